import { Component, DOCUMENT, DestroyRef, inject, output } from '@angular/core';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import type { RefresherCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowDown } from 'ionicons/icons';

type Refresher = RefresherCustomEvent['target'];

/**
 * The pull-to-refresh of every list screen, placed first in its `ion-content`. Ionic draws its native
 * refresher, a bare spinner, whenever the pulling icon is a spinner; an arrow icon keeps the refresher
 * that writes its texts, so the user reads "正在刷新中..." while the list is asked for again.
 *
 * One pull refreshes once. Ionic starts refreshing as soon as the pull passes its maximum, with the finger
 * still down; once the screen has ended the refresh, a finger that keeps pulling would start another one.
 * So the refresher keeps showing "正在刷新中..." until the finger lifts, and a refresh that Ionic starts
 * while one is under way is ended at once without asking the screen.
 */
@Component({
  selector: 'list-refresher',
  host: { slot: 'fixed' },
  template: `
    <ion-refresher slot="fixed" (ionRefresh)="pulled($any($event))">
      <ion-refresher-content
        pullingIcon="arrow-down"
        pullingText="下拉刷新"
        refreshingSpinner="circles"
        refreshingText="正在刷新中..."
      ></ion-refresher-content>
    </ion-refresher>
  `,
  styles: `
    :host {
      display: contents;
    }
  `,
  imports: [IonRefresher, IonRefresherContent],
})
export class ListRefresherComponent {
  /** Handed an event whose `target.complete()` ends the refresh, as Ionic's own is. */
  readonly refresh = output<RefresherCustomEvent>();

  /** A refresh was started and the screen has not ended it yet. */
  private underWay = false;
  private pressed = false;
  /** A refresh the screen has ended while the finger was still down: the refresher is closed at release. */
  private closeOnRelease: Refresher | undefined;

  constructor() {
    addIcons({ arrowDown });
    // Ionic's gestures follow touch and mouse events (not pointer events, which the browser cancels once it
    // takes over a touch); the document sees them first, in the capture phase.
    const document = inject(DOCUMENT);
    const press = () => (this.pressed = true);
    const touchEnd = (event: TouchEvent) => {
      if (event.touches.length === 0) {
        this.release();
      }
    };
    const release = () => this.release();
    const listeners: [string, EventListener][] = [
      ['touchstart', press],
      ['mousedown', press],
      ['touchend', touchEnd as EventListener],
      ['touchcancel', touchEnd as EventListener],
      ['mouseup', release],
    ];
    for (const [type, listener] of listeners) {
      document.addEventListener(type, listener, { capture: true, passive: true });
    }
    // A finger lifted while the app was in the background sends nothing.
    document.defaultView?.addEventListener('blur', release);
    inject(DestroyRef).onDestroy(() => {
      for (const [type, listener] of listeners) {
        document.removeEventListener(type, listener, { capture: true });
      }
      document.defaultView?.removeEventListener('blur', release);
      this.release();
    });
  }

  protected pulled(event: RefresherCustomEvent): void {
    const refresher = event.target;
    if (this.underWay || this.closeOnRelease) {
      if (refresher !== this.closeOnRelease) {
        void refresher.complete();
      }
      return;
    }
    this.underWay = true;
    let ended = false;
    const complete = async (): Promise<void> => {
      if (ended) {
        return;
      }
      ended = true;
      this.underWay = false;
      if (this.pressed) {
        this.closeOnRelease = refresher;
        return;
      }
      await refresher.complete();
    };
    this.refresh.emit({ detail: { complete }, target: { complete } } as unknown as RefresherCustomEvent);
  }

  private release(): void {
    this.pressed = false;
    const refresher = this.closeOnRelease;
    this.closeOnRelease = undefined;
    void refresher?.complete();
  }
}
