/*
 * Counts how often a screen is entered while tab choices and will-enter or will-leave calls are
 * interleaved, with effects flushed by hand.
 */
import { TestBed } from '@angular/core/testing';
import { createFakes, fakeProviders } from '../../testing/fakes';
import { ScreenEntry } from './screen-entry';
import { TabName, TabSelectionService } from './tab-selection.service';

describe('ScreenEntry', () => {
  let entries: number;
  let tabs: TabSelectionService;

  beforeEach(() => {
    entries = 0;
    TestBed.configureTestingModule({ providers: fakeProviders(createFakes()) });
    tabs = TestBed.inject(TabSelectionService);
  });

  function entry(tab: TabName): ScreenEntry {
    const made = TestBed.runInInjectionContext(() => new ScreenEntry(tab, () => entries++));
    TestBed.tick();
    return made;
  }

  function choose(tab: TabName): void {
    tabs.selected.set(tab);
    // Effects run only when flushed: without a tick per choice, leaving a tab and coming back
    // would collapse into no change.
    TestBed.tick();
  }

  it('enters on every display on its own tab, and on every return to the tab while on top', () => {
    const screen = entry('study');
    screen.willEnter();
    choose('info');
    choose('study');
    screen.willLeave();
    choose('info');
    choose('study');
    screen.willEnter();
    // One from the first willEnter, one from the return to 'study' while shown, none from the
    // return after willLeave, one from the last willEnter.
    expect(entries).toBe(3);
  });

  it('is displayed on a tab that is not shown and enters once its tab is chosen', () => {
    const screen = entry('payment');
    screen.willEnter();
    expect(entries).toBe(0);
    choose('payment');
    expect(entries).toBe(1);
    choose('personal');
    choose('payment');
    screen.willLeave();
    screen.willEnter();
    expect(entries).toBe(3);
  });
});
