import { Injectable, InjectionToken, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { DevicePlatform } from './platform';

/** The App plugin as a plain object of the call made (Angular would take the plugin's proxy for a service). */
export type AppPlugin = Pick<typeof App, 'exitApp'>;
export const APP = new InjectionToken<AppPlugin>('APP', { factory: () => ({ exitApp: () => App.exitApp() }) });

/** Leaves the app, as the device's back button does on the first screen. A browser has nothing to leave. */
@Injectable({ providedIn: 'root' })
export class AppExitService {
  private readonly platform = inject(DevicePlatform);
  private readonly app = inject(APP);

  async exit(): Promise<void> {
    if (this.platform.isNative()) {
      await this.app.exitApp();
    }
  }
}
