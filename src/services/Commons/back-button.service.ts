import { DOCUMENT, Injectable, inject } from '@angular/core';
import { AppExitService } from '../Device/app-exit.service';
import { HardwareBackService } from '../Device/hardware-back.service';
import { DialogService } from './dialog.service';

/** Below Ionic's overlays (100), which close themselves first, and above nothing else. */
export const NAVIGATION_BACK_PRIORITY = 10;
/** A screen that owns the back button while open: above the modal it sits in (Ionic's overlays, 100). */
export const SCREEN_BACK_PRIORITY = 101;
/** Above everything: while a task shows its loading overlay, nothing beneath may move. */
const LOADING_BACK_PRIORITY = 1000;

const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover, ion-picker';

type NavElement = HTMLElement & { canGoBack(): Promise<boolean>; pop(): Promise<boolean> };

/**
 * The device's back button walks back through the screens as the on-screen back buttons do: first the
 * screens that cover the tabs (root stack), then the stack of the tab on display; on a tab's first
 * screen it leaves the app. Ionic's navigation stacks do not do this on their own without a router.
 * While a loading overlay is up the button does nothing: popping the screen beneath would let the task's
 * late success pop its parent too. Alerts and action sheets above the overlay still close as Ionic does.
 */
@Injectable({ providedIn: 'root' })
export class BackButtonService {
  private readonly document = inject(DOCUMENT);
  private readonly hardware = inject(HardwareBackService);
  private readonly dialogs = inject(DialogService);
  private readonly exit = inject(AppExitService);

  start(): void {
    this.hardware.subscribe(LOADING_BACK_PRIORITY, (passOn) => {
      if (!this.loadingOnTop()) {
        passOn();
      }
    });
    this.hardware.subscribe(NAVIGATION_BACK_PRIORITY, () => void this.back());
  }

  /**
   * For a screen that handles the back button itself while it is open (it closes as its own "取消" does).
   * Returns the function that gives the button back; call it when the screen goes.
   */
  register(handler: () => void): () => void {
    return this.hardware.subscribe(SCREEN_BACK_PRIORITY, () => handler());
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

  /**
   * A loading overlay is the top-most overlay, or one is asked for and not drawn yet while no alert or
   * action sheet is up (those close on the button whatever lies beneath).
   */
  private loadingOnTop(): boolean {
    const shown = Array.from(this.document.querySelectorAll(OVERLAYS)).filter(
      (overlay) => !overlay.classList.contains('overlay-hidden'),
    );
    const top = shown[shown.length - 1];
    if (top && top.tagName !== 'ION-LOADING' && top.tagName !== 'ION-MODAL') {
      return false;
    }
    return top?.tagName === 'ION-LOADING' || this.dialogs.loadingShown();
  }
}
