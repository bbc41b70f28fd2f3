import {
  ApplicationConfig,
  ApplicationRef,
  inject,
  isDevMode,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { SwRegistrationOptions, provideServiceWorker } from '@angular/service-worker';
import { provideIonicAngular } from '@ionic/angular/provide';
import { from } from 'rxjs';
import { LoginPage } from '../pages/LoginAndReset/login/login.page';
import { TabsPage } from '../pages/Tabs/tabs/tabs.page';
import { EarlyEntry } from '../services/Commons/early-entry';
import { idle } from '../services/Commons/idle';
import { ProjectListPrefetch } from '../services/Commons/project-list-prefetch.service';
import { ROOT_SCREENS } from '../services/Commons/root-stack';
import { ScreenPreloader } from '../services/Commons/screen-preloader.service';
import { StoreService } from '../services/Commons/store.service';
import { DevicePlatform } from '../services/Device/platform';

export const ionicConfig = {
  swipeBackEnabled: false,
  backButtonText: '返回',
  // Alerts, toasts and loading texts are plain text: server messages must never become markup.
  innerHTMLTemplatesEnabled: false,
  // Parameters of pushed screens and modals arrive through setInput, so screens declare them as signal inputs.
  useSetInputAPI: true,
};

/**
 * The first screen depends on the stored token, so the store is read before anything is drawn; a
 * signed-in start asks for the project list at that moment, while the tabs are still being drawn.
 */
export function beforeFirstScreen(): Promise<void> {
  const store = inject(StoreService);
  const projects = inject(ProjectListPrefetch);
  return store.load().then(() => projects.start());
}

/**
 * The service worker serves the web build only. The phone apps carry their files inside the app, which a
 * store update replaces: iOS's web view runs no service worker for Capacitor's own scheme, and on Android
 * one would stand between the page and Capacitor's file loader and keep an old build beside the new.
 */
export function serviceWorkerOptions(devMode = isDevMode()): SwRegistrationOptions {
  const app = inject(ApplicationRef);
  return {
    // A development build has no worker to register.
    enabled: !devMode && !inject(DevicePlatform).isNative(),
    // Installing it fetches the first screens' files once more (from the browser's cache, as a rule) and
    // competes with the first screen for the network: not before that screen has settled and the page is idle.
    registrationStrategy: () => from(app.whenStable().then(() => idle())),
  };
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular(ionicConfig),
    provideAppInitializer(beforeFirstScreen),
    provideAppInitializer(() => {
      inject(ScreenPreloader).start();
      inject(EarlyEntry).start();
    }),
    { provide: ROOT_SCREENS, useValue: { login: LoginPage, tabs: TabsPage } },
    provideServiceWorker('service-worker.js'),
    { provide: SwRegistrationOptions, useFactory: () => serviceWorkerOptions() },
  ],
};
