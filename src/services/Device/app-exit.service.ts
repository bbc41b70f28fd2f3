import { Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { DevicePlatform } from './platform';

/** Leaves the app, as the device's back button does on the first screen. A browser has nothing to leave. */
@Injectable({ providedIn: 'root' })
export class AppExitService {
  private readonly platform = inject(DevicePlatform);

  async exit(): Promise<void> {
    if (this.platform.isNative()) {
      await App.exitApp();
    }
  }
}
