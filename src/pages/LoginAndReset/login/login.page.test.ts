/*
 * Exercises the sign-in from tap to tabs with faked HTTP, device, dialogs and navigation. Deferred
 * promises hold back one answer at a time, so the tests can look at the state in between: which
 * overlay is up, what is built beneath the login screen, and what still waits at the sign-in gate.
 * The remaining tests cover what is stored after success and what is left untouched after a
 * refusal or an unusable answer.
 */
import { TestBed } from '@angular/core/testing';
import { ProjectListPrefetch } from '../../../services/Commons/project-list-prefetch.service';
import { ROOT_SCREENS, loadedRootScreens } from '../../../services/Commons/root-stack';
import { SignInGate } from '../../../services/Commons/sign-in-gate';
import { StoreService } from '../../../services/Commons/store.service';
import { Envelope } from '../../../services/Commons/envelope';
import { DeviceInfo } from '../../../services/Device/device-info.service';
import { PROJECTS_PATH } from '../../../services/Projects/projects';
import { createFakes, deferred, fakeProviders, Fakes, settle } from '../../../testing/fakes';
import { TabsPage } from '../../Tabs/tabs/tabs.page';
import { LoginPage } from './login.page';

describe('LoginPage', () => {
  let fakes: Fakes;
  let store: StoreService;
  let page: LoginPage;

  beforeEach(() => {
    fakes = createFakes();
    TestBed.configureTestingModule({
      providers: [...fakeProviders(fakes), { provide: ROOT_SCREENS, useValue: loadedRootScreens(LoginPage, TabsPage) }],
    });
    store = TestBed.inject(StoreService);
    // The page is constructed directly in an injection context, without drawing its template; the
    // tests set its signals and call `login()` themselves.
    page = TestBed.runInInjectionContext(() => new LoginPage());
  });

  // Two promises are held back in turn, the device details and then the answer, to show that one
  // overlay spans both waits. The spaces around the name must arrive untrimmed.
  it('sends the fields as typed with the device description, under an overlay that is up from the tap', async () => {
    const info = deferred<DeviceInfo>();
    fakes.device.info = () => info.promise;
    const answer = deferred<Envelope>();
    fakes.http.on('api/account/login', () => answer.promise);
    page.username.set(' zhangsan ');
    page.password.set('123456');
    const done = page.login();
    // The device's details and the answer are still on their way.
    expect(fakes.dialogs.openLoadings).toEqual(['请稍等']);
    info.resolve({ platform: 'android', uuid: 'device-1', manufacturer: 'Test', appversion: '14' });
    await settle();
    expect(fakes.dialogs.openLoadings).toEqual(['请稍等']);
    answer.resolve({ code: 1, message: '用户名或密码错误' });
    await done;
    expect(fakes.dialogs.openLoadings).toEqual([]);
    // Counts the overlays opened in total, so 1 rules out one being closed and another opened
    // between the two waits.
    expect(fakes.dialogs.loadingCount).toBe(1);
    expect(fakes.http.requests).toEqual([
      {
        path: 'api/account/login',
        params: {
          username: ' zhangsan ',
          password: '123456',
          deviceInfo: { platform: 'android', uuid: 'device-1', manufacturer: 'Test', appversion: '14' },
        },
        needLoading: false,
      },
    ]);
  });

  it("asks for the project list as soon as it is signed in, while the tabs' code is still on its way", async () => {
    const tabs = deferred<typeof TabsPage>();
    // Replaces the loader of the tabs' code with one that stays pending, so the project list
    // request can be seen before the tabs can become the root.
    TestBed.inject(ROOT_SCREENS).tabs = () => tabs.promise;
    fakes.http.on('api/account/login', { code: 0, data: { authtoken: 'tok-1', name: '张三', avator: null } });
    const done = page.login();
    await settle();
    expect(fakes.http.requests.map((r) => [r.path, r.needLoading])).toEqual([
      ['api/account/login', false],
      [PROJECTS_PATH, false],
    ]);
    expect(fakes.nav.roots).toEqual([]);
    tabs.resolve(TabsPage);
    await done;
    expect(fakes.nav.roots).toEqual([TabsPage]);
  });

  it('builds the tabs hidden beneath the login screen while the password is checked, and shows those', async () => {
    const answer = deferred<Envelope>();
    fakes.http.on('api/account/login', () => answer.promise);
    const done = page.login();
    await settle();
    expect(fakes.nav.beneath.map((view) => view.component)).toEqual([TabsPage]);
    const { element } = fakes.nav.beneath[0];
    // Until the sign-in succeeds, the prepared tabs must be neither visible nor announced by a
    // screen reader.
    expect([element.classList.contains('ion-page-hidden'), element.getAttribute('aria-hidden')]).toEqual([
      true,
      'true',
    ]);
    // Stands for work in the tabs that needs a signed-in user: it must not run while the password
    // is still being checked.
    const waited = vi.fn();
    void TestBed.inject(SignInGate).whenOpen().then(waited);
    await settle();
    expect(waited).not.toHaveBeenCalled();
    answer.resolve({ code: 0, data: { authtoken: 'tok-1', name: '张三' } });
    await done;
    // The view built beneath is the one made root, and what the tabs wait with goes ahead.
    expect([fakes.nav.roots, fakes.nav.beneath, fakes.nav.removed]).toEqual([[TabsPage], [], []]);
    expect(waited).toHaveBeenCalledOnce();
  });

  it("keeps its overlay up until the project list's answer is in, so that the list shows none of its own", async () => {
    const list = deferred<Envelope>();
    fakes.http.on('api/account/login', { code: 0, data: { authtoken: 'tok-1', name: '张三' } });
    fakes.http.on(PROJECTS_PATH, () => list.promise);
    // `login()` resolves although the list is still unanswered: the overlay outlives the call and
    // goes only with the list's answer.
    await page.login();
    expect(fakes.nav.roots).toEqual([TabsPage]);
    expect(fakes.dialogs.openLoadings).toEqual(['请稍等']);
    // `covered` is true while the login overlay is still up for the list, and `arrived` is false
    // because its answer is held back.
    expect(TestBed.inject(ProjectListPrefetch).take()).toMatchObject({ covered: true, arrived: false });
    list.resolve({ code: 0, data: [] });
    await settle();
    expect(fakes.dialogs.openLoadings).toEqual([]);
    expect(fakes.dialogs.loadingCount).toBe(1);
  });

  it('takes the tabs down after a refusal, and what they waited with never goes ahead', async () => {
    const answer = deferred<Envelope>();
    fakes.http.on('api/account/login', () => answer.promise);
    const done = page.login();
    await settle();
    const waited = vi.fn();
    void TestBed.inject(SignInGate).whenOpen().then(waited);
    answer.resolve({ code: 1, message: '用户名或密码错误' });
    await done;
    // The tabs moved from beneath to removed, and the root was never changed.
    expect([fakes.nav.beneath, fakes.nav.removed, fakes.nav.roots]).toEqual([[], [TabsPage], []]);
    await settle();
    expect(waited).not.toHaveBeenCalled();
    // The next tabs built outside a sign-in (a signed-in start) do not wait for the refused one.
    await expect(TestBed.inject(SignInGate).whenOpen()).resolves.toBeUndefined();
  });

  // Here the refusal is handled before the tabs' code has loaded. Code arriving late must not put
  // a view beneath the login screen, so there is nothing to remove either.
  it('does not build the tabs when their code comes after a refusal', async () => {
    const tabs = deferred<typeof TabsPage>();
    TestBed.inject(ROOT_SCREENS).tabs = () => tabs.promise;
    fakes.http.on('api/account/login', { code: 1, message: '用户名或密码错误' });
    await page.login();
    tabs.resolve(TabsPage);
    await settle();
    expect([fakes.nav.beneath, fakes.nav.removed, fakes.nav.roots]).toEqual([[], [], []]);
  });

  it('sends two empty texts when nothing is typed', async () => {
    await page.login();
    expect(fakes.http.requests[0].params).toMatchObject({ username: '', password: '' });
  });

  // Columns: name, the avatar as sent, the avatar as stored. Null and a missing field both end as
  // the default picture.
  it.each([
    ['an avatar', 'http://api.test/files/a.png', 'http://api.test/files/a.png'],
    ['a null avatar', null, './img/head.png'],
    ['no avatar', undefined, './img/head.png'],
  ])(
    'on success with %s stores the account, makes the tabs the root and forgets the password',
    async (_l, avator, stored) => {
      fakes.http.on('api/account/login', { code: 0, data: { authtoken: 'tok-1', name: '张三', avator } });
      page.username.set('zhangsan');
      page.password.set('123456');
      await page.login();
      expect([store.get('username'), store.get('authtoken'), store.get('name'), store.get('avator')]).toEqual([
        'zhangsan',
        'tok-1',
        '张三',
        stored,
      ]);
      expect(fakes.nav.roots).toEqual([TabsPage]);
      expect(page.password()).toBe('');
      expect(fakes.dialogs.alerts).toEqual([]);
    },
  );

  // The empty object has no code at all; it is treated as a failure like the refusal, only with no
  // text in the alert.
  it.each([
    ['a refusal', { code: 1, message: '用户名或密码错误' }, '用户名或密码错误'],
    ['no answer', {}, ''],
  ])('on %s shows "请求失败" and leaves store and fields alone', async (_l, answer, text) => {
    fakes.http.on('api/account/login', answer);
    page.username.set('zhangsan');
    page.password.set('wrong');
    await page.login();
    expect(fakes.dialogs.alerts).toEqual([{ title: '请求失败', text, type: 'error' }]);
    expect(store.get('authtoken')).toBeNull();
    expect(store.get('username')).toBeNull();
    // The typed name and password stay in place, so the user can correct them and try again.
    expect([page.username(), page.password()]).toEqual(['zhangsan', 'wrong']);
    expect([fakes.nav.roots, fakes.nav.beneath]).toEqual([[], []]);
  });

  // All four answers say code 0, yet none holds a usable token. A number is not turned into a
  // text, and an empty token counts as missing, so not even the typed user name is stored.
  it.each<[string, unknown]>([
    ['no data', null],
    ['a text instead of the record', 'tok-1'],
    ['a token that is a number', { authtoken: 12345, name: '张三' }],
    ['an empty token', { authtoken: '', name: '张三' }],
  ])('with %s stores nothing, stays on the login screen and says the answer is unreadable', async (_l, data) => {
    fakes.http.on('api/account/login', { code: 0, data });
    page.username.set('zhangsan');
    await page.login();
    expect(fakes.dialogs.alerts).toEqual([{ title: '请求失败', text: '服务器返回的数据无法识别', type: 'error' }]);
    expect([store.get('authtoken'), store.get('username'), store.get('name')]).toEqual([null, null, null]);
    expect(fakes.nav.roots).toEqual([]);
  });

  // Only the token decides whether the sign-in succeeds. A name of 7 becomes an empty text and an
  // avatar object becomes the default picture.
  it('stores a name or avatar that is no text as none', async () => {
    fakes.http.on('api/account/login', { code: 0, data: { authtoken: 'tok-1', name: 7, avator: { url: 'x' } } });
    await page.login();
    expect([store.get('authtoken'), store.get('name'), store.get('avator')]).toEqual(['tok-1', '', './img/head.png']);
    expect(fakes.nav.roots).toEqual([TabsPage]);
  });

  it('signs in once for a double tap on "登录"', async () => {
    fakes.http.on('api/account/login', { code: 0, data: { authtoken: 'tok-1', name: '张三' } });
    // The second call starts while the first is still pending. The requests are filtered by path
    // because a successful sign-in also asks for the project list.
    await Promise.all([page.login(), page.login()]);
    expect(fakes.http.requests.filter((r) => r.path === 'api/account/login')).toHaveLength(1);
    expect(fakes.nav.roots).toEqual([TabsPage]);
  });
});
