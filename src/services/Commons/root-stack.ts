import { InjectionToken, Type } from '@angular/core';
import type { IonNav } from '@ionic/angular/ion-nav';

/**
 * The two screens that stand at the bottom of the root stack, each loaded with its code on first use: a
 * start signed out needs only the login screen's code and a start signed in only the tabs'. The app names
 * them; the app's start, the login screen, which shows the tabs, and the account tab, which shows the login
 * screen after sign-out, take them from here, so that no screen imports the screen that imports it.
 */
export interface RootScreens {
  login: () => Promise<Type<unknown>>;
  tabs: () => Promise<Type<unknown>>;
}

/** Root screens whose code is there already (tests). */
export function loadedRootScreens(login: Type<unknown>, tabs: Type<unknown>): RootScreens {
  return { login: async () => login, tabs: async () => tabs };
}

export const ROOT_SCREENS = new InjectionToken<RootScreens>('ROOT_SCREENS');

/**
 * The root navigation stack, the one that holds the tabs screen; each tabs screen sets it when it is
 * created. Screens that cover the tab bar (the account tab's) are pushed there.
 */
export const rootStack: { nav: IonNav | undefined } = { nav: undefined };
