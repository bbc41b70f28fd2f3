/*
 * Runs the app's start with fakes for device, storage, network and idle time. Each start-up test
 * first prepares the fakes, then calls start(), which loads the first screen and constructs the
 * root component without rendering its template. The other groups cover startApp, which draws its
 * failure message into the test's real document, and the condition for registering the service
 * worker.
 */
import { TestBed } from '@angular/core/testing';
import { LoginPage } from '../pages/LoginAndReset/login/login.page';
import { TabsPage } from '../pages/Tabs/tabs/tabs.page';
import { ROOT_SCREENS, loadedRootScreens } from '../services/Commons/root-stack';
import { HardwareBackService } from '../services/Device/hardware-back.service';
import { DevicePlatform } from '../services/Device/platform';
import { SplashScreenService } from '../services/Device/splash-screen.service';
import { StatusBarService } from '../services/Device/status-bar.service';
import { PROJECTS_PATH } from '../services/Projects/projects';
import { FakeHardwareBack, FakePlatform } from '../testing/device-fakes';
import { createFakes, fakeProviders, Fakes, settle } from '../testing/fakes';
import { MyApp } from './app.component';
import { beforeFirstScreen, serviceWorkerOptions } from './app.config';
import { startApp } from './start-failure';

describe('start-up', () => {
  let fakes: Fakes;
  // A count instead of a flag, so that hiding twice would fail as well.
  let splashHidden: number;
  // The provider below calls this variable through a closure, so a test can replace it after the
  // providers are configured.
  let statusBar: () => Promise<void>;

  beforeEach(() => {
    fakes = createFakes();
    splashHidden = 0;
    statusBar = async () => undefined;
    TestBed.configureTestingModule({
      providers: [
        ...fakeProviders(fakes),
        { provide: DevicePlatform, useValue: new FakePlatform(true) },
        { provide: HardwareBackService, useValue: new FakeHardwareBack() },
        { provide: SplashScreenService, useValue: { hide: async () => void splashHidden++ } },
        { provide: StatusBarService, useValue: { styleForDarkBackground: () => statusBar() } },
        { provide: ROOT_SCREENS, useValue: loadedRootScreens(LoginPage, TabsPage) },
      ],
    });
  });

  // The order matters: beforeFirstScreen fills FirstScreen, and MyApp copies its screen into
  // rootPage while being constructed. The other way round, rootPage would stay undefined. settle()
  // then lets the promise chain that hides the splash screen run.
  async function start(): Promise<MyApp> {
    await TestBed.runInInjectionContext(beforeFirstScreen);
    const app = TestBed.runInInjectionContext(() => new MyApp());
    await settle();
    return app;
  }

  // The token only has to be present: a start signed in is chosen by it being other than null.
  it.each([
    ['the tabs for a stored token', 'tok', TabsPage],
    ['the login screen without one', null, LoginPage],
  ])('opens %s', async (_label, token, first) => {
    if (token) {
      fakes.secure.data.set('authtoken', token);
    }
    expect((await start()).rootPage).toBe(first);
  });

  it.each([
    ['a stored token', 'tok', ['tabs'], [PROJECTS_PATH]],
    ['no token', null, ['login'], []],
  ])(
    'with %s loads the code of its first screen alone, the project list asked for beside it',
    async (_label, token, loaded, asked) => {
      if (token) {
        fakes.secure.data.set('authtoken', token);
      }
      const loads: string[] = [];
      let askedBeforeScreen: string[] = [];
      // The real screens are kept behind the recording loaders, so the start still receives a
      // component.
      const screens = loadedRootScreens(LoginPage, TabsPage);
      // Must come before start(), since TestBed refuses overrides once something has been
      // injected.
      TestBed.overrideProvider(ROOT_SCREENS, {
        useValue: {
          // The comma expression records the load and then returns the screen's promise.
          login: () => (loads.push('login'), screens.login()),
          tabs: () => {
            loads.push('tabs');
            // Copied at the moment the tabs are requested: a project list asked for only after the
            // screen had loaded would leave this empty. Signed out, the loader is not called and
            // the initial empty list remains.
            askedBeforeScreen = fakes.http.requests.map((r) => r.path);
            return screens.tabs();
          },
        },
      });
      await start();
      expect(loads).toEqual(loaded);
      expect(askedBeforeScreen).toEqual(asked);
    },
  );

  it('shows the login screen when the protected storage cannot be read, and removes the entry', async () => {
    fakes.secure.data.set('authtoken', 'tok');
    // The entry exists but reading it throws, which differs from having no token: the start must
    // still finish, and the unreadable entry must be gone afterwards.
    fakes.secure.get = async () => {
      throw new Error('the key of this entry stayed on the old phone');
    };
    const app = await start();
    expect(app.rootPage).toBe(LoginPage);
    expect(fakes.secure.data.has('authtoken')).toBe(false);
    expect(splashHidden).toBe(1);
  });

  it('fetches the dialogs ahead of need once the first screen is drawn and the app is idle, not before', async () => {
    await start();
    expect(fakes.dialogs.prefetches).toBe(0);
    // start() only registers the after-render callbacks; this tick runs them. The prefetch then
    // sits in the fake scheduler until runAll(), which separates "drawn" from "idle".
    TestBed.tick();
    expect(fakes.idle.tasks.length).toBe(1);
    expect(fakes.dialogs.prefetches).toBe(0);
    fakes.idle.runAll();
    expect(fakes.dialogs.prefetches).toBe(1);
  });

  it('hides the splash screen while the status bar has not answered', async () => {
    // A promise that never settles: if hiding the splash screen waited for it, the count would
    // stay 0.
    statusBar = () => new Promise(() => undefined);
    await start();
    expect(splashHidden).toBe(1);
  });

  it('hides the splash screen even when the status bar fails', async () => {
    statusBar = async () => {
      throw new Error('no status bar');
    };
    await start();
    expect(splashHidden).toBe(1);
  });
});

