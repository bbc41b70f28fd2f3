import { effect, inject, untracked } from '@angular/core';
import { TabName, TabSelectionService } from './tab-selection.service';

/**
 * Calls `enter` each time the screen is entered: when it is shown on its tab (its first display, and every
 * return from a screen pushed over it: the owner forwards Ionic's will-enter and will-leave here), and on
 * every return to its tab while it is the screen on top. A screen displayed on a tab that is not shown (a tab
 * root created with the tabs) is entered once its tab is chosen. Modals, the in-app browser and the device
 * pickers do not leave the screen, so closing them is no entry. Call in an injection context.
 */
export class ScreenEntry {
  private readonly selected = inject(TabSelectionService).selected;
  private shown = false;
  private lastTab = this.selected();

  constructor(
    private readonly tab: TabName,
    private readonly enter: () => void,
  ) {
    effect(() => {
      const selected = this.selected();
      const returned = selected === tab && this.lastTab !== tab;
      this.lastTab = selected;
      if (returned && this.shown) {
        untracked(() => this.enter());
      }
    });
  }

  willEnter(): void {
    this.shown = true;
    if (this.selected() === this.tab) {
      this.enter();
    }
  }

  willLeave(): void {
    this.shown = false;
  }
}

/**
 * A screen that is loaded on each entry: Ionic's will-enter and will-leave, which it calls on the screen,
 * reach the screen's `entry`.
 */
export abstract class EnteredScreen {
  protected abstract readonly entry: ScreenEntry;

  ionViewWillEnter(): void {
    this.entry.willEnter();
  }

  ionViewWillLeave(): void {
    this.entry.willLeave();
  }
}
