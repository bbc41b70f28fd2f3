/*
 * Presses a faked hardware button against a hand-built page of Ionic elements, and checks which
 * navigation stack was popped, whether the app was left and whether a modal was closed. The
 * service finds stacks and overlays by querying the document, so the page a test lays out decides
 * the outcome, together with the loading overlays open in the faked dialogs. A test calls layout
 * first, since it replaces the whole body, then adds overlays or a screen, then presses.
 */
import { TestBed } from '@angular/core/testing';
import { StudyVideoPage } from '../../pages/MyCourses/ResearchCourses/study-video/study-video.page';
import { FakeHardwareBack } from '../../testing/device-fakes';
import { createFakes, fakeProviders, Fakes } from '../../testing/fakes';
import { createPage } from '../../testing/render';
import { AppExitService } from '../Device/app-exit.service';
import { HardwareBackService } from '../Device/hardware-back.service';
import { BackButtonService } from './back-button.service';

/**
 * The depth is fixed: a pop records the stack's name but takes no screen off, so a stack that can
 * go back still can on the next press.
 */
function nav(depth: number, pops: string[], name: string): HTMLElement {
  const element = document.createElement('ion-nav') as unknown as HTMLElement & Record<string, unknown>;
  element['canGoBack'] = async () => depth > 1;
  element['pop'] = async () => {
    pops.push(name);
    return true;
  };
  return element;
}

/** An Ionic overlay element as Ionic leaves it in the page; hidden ones are created but not presented. */
function overlay(tag: string, hidden = false): HTMLElement {
  const element = document.createElement(tag);
  element.classList.toggle('overlay-hidden', hidden);
  document.body.append(element);
  return element;
}

describe('BackButtonService', () => {
  let fakes: Fakes;
  let hardware: FakeHardwareBack;
  let pops: string[];
  let exits: number;

  // Nests the stacks as the service's selectors expect: the root ion-nav directly in ion-app, and
  // a tab's ion-nav directly in its ion-tab. Tabs other than the shown one get the class
  // tab-hidden, which the lookup skips.
  function layout(rootDepth: number, tabDepths: Record<string, number>, shown: string): void {
    const app = document.createElement('ion-app');
    app.append(nav(rootDepth, pops, 'root'));
    for (const [tab, depth] of Object.entries(tabDepths)) {
      const element = document.createElement('ion-tab');
      element.classList.toggle('tab-hidden', tab !== shown);
      element.append(nav(depth, pops, tab));
      app.querySelector('ion-nav')!.append(element);
    }
    document.body.replaceChildren(app);
  }

  /** Presses the button and lets the navigation it starts finish. */
  async function press(): Promise<void> {
    hardware.press();
    // The service starts its navigation without handing back a promise; a zero timer fires after
    // the awaited canGoBack and pop have run.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }

  beforeEach(() => {
    fakes = createFakes();
    hardware = new FakeHardwareBack();
    pops = [];
    exits = 0;
    TestBed.configureTestingModule({
      providers: [
        ...fakeProviders(fakes),
        { provide: HardwareBackService, useValue: hardware },
        { provide: AppExitService, useValue: { exit: async () => void exits++ } },
      ],
    });
    TestBed.inject(BackButtonService).start();
  });

  // In the first row both stacks could go back, root at 2 and study at 3, so it shows that the
  // root goes first. In the third, study's 3 must not count while info is on display at 1, so the
  // app is left.
  it.each([
    ['a screen over the tabs', 2, { study: 3, info: 1 }, 'study', ['root'], 0],
    ['a screen in the tab on display', 1, { study: 1, info: 2 }, 'info', ['info'], 0],
    ["a hidden tab's screens, never", 1, { study: 3, info: 1 }, 'info', [], 1],
    ["a tab's first screen", 1, { study: 1 }, 'study', [], 1],
  ])('goes back from %s', async (_label, root, tabs, shown, popped, exited) => {
    layout(root, tabs, shown);
    await press();
    expect(pops).toEqual(popped);
    expect(exits).toBe(exited);
  });

  it('leaves the app from the login screen', async () => {
    layout(1, {}, '');
    await press();
    expect(exits).toBe(1);
  });

  describe('under a loading overlay', () => {
    beforeEach(() => layout(2, { study: 3 }, 'study'));

    it.each([
      ['drawn', () => overlay('ion-loading')],
      ['asked for and not drawn yet', () => void fakes.dialogs.loading('请稍等')],
    ])('does nothing while the overlay is %s', async (_label, show) => {
      show();
      await press();
      expect(pops).toEqual([]);
      expect(exits).toBe(0);
    });

    it('goes back again once the overlay is dismissed', async () => {
      const loading = fakes.dialogs.loading('请稍等');
      await press();
      await loading.dismiss();
      await press();
      expect(pops).toEqual(['root']);
    });

    it('leaves an alert above the overlay to close itself, as Ionic does', async () => {
      const closed: string[] = [];
      // Ionic's own handler for its overlays, at its priority.
      hardware.subscribe(100, () => void closed.push('alert'));
      // A loading overlay is both asked for and drawn here, yet the alert comes last in the
      // document and so counts as the top one. The press is passed on from priority 1000 to the
      // handler at 100, which does not pass it down to the navigation at 10.
      void fakes.dialogs.loading('正在上传中');
      overlay('ion-loading');
      overlay('ion-alert');
      await press();
      expect(closed).toEqual(['alert']);
      expect(pops).toEqual([]);
    });

    it('ignores overlays that are created but hidden', async () => {
      overlay('ion-loading', true);
      await press();
      expect(pops).toEqual(['root']);
    });
  });

  describe('a screen that owns the button (the video screen)', () => {
    const item = {
      id: 12,
      type: '观看视频',
      title: '教学设计',
      status: '未做',
      isRequiredFinish: true,
      isFinish: false,
      metadata: { url: 'http://x.test/v.mp4', duration: 4, isTiming: true, endPos: 0, textStatus: '1' },
    };

    it('closes as "取消" does instead of popping the screen beneath, and gives the button back when it goes', async () => {
      layout(2, {}, '');
      const { fixture } = createPage(StudyVideoPage, { item, courseProgress: '35' });
      await press();
      expect(fakes.dialogs.closedModals.length).toBe(1);
      expect(pops).toEqual([]);
      // Destroying the screen must take its handler away; the next press then reaches the root
      // stack, which at depth 2 can go back.
      fixture.destroy();
      await press();
      expect(pops).toEqual(['root']);
    });

    it('stays open while a loading overlay is up', async () => {
      layout(1, { study: 3 }, 'study');
      createPage(StudyVideoPage, { item, courseProgress: '35' });
      const loading = fakes.dialogs.loading('请稍等');
      // The loading check sits at priority 1000, above the 101 of a screen that owns the button,
      // so this press stops before the screen hears of it.
      await press();
      expect(fakes.dialogs.closedModals).toEqual([]);
      await loading.dismiss();
      await press();
      expect(fakes.dialogs.closedModals.length).toBe(1);
    });
  });
});
