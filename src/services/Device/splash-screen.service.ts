import { Injectable, InjectionToken, inject } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { DevicePlatform } from './platform';

/** The splash screen plugin as a plain object of the call made (Angular would take its proxy for a service). */
export type SplashScreenPlugin = Pick<typeof SplashScreen, 'hide'>;
export const SPLASH_SCREEN = new InjectionToken<SplashScreenPlugin>('SPLASH_SCREEN', {
  factory: () => ({ hide: (options) => SplashScreen.hide(options) }),
});

@Injectable({ providedIn: 'root' })
export class SplashScreenService {
  private readonly platform = inject(DevicePlatform);
  private readonly splash = inject(SPLASH_SCREEN);

  async hide(): Promise<void> {
    if (!this.platform.isNative()) {
      return;
    }
    await this.splash.hide();
  }
}

/**
 * For a start that failed before the app's services exist. In a browser the plugin's own stand-in does
 * nothing, so no platform check is needed; a failure to hide is of no further use to anyone.
 */
export async function hideSplashScreen(): Promise<void> {
  await SplashScreen.hide().catch(() => undefined);
}
