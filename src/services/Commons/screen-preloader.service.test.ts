import { Component, Type, reflectComponentType } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakeIdle, settle } from '../../testing/fakes';
import { IdleScheduler } from './idle';
import { lazyScreens } from './lazy-screen';
import { ONE_TAP_AWAY, Preload, ScreenPreloader } from './screen-preloader.service';

describe('ScreenPreloader', () => {
  let preloader: ScreenPreloader;
  let loads: string[];
  let idleTasks: FakeIdle;

  beforeEach(() => {
    idleTasks = new FakeIdle();
    TestBed.configureTestingModule({ providers: [{ provide: IdleScheduler, useValue: idleTasks }] });
    preloader = TestBed.inject(ScreenPreloader);
    loads = [];
  });

  /** The page becomes idle: what waited for it runs. */
  async function idle(): Promise<void> {
    idleTasks.runAll();
    await settle();
  }

  /** A navigation stack element whose top screen is `tag`, as Ionic's answers getActive(). */
  function navShowing(tag: string): HTMLElement {
    const nav = document.createElement('ion-nav');
    const element = document.createElement(tag);
    Object.assign(nav, { getActive: async () => ({ element }) });
    document.body.append(nav);
    return nav;
  }

  it('loads, when idle, what is one tap away from the screen a stack shows, once', async () => {
    const overview: Preload = async () => void loads.push('overview');
    const courses: Preload = async () => void loads.push('courses');
    preloader.table = { 'page-projects': [overview], 'page-overview': [courses, overview] };
    const host = document.createElement('div');
    preloader.start(host);
    const nav = navShowing('page-projects');
    host.append(nav);
    // As Ionic sends it: composed, but not bubbling.
    nav.dispatchEvent(new CustomEvent('ionNavDidChange', { composed: true }));
    await settle();
    // Nothing before the page is idle: the screen just shown comes first.
    expect(loads).toEqual([]);
    await idle();
    expect(loads).toEqual(['overview']);
    preloader.shown('page-overview');
    preloader.shown('page-projects');
    await idle();
    expect(loads).toEqual(['overview', 'courses']);
    await idle();
    expect(loads).toEqual(['overview', 'courses']);
    nav.remove();
  });

  it('loads one piece per idle moment, in the order of the table', async () => {
    const piece =
      (name: string): Preload =>
      async () =>
        void loads.push(name);
    preloader.table = { 'page-a': [piece('first'), piece('second'), piece('third')] };
    preloader.shown('page-a');
    await idle();
    expect(loads).toEqual(['first']);
    await idle();
    await idle();
    expect(loads).toEqual(['first', 'second', 'third']);
  });

  it('tries a load that failed again the next time its screen is shown', async () => {
    let fail = true;
    preloader.table = {
      'page-a': [
        async () => {
          loads.push('a');
          if (fail) throw new Error('offline');
        },
      ],
    };
    preloader.shown('page-a');
    await idle();
    fail = false;
    preloader.shown('page-a');
    await idle();
    preloader.shown('page-a');
    await idle();
    expect(loads).toEqual(['a', 'a']);
  });

  // It loads the code of most screens, which takes a while on a busy machine.
  it('names screens by their elements and loads screens that exist', { timeout: 60_000 }, async () => {
    const elements = new Set(['page-login', 'page-tabs', 'page-my-course-tab']);
    const loaded: unknown[] = [];
    for (const preloads of Object.values(ONE_TAP_AWAY)) {
      // The device's details and the root screens come through services, which the app provides.
      for (const preload of preloads.filter((p) => !/DeviceInfoService|ROOT_SCREENS/.test(String(p)))) {
        // A pushed screen's loader resolves with the screen itself, other pieces with their module.
        const piece = await preload(TestBed.inject(TestBed));
        const values = typeof piece === 'function' ? [piece] : Object.values(piece as Record<string, unknown>);
        for (const value of values) {
          const selector = typeof value === 'function' ? reflectComponentType(value as typeof Component)?.selector : '';
          if (selector) {
            elements.add(selector);
            loaded.push(value);
          }
        }
      }
    }
    expect(loaded.length).toBeGreaterThan(15);
    // The loaders the preloader shares with the screens that open them are named by the screens they load.
    const named = await Promise.all(
      [...lazyScreens()].map(async ([name, screen]) => [
        name,
        reflectComponentType((await screen.load()) as Type<unknown>)?.selector,
      ]),
    );
    expect(named.length).toBeGreaterThan(15);
    expect(named.filter(([name, selector]) => name !== selector)).toEqual([]);
    expect(Object.keys(ONE_TAP_AWAY).filter((element) => !elements.has(element))).toEqual([]);
  });
});
