import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { isNativePlatform } from './platform';

/** Leaves the app, as the device's back button does on the first screen. A browser has nothing to leave. */
@Injectable({ providedIn: 'root' })
export class AppExitService {
  async exit(): Promise<void> {
    if (isNativePlatform()) {
      await App.exitApp();
    }
  }
}
