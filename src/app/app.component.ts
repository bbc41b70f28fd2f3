import { DOCUMENT } from '@angular/common';
import { Component, ElementRef, Type, afterNextRender, inject, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { BackButtonService } from '../services/Commons/back-button.service';
import { DialogService } from '../services/Commons/dialog.service';
import { DevicePlatform } from '../services/Device/platform';
import { SplashScreenService } from '../services/Device/splash-screen.service';
import { StatusBarService } from '../services/Device/status-bar.service';
import { IdleScheduler, nextTask } from '../services/Commons/idle';
import { FirstScreen } from './app.config';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav],
  template: `<ion-app>
    <ion-nav #nav [swipeGesture]="false" (ionNavDidChange)="firstScreenShown()"></ion-nav>
  </ion-app>`,
})
export class MyApp {
  /** Loaded before the app is drawn, by the stored token (see beforeFirstScreen). */
  readonly rootPage: Type<unknown> | undefined = inject(FirstScreen).screen;

  private readonly document = inject(DOCUMENT);
  private readonly nav = viewChild('nav', { read: ElementRef<HTMLIonNavElement> });

  constructor() {
    const statusBar = inject(StatusBarService);
    const splash = inject(SplashScreenService);
    const dialogs = inject(DialogService);
    const idle = inject(IdleScheduler);
    inject(BackButtonService).start();
    // The app's frame and its first screen are built in two tasks instead of one long one (a few hundred
    // milliseconds on a slow phone), so that the page can answer between them.
    afterNextRender(() =>
      nextTask(() => {
        const nav = this.nav()?.nativeElement;
        if (nav) nav.root = this.rootPage;
      }),
    );
    // The first screen is drawn without the code of alerts, sheets and modals; it follows when the app is idle.
    afterNextRender(() => idle.schedule(() => dialogs.prefetch()));
    // The first screen does not wait for this; the splash screen goes whatever the status bar does, also
    // while the status bar has not answered yet.
    void inject(DevicePlatform)
      .ready()
      .catch(() => undefined)
      .then(() => {
        void statusBar.styleForDarkBackground().catch(() => undefined);
        return splash.hide().catch(() => undefined);
      });
  }

  /** The frame index.html drew before the app is no longer needed behind it. */
  firstScreenShown(): void {
    this.document.querySelector('.first-frame')?.remove();
  }
}
