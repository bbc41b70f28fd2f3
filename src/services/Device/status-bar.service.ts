import { Injectable, InjectionToken, inject } from '@angular/core';
import { SystemBarType, SystemBars, SystemBarsStyle } from '@capacitor/core';
import { StatusBar } from '@capacitor/status-bar';
import { DevicePlatform } from './platform';

/**
 * The calls made on the status bar, as a plain object (Angular would take a plugin's proxy for a service).
 * The style goes through Capacitor's core SystemBars: on Android it applies the style it knows again after
 * every rotation, so a style set past it would turn back to the theme's after the first one.
 */
export interface StatusBarPlugins {
  setStyle: (typeof SystemBars)['setStyle'];
  setOverlaysWebView: (typeof StatusBar)['setOverlaysWebView'];
}
export const STATUS_BAR = new InjectionToken<StatusBarPlugins>('STATUS_BAR', {
  factory: () => ({
    setStyle: (options) => SystemBars.setStyle(options),
    setOverlaysWebView: (options) => StatusBar.setOverlaysWebView(options),
  }),
});

/** The device's status bar; a browser has none, so there nothing happens. */
@Injectable({ providedIn: 'root' })
export class StatusBarService {
  private readonly platform = inject(DevicePlatform);
  private readonly bars = inject(STATUS_BAR);

  /** Light text over the app's dark toolbar, the web view drawn beneath the bar. */
  async styleForDarkBackground(): Promise<void> {
    if (!this.platform.isNative()) {
      return;
    }
    // The status bar only: the gesture bar lies over the light tab bar and keeps the theme's style.
    await this.bars.setStyle({ style: SystemBarsStyle.Dark, bar: SystemBarType.StatusBar });
    await this.bars.setOverlaysWebView({ overlay: true });
  }
}
