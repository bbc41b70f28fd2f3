import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/platform';

/**
 * What the app needs to know about where it runs. Every device-only branch asks this service, so tests
 * can take the device paths with a fake of it.
 */
@Injectable({ providedIn: 'root' })
export class DevicePlatform {
  private readonly ionic = inject(Platform);

  /** True inside the Android or iOS shell, false in a browser. */
  isNative(): boolean {
    return Capacitor.isNativePlatform();
  }

  isIos(): boolean {
    return Capacitor.getPlatform() === 'ios';
  }

  /** A device file path as an address the web view can load; a browser address stays as it is. */
  webAddressOf(path: string): string {
    return Capacitor.convertFileSrc(path);
  }

  /** Resolves when the native shell has finished starting (at once in a browser). */
  async ready(): Promise<void> {
    await this.ionic.ready();
  }
}
