// The smallest Ionic app of the same kind as ours: one navigation stack holding one page with a toolbar and a
// title, zoneless, built by the same toolchain. bench/first-screen.mjs measures it beside the app, so that
// the app's first screen can be read against what Ionic itself costs.
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { provideIonicAngular } from '@ionic/angular/provide';

@Component({
  selector: 'page-empty',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar><ion-title>空白页</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding"></ion-content>
  `,
})
class EmptyPage {}

@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav],
  template: `<ion-app><ion-nav [root]="root"></ion-nav></ion-app>`,
})
class EmptyShell {
  readonly root = EmptyPage;
}

void bootstrapApplication(EmptyShell, {
  providers: [provideZonelessChangeDetection(), provideIonicAngular({})],
});
