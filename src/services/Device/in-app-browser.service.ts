import { Injectable, InjectionToken, inject } from '@angular/core';
import { DefaultWebViewOptions, InAppBrowser, ToolbarPosition } from '@capacitor/inappbrowser';
import { DevicePlatform } from './platform';

/** The in-app browser plugin as a plain object of the call made (Angular would take its proxy for a service). */
export type InAppBrowserPlugin = Pick<typeof InAppBrowser, 'openInWebView'>;
export const IN_APP_BROWSER = new InjectionToken<InAppBrowserPlugin>('IN_APP_BROWSER', {
  factory: () => ({ openInWebView: (options) => InAppBrowser.openInWebView(options) }),
});

/**
 * Opens a web page over the app. On devices it is the in-app web view with a toolbar on top that shows
 * the page title and a close button; the device's back button walks back through the page's history and
 * closes the view at its start. The plugin takes its toolbar colours from the native theme (see README).
 * In a browser the page opens in a new tab, cut off from the app's window.
 */
@Injectable({ providedIn: 'root' })
export class InAppBrowserService {
  private readonly platform = inject(DevicePlatform);
  private readonly browser = inject(IN_APP_BROWSER);

  /**
   * Whether the page at this web address can be shown here. Both phones refuse plain http (Android
   * blocks cleartext, iOS's App Transport Security too), and the app allows them none: a page sent in
   * the clear (a payment, an invoice) can be read and changed on the way, and Android cannot allow it to
   * the browser's view alone. A browser shows what its page can reach.
   */
  canOpen(url: string): boolean {
    return !this.platform.isNative() || /^https:/i.test(url.trim());
  }

  async open(url: string): Promise<void> {
    if (!this.platform.isNative()) {
      window.open(url, '_blank', 'noopener');
      return;
    }
    await this.browser.openInWebView({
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
