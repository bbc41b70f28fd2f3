import { DOCUMENT } from '@angular/common';
import {
  ApplicationConfig,
  ApplicationRef,
  EnvironmentProviders,
  Injectable,
  Type,
  inject,
  isDevMode,
  makeEnvironmentProviders,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { SwRegistrationOptions, provideServiceWorker } from '@angular/service-worker';
// Neither has an entry point of its own; every Ionic component of the app imports both barrels already.
// eslint-disable-next-line @typescript-eslint/no-restricted-imports
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
// eslint-disable-next-line @typescript-eslint/no-restricted-imports
import { type IonicConfig, initialize } from '@ionic/core/components';
import { from } from 'rxjs';
import { EarlyEntry } from '../services/Commons/early-entry';
import { idle } from '../services/Commons/idle';
import { ProjectListPrefetch } from '../services/Commons/project-list-prefetch.service';
import { ROOT_SCREENS, RootScreens } from '../services/Commons/root-stack';
import { ScreenPreloader } from '../services/Commons/screen-preloader.service';
import { StoreService } from '../services/Commons/store.service';
import { DevicePlatform } from '../services/Device/platform';
import { LoginPage } from '../pages/LoginAndReset/login/login.page';
import { preloadRootScreen } from './root-screen-files';

/** Ionic's configuration, with the one option its Angular layer adds. */
export type IonicAngularConfig = IonicConfig & { useSetInputAPI?: boolean };

export const ionicConfig: IonicAngularConfig = {
  swipeBackEnabled: false,
  backButtonText: '返回',
  // Alerts, toasts and loading texts are plain text: server messages must never become markup.
  innerHTMLTemplatesEnabled: false,
  // Parameters of pushed screens and modals arrive through setInput, so screens declare them as signal inputs.
  useSetInputAPI: true,
};

/**
 * What Ionic's Angular layer needs for navigation stacks and overlays. Ionic's own provider set adds the
 * router's input binding and the modal and popover controllers, which bring the router, the modal and the
 * popover into the first screen's code although the app has no routes and no popovers; the modal
 * controller comes with the code of the first modal instead (see DialogService).
 */
export function provideIonic(config: IonicAngularConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    AngularDelegate,
    provideAppInitializer(() => {
      // Ionic's custom-elements build is never hydrated: this class keeps its components visible.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
  ]);
}

/** The screen the app starts with, loaded before the app is drawn. */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  screen: Type<unknown> | undefined;
}

/**
 * The login screen comes with the app's first script: a start signed out draws it with nothing more to
 * fetch. The tabs are loaded when first needed, all their files side by side: a start signed out does not
 * evaluate their code, and a signed-in one fetches it beside the project list.
 */
export const lazyRootScreens: RootScreens = {
  login: async () => LoginPage,
  tabs: () => {
    preloadRootScreen(document, 'tabs');
    return import('../pages/Tabs/tabs/tabs.page').then((m) => m.TabsPage);
  },
};

/**
 * The first screen depends on the stored token, so the store is read before anything is drawn; at that
 * moment the code of that screen alone is fetched, and a signed-in start asks for the project list beside
 * it. The token is not checked here: the project list tells the user when the server refuses it.
 */
export function beforeFirstScreen(): Promise<void> {
  const store = inject(StoreService);
  const projects = inject(ProjectListPrefetch);
  const screens = inject(ROOT_SCREENS);
  const first = inject(FirstScreen);
  return store.load().then(async () => {
    const signedIn = store.get('authtoken') !== null;
    projects.start();
    first.screen = await (signedIn ? screens.tabs() : screens.login());
  });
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
    provideIonic(ionicConfig),
    provideAppInitializer(beforeFirstScreen),
    provideAppInitializer(() => {
      inject(ScreenPreloader).start();
      inject(EarlyEntry).start();
    }),
    { provide: ROOT_SCREENS, useValue: lazyRootScreens },
    provideServiceWorker('service-worker.js'),
    { provide: SwRegistrationOptions, useFactory: () => serviceWorkerOptions() },
  ],
};
