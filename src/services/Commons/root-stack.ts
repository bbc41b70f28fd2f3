import { InjectionToken, Type } from '@angular/core';
import type { IonNav } from '@ionic/angular/ion-nav';

/**
 * The two screens that stand at the bottom of the root stack. The app's root names them (it imports both
 * for its first screen); the login screen, which shows the tabs, and the account tab, which shows the login
 * screen after sign-out, take them from here, so that no screen imports the screen that imports it.
 */
export interface RootScreens {
  login: Type<unknown>;
  tabs: Type<unknown>;
}

export const ROOT_SCREENS = new InjectionToken<RootScreens>('ROOT_SCREENS');

/**
 * The root navigation stack, the one that holds the tabs screen; each tabs screen sets it when it is
 * created. Screens that cover the tab bar (the account tab's) are pushed there.
 */
export const rootStack: { nav: IonNav | undefined } = { nav: undefined };