describe('a start that fails before the first screen', () => {
  it('hides the splash screen and offers "重试", which starts again', async () => {
    let hidden = 0;
    let retried = 0;
    await startApp(
      async () => {
        throw new Error('broken');
      },
      async () => void hidden++,
      document,
      () => void retried++,
    );
    expect(hidden).toBe(1);
    expect(document.body.textContent).toContain('应用启动失败');
    // The failure message replaces the content of the document's body, so the button is looked up
    // there by its exact text.
    const retry = Array.from(document.querySelectorAll('button')).find((b) => b.textContent === '重试')!;
    retry.click();
    expect(retried).toBe(1);
  });

  it('shows its message even when the splash screen cannot be hidden', async () => {
    // Both steps reject. Were the splash screen's error not swallowed, startApp would reject
    // before drawing the message.
    await startApp(
      async () => Promise.reject(new Error('broken')),
      async () => Promise.reject(new Error('no plugin')),
      document,
      () => undefined,
    );
    expect(document.querySelector('[role=alert]')?.textContent).toContain('重试');
  });

  it('leaves a start that works alone', async () => {
    // The failure boxes of the tests above are still in this shared document and would be counted
    // below.
    document.body.replaceChildren();
    await startApp(
      async () => undefined,
      async () => undefined,
      document,
      () => undefined,
    );
    expect(document.body.children.length).toBe(0);
  });
});

describe('the service worker', () => {
  // Columns after the label: native platform, development mode, expected result. Only false and
  // false gives true.
  it.each([
    ['a browser', false, false, true],
    ['the phone apps', true, false, false],
    ['a development build', false, true, false],
  ])('in %s: registered only in a production build in a browser', (_label, native, devMode, enabled) => {
    TestBed.configureTestingModule({ providers: [{ provide: DevicePlatform, useValue: new FakePlatform(native) }] });
    expect(TestBed.runInInjectionContext(() => serviceWorkerOptions(devMode)).enabled).toBe(enabled);
  });
});
