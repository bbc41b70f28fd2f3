import { Injectable, inject } from '@angular/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { DevicePlatform } from './platform';

/** The device's status bar; a browser has none, so there nothing happens. */
@Injectable({ providedIn: 'root' })
export class StatusBarService {
  private readonly platform = inject(DevicePlatform);

  /** Light text over the app's dark toolbar, the web view drawn beneath the bar. */
  async styleForDarkBackground(): Promise<void> {
    if (!this.platform.isNative()) {
      return;
    }
    await StatusBar.setStyle({ style: Style.Dark });
    await StatusBar.setOverlaysWebView({ overlay: true });
  }
}
