import { Injectable } from '@angular/core';

const WILL_ENTER = 'ionViewWillEnter';

/**
 * A pushed screen hears its first "will enter" as soon as it is attached to its navigation stack, instead
 * of when Ionic starts the transition: Ionic waits for the next animation frame and for every component
 * of the new screen to be drawn before it says so, and a screen that asks the server for its data on
 * entry would send its request only then. Ionic's own first "will enter" of that screen is then not passed
 * on, so the screen still enters once; later entries (a return from a screen above) are Ionic's as ever.
 * The screen is attached after Angular has created it and run its first change detection (ngOnInit), so
 * the order of its hooks stays as Ionic keeps it.
 */
@Injectable({ providedIn: 'root' })
export class EarlyEntry {
  private readonly entered = new WeakSet<EventTarget>();
  /** Screens entered early whose first "will enter" from Ionic is still to come. */
  private readonly ionicToCome = new WeakSet<EventTarget>();
  private dispatching = false;

  /** Follows every navigation stack below `root`; call once. */
  start(root: Node = document.body): void {
    new MutationObserver((records) => {
      for (const record of records) {
        if (record.target instanceof Element && record.target.localName === 'ion-nav') {
          record.addedNodes.forEach((node) => this.attached(node));
        }
      }
    }).observe(root, { childList: true, subtree: true });
    // Heard on its way down, before the screen's own listener: Ionic's first one for a screen entered early.
    root.ownerDocument?.addEventListener(WILL_ENTER, (event) => this.ionicEntry(event), { capture: true });
  }

  private attached(node: Node): void {
    if (!(node instanceof HTMLElement) || !node.classList.contains('ion-page') || this.entered.has(node)) {
      return;
    }
    this.entered.add(node);
    this.ionicToCome.add(node);
    this.dispatching = true;
    try {
      node.dispatchEvent(new CustomEvent(WILL_ENTER, { bubbles: false, cancelable: false }));
    } finally {
      this.dispatching = false;
    }
  }

  private ionicEntry(event: Event): void {
    if (!this.dispatching && event.target && this.ionicToCome.has(event.target)) {
      this.ionicToCome.delete(event.target);
      event.stopImmediatePropagation();
    }
  }
}
