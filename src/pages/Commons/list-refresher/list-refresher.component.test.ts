/*
 * Runs the pull-to-refresh component through scripted sequences of finger and refresh events, then
 * compares two counts: refreshes handed to the screen and closings of the Ionic refresher. The
 * host screen collects the events it is handed, and the helper replaces the refresher's closing
 * with a counter. The table is played with touch and with mouse events; the last test covers a
 * screen destroyed in mid-press.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { RefresherCustomEvent } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { ListRefresherComponent } from './list-refresher.component';

@Component({
  imports: [IonContent, ListRefresherComponent],
  template: `<ion-content><list-refresher (refresh)="refreshes.push($event)"></list-refresher></ion-content>`,
})
class ListScreen {
  readonly refreshes: RefresherCustomEvent[] = [];
}

type Step = 'down' | 'up' | 'pull' | 'answer';

/**
 * A list screen with its refresher, driven as Ionic drives it: `pull` is Ionic starting a refresh (its
 * `ionRefresh`), `answer` the screen ending the last refresh it was handed, `down` and `up` the finger.
 */
function listScreen(input: 'touch' | 'mouse') {
  const fixture = TestBed.createComponent(ListScreen);
  fixture.detectChanges();
  const refresher = fixture.nativeElement.querySelector('ion-refresher') as HTMLElement;
  let closed = 0;
  // What Ionic's own complete() does, the refresher closing, is counted instead.
  Object.defineProperty(refresher, 'complete', { value: async () => void closed++ });
  // The component listens on the document in the capture phase, so an event sent to the body
  // reaches it. A TouchEvent built without touches has an empty list, which the component reads as
  // the last finger lifted.
  const press = (down: boolean) =>
    input === 'touch'
      ? document.body.dispatchEvent(new TouchEvent(down ? 'touchstart' : 'touchend', { bubbles: true }))
      : document.body.dispatchEvent(new MouseEvent(down ? 'mousedown' : 'mouseup', { bubbles: true }));
  const run = async (steps: Step[]) => {
    for (const step of steps) {
      if (step === 'down' || step === 'up') {
        press(step === 'down');
      } else if (step === 'pull') {
        // Sent to the refresher element itself, so that `event.target` is the element whose
        // `complete` is counted.
        refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: {} }));
      } else {
        // Ends the newest refresh the screen was handed, so a 'pull' that reached the screen must
        // come before it.
        await fixture.componentInstance.refreshes.at(-1)!.target.complete();
      }
    }
  };
  return { run, refreshes: () => fixture.componentInstance.refreshes.length, closed: () => closed };
}

describe('ListRefresherComponent', () => {
  // Columns: name, steps, refreshes handed over, closings. For down, pull, up, pull, answer: the
  // first pull is handed over, the second finds it under way and is closed at once (1), and the
  // answer, with the finger up, closes again (2), giving 1 and 2.
  it.each<[string, Step[], number, number]>([
    ['a pull released before the answer', ['down', 'pull', 'up', 'answer'], 1, 1],
    ['a pull released after the answer: the refresher closes at release', ['down', 'pull', 'answer'], 1, 0],
    ['a pull that goes on after a quick answer starts no second refresh', ['down', 'pull', 'answer', 'pull'], 1, 0],
    ['… and closes once it is let go', ['down', 'pull', 'answer', 'pull', 'up'], 1, 1],
    ['a refresh Ionic starts while one is under way is ended at once', ['down', 'pull', 'up', 'pull'], 1, 1],
    ['the answer to that first refresh still ends it', ['down', 'pull', 'up', 'pull', 'answer'], 1, 2],
    ['a second pull after the first has ended refreshes again', ['down', 'pull', 'answer', 'up', 'down', 'pull'], 2, 1],
    [
      'a screen that ends its refresh twice closes the refresher once',
      ['down', 'pull', 'up', 'answer', 'answer'],
      1,
      1,
    ],
  ])('%s', async (_case, steps, refreshes, closed) => {
    for (const input of ['touch', 'mouse'] as const) {
      const screen = listScreen(input);
      await screen.run(steps);
      // The input kind is part of the compared value so that a failure tells which of the two runs
      // broke.
      expect([input, screen.refreshes(), screen.closed()]).toEqual([input, refreshes, closed]);
    }
  });

  it('a finger still on the glass when the screen closes lets the refresher go', async () => {
    const fixture = TestBed.createComponent(ListScreen);
    fixture.detectChanges();
    const refresher = fixture.nativeElement.querySelector('ion-refresher') as HTMLElement;
    let closed = 0;
    Object.defineProperty(refresher, 'complete', { value: async () => void closed++ });
    document.body.dispatchEvent(new TouchEvent('touchstart', { bubbles: true }));
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: {} }));
    await fixture.componentInstance.refreshes[0].target.complete();
    expect(closed).toBe(0);
    // Destroying the fixture runs the component's destroy callback, which releases the held
    // refresher; the counter goes up within that call, so nothing is awaited.
    fixture.destroy();
    expect(closed).toBe(1);
  });
});
