// The app's two first screens drawn with the same Ionic components and nothing else: no services, no
// requests, no state, the texts written in. `?screen=login` is the login screen (in the first script, as in
// the app); `?screen=projects` is the tabs with the project list (loaded on demand, as in the app);
// `?screen=login-plain` is the login screen's layout in plain elements (below).
// bench/first-screen.mjs measures them beside the app, to tell what the app adds to what its components cost.
import { Component, Type, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { provideIonicAngular } from '@ionic/angular/provide';
import { addIcons } from 'ionicons';
import { lockClosed, person } from 'ionicons/icons';

@Component({
  selector: 'page-login-components',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonIcon, IonInput, IonButton],
  template: `
    <ion-header>
      <ion-toolbar><ion-title>登录</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div style="display: flex; justify-content: center; margin: 36px 0 28px">
        <img alt="教师研修" width="140" height="140" />
      </div>
      <ion-list lines="full" style="margin-bottom: 28px">
        <ion-item>
          <ion-icon name="person" slot="start" color="primary" aria-hidden="true"></ion-icon>
          <ion-input type="text" aria-label="账号" placeholder="请输入账号" value=""></ion-input>
        </ion-item>
        <ion-item>
          <ion-icon name="lock-closed" slot="start" color="primary" aria-hidden="true"></ion-icon>
          <ion-input type="password" aria-label="密码" placeholder="请输入密码" value=""></ion-input>
        </ion-item>
      </ion-list>
      <ion-button expand="block" color="primary" style="margin: 0 8px">登录</ion-button>
    </ion-content>
  `,
})
class LoginComponentsPage {
  constructor() {
    addIcons({ person, lockClosed });
  }
}

// The same screen with nothing of Ionic's drawn beyond what the empty shell draws (bar, title, content):
// plain elements where the list, the items, the icons, the inputs and the button are, unstyled. Its script is
// the one above, Ionic's code for those components included: set beside the components-alone screen, it
// parts what drawing them costs from what loading their code costs (`?screen=login-plain`).
@Component({
  selector: 'page-login-plain',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar><ion-title>登录</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div style="display: flex; justify-content: center; margin: 36px 0 28px">
        <img alt="教师研修" width="140" height="140" />
      </div>
      <div style="margin-bottom: 28px">
        <label style="display: flex; min-height: 48px; border-bottom: 1px solid #ccc">
          <svg width="24" height="24" viewBox="0 0 512 512" aria-hidden="true">
            <circle cx="256" cy="256" r="200" />
          </svg>
          <input type="text" aria-label="账号" placeholder="请输入账号" style="flex: 1; border: 0" />
        </label>
        <label style="display: flex; min-height: 48px; border-bottom: 1px solid #ccc">
          <svg width="24" height="24" viewBox="0 0 512 512" aria-hidden="true">
            <circle cx="256" cy="256" r="200" />
          </svg>
          <input type="password" aria-label="密码" placeholder="请输入密码" style="flex: 1; border: 0" />
        </label>
      </div>
      <button type="button" style="display: block; width: calc(100% - 16px); margin: 0 8px; height: 36px">登录</button>
    </ion-content>
  `,
})
class LoginPlainPage {}

@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav],
  template: `<ion-app><ion-nav [root]="root" [swipeGesture]="false"></ion-nav></ion-app>`,
})
class ScreensShell {
  static root: Type<unknown>;
  readonly root = ScreensShell.root;
}

const screen = new URLSearchParams(location.search).get('screen');
void (
  screen === 'projects'
    ? import('./projects-screen').then((m) => m.ProjectsComponentsPage)
    : Promise.resolve(screen === 'login-plain' ? LoginPlainPage : LoginComponentsPage)
).then((root) => {
  ScreensShell.root = root;
  return bootstrapApplication(ScreensShell, {
    providers: [provideZonelessChangeDetection(), provideIonicAngular({})],
  });
});
