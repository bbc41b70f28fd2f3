import { Injectable, inject } from '@angular/core';
import { DefaultWebViewOptions, InAppBrowser, ToolbarPosition } from '@capacitor/inappbrowser';
import { DevicePlatform } from './platform';

/**
 * Opens a web page over the app. On devices it is the in-app web view with a toolbar on top that shows
 * the page title and a close button; the device's back button walks back through the page's history and
 * closes the view at its start. The plugin takes its toolbar colours from the native theme (see README).
 * In a browser the page opens in a new tab, cut off from the app's window.
 */
@Injectable({ providedIn: 'root' })
export class InAppBrowserService {
  private readonly platform = inject(DevicePlatform);

  async open(url: string): Promise<void> {
    if (!this.platform.isNative()) {
      window.open(url, '_blank', 'noopener');
      return;
    }
    await InAppBrowser.openInWebView({
      url,
      options: {
        ...DefaultWebViewOptions,
        showToolbar: true,
        toolbarPosition: ToolbarPosition.TOP,
        showURL: false,
        showNavigationButtons: false,
        leftToRight: true,
        closeButtonText: '关闭',
        android: { ...DefaultWebViewOptions.android, hardwareBack: true },
      },
    });
  }
}
