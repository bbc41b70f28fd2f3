import { Injectable, inject } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { DevicePlatform } from './platform';

@Injectable({ providedIn: 'root' })
export class SplashScreenService {
  private readonly platform = inject(DevicePlatform);

  async hide(): Promise<void> {
    if (!this.platform.isNative()) {
      return;
    }
    await SplashScreen.hide();
  }
}

/**
 * For a start that failed before the app's services exist. In a browser the plugin's own stand-in does
 * nothing, so no platform check is needed; a failure to hide is of no further use to anyone.
 */
export async function hideSplashScreen(): Promise<void> {
  await SplashScreen.hide().catch(() => undefined);
}
