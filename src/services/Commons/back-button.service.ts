import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular';
import { AppExitService } from '../Device/app-exit.service';

/** Below Ionic's overlays (100), which close themselves first, and above nothing else. */
export const NAVIGATION_BACK_PRIORITY = 10;

type NavElement = HTMLElement & { canGoBack(): Promise<boolean>; pop(): Promise<boolean> };

/**
 * The device's back button walks back through the screens as the on-screen back buttons do: first the
 * screens that cover the tabs (root stack), then the stack of the tab on display; on a tab's first
 * screen it leaves the app. Ionic's navigation stacks do not do this on their own without a router.
 */
@Injectable({ providedIn: 'root' })
export class BackButtonService {
  private readonly document = inject(DOCUMENT);
  private readonly platform = inject(Platform);
  private readonly exit = inject(AppExitService);

  start(): void {
    this.platform.backButton.subscribeWithPriority(NAVIGATION_BACK_PRIORITY, () => void this.back());
  }

  async back(): Promise<void> {
    const root = this.document.querySelector<NavElement>('ion-app > ion-nav');
    if (root && (await root.canGoBack())) {
      await root.pop();
      return;
    }
    const tab = this.document.querySelector<NavElement>('ion-tab:not(.tab-hidden) > ion-nav');
    if (tab && (await tab.canGoBack())) {
      await tab.pop();
      return;
    }
    await this.exit.exit();
  }
}
