import { effect, inject, untracked } from '@angular/core';
import { TabSelectionService } from './tab-selection.service';

/**
 * Calls `enter` each time the screen is entered: on its first display and on every return from a
 * screen pushed over it (the owner forwards Ionic's will-enter and will-leave here), and on every
 * return to the study tab while the screen is the one on top. Modals, the in-app browser and the
 * device pickers do not leave the screen, so closing them is no entry. Call in an injection context.
 */
export class ScreenEntry {
  private shown = false;
  private lastTab = inject(TabSelectionService).selected();

  constructor(private readonly enter: () => void) {
    const selected = inject(TabSelectionService).selected;
    effect(() => {
      const tab = selected();
      const returned = tab === 'study' && this.lastTab !== 'study';
      this.lastTab = tab;
      if (returned && this.shown) {
        untracked(() => this.enter());
      }
    });
  }

  willEnter(): void {
    this.shown = true;
    this.enter();
  }

  willLeave(): void {
    this.shown = false;
  }
}
