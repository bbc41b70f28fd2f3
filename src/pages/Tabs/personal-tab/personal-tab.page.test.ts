/*
 * Checks the account tab: the unread badge, the three screens it opens and sign-out. The page is
 * rendered over a fake store, dialogs and root navigation. Counters written to the store reach the
 * badge through signals, so tests change the store and read the markup again. Sign-out runs from
 * the question through clearing the stored data to a new root screen, and a refusal must stop it
 * before the first of these changes.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { ROOT_SCREENS, loadedRootScreens } from '../../../services/Commons/root-stack';
import { StoreService } from '../../../services/Commons/store.service';
import { letterReceivers } from '../../../services/Personals/letter-receivers';
import { createFakes, fakeProviders, Fakes, settle } from '../../../testing/fakes';
import { createPage } from '../../../testing/render';
import { LoginPage } from '../../LoginAndReset/login/login.page';
import { BasicInfPage } from '../../Personals/basic-inf/basic-inf.page';
import { LettersNotisPage } from '../../Personals/letters-notis/letters-notis.page';
import { SecuritySettingsPage } from '../../Personals/security-settings/security-settings.page';
import { TabsPage } from '../tabs/tabs.page';
import { PersonalTabPage } from './personal-tab.page';

describe('PersonalTabPage', () => {
  let fakes: Fakes;
  let store: StoreService;

  beforeEach(() => {
    fakes = createFakes();
    // exit() asks ROOT_SCREENS for the login screen; giving it the loaded classes lets the test
    // compare the new root with LoginPage itself.
    TestBed.configureTestingModule({
      providers: [...fakeProviders(fakes), { provide: ROOT_SCREENS, useValue: loadedRootScreens(LoginPage, TabsPage) }],
    });
    store = TestBed.inject(StoreService);
    // A static field that outlives a test, so each one sets it to its own fake, where the pushes
    // and roots are then found.
    TabsPage.nav = fakes.nav as unknown as IonNav;
  });

  function open() {
    const { fixture, page } = createPage(PersonalTabPage);
    // Runs change detection on each call, so it shows the store's current state; null means that
    // no badge is drawn.
    const badge = () => {
      fixture.detectChanges();
      return (fixture.nativeElement as HTMLElement).querySelector('.my-message ion-badge')?.textContent?.trim() ?? null;
    };
    return { page, badge };
  }

  // The counters are added with their signs: -1 and 3 show 2, while -1 and 1 give 0 and no badge.
  // If one is missing or no number, the total is NaN, which is not above 0, so a lone 4 shows
  // nothing.
  it.each([
    ['2', '1', '3'],
    ['0', '0', null],
    ['-1', '1', null],
    ['-1', '3', '2'],
    [null, '4', null],
    ['3', null, null],
    ['x', '1', null],
  ])('counters %j and %j show %j on "消息中心"', (messNewCnt, sysNewCnt, shown) => {
    // A null in the table leaves the counter out of the store.
    if (messNewCnt !== null) store.set('messNewCnt', messNewCnt);
    if (sysNewCnt !== null) store.set('sysNewCnt', sysNewCnt);
    expect(open().badge()).toBe(shown);
  });

  it('follows a counter lowered while it is shown or hidden', () => {
    store.set('messNewCnt', '3');
    store.set('sysNewCnt', '2');
    const { page, badge } = open();
    expect(badge()).toBe('5');
    // The page stays open while the store changes; 2 and 2 must give 4 without a new entry.
    store.set('messNewCnt', '2');
    expect(badge()).toBe('4');
    expect(page.totalUnCnt()).toBe(4);
    store.set('sysNewCnt', '0');
    store.set('messNewCnt', '0');
    expect([badge(), page.hasUnread()]).toEqual([null, false]);
  });

  // The const assertion keeps the method names as literal types, so page[action] can be called
  // below.
  it.each([
    ['pushMyMessage', LettersNotisPage],
    ['editBasicInf', BasicInfPage],
    ['securitySettings', SecuritySettingsPage],
  ] as const)('%s pushes its screen onto the root stack without parameters', async (action, screen) => {
    const { page } = open();
    await page[action]();
    expect(fakes.nav.stack).toEqual([{ component: screen, params: undefined }]);
  });

  it('a double tap pushes one screen', async () => {
    const { page } = open();
    // The second call comes while the first is still loading its screen and is dropped by the tap
    // guard.
    await Promise.all([page.pushMyMessage(), page.pushMyMessage()]);
    expect(fakes.nav.stack.length).toBe(1);
  });

  it('"取消" in the sign-out question leaves everything as it was', async () => {
    store.set('authtoken', 'token-1');
    // With false as the answer, exit() returns before it clears the store.
    fakes.dialogs.answers = [false];
    await open().page.exit();
    expect(fakes.dialogs.alerts).toEqual([{ title: '提醒', text: '你确认退出吗?', type: 'warning', confirm: true }]);
    expect(store.get('authtoken')).toBe('token-1');
    expect(fakes.nav.roots).toEqual([]);
  });

  it('"确定" empties the store, the protected token and the receivers, and makes the login screen the root', async () => {
    for (const [key, value] of [
      ['authtoken', 't'],
      ['username', 'zhangsan'],
      ['name', '张三'],
      ['avator', './img/head.png'],
      ['projectid', '3'],
      ['messNewCnt', '3'],
      ['sysNewCnt', '2'],
    ] as const) {
      store.set(key, value);
    }
    letterReceivers.list = [{ id: 2, name: '李四', avator: '', comp: '', icon: 'checkmark-circle' }];
    // Storage is written after set() returns. Waiting here proves that the token was really saved,
    // so that its absence later means it was removed.
    await store.flushed();
    expect(fakes.secure.data.get('authtoken')).toBe('t');
    const { page, badge } = open();
    await page.exit();
    // Clearing reaches the storage late as well, so the check for leftovers has to wait again.
    await store.flushed();
    await settle();
    expect(['authtoken', 'username', 'projectid', 'messNewCnt', 'sysNewCnt'].map((k) => store.get(k as never))).toEqual(
      [null, null, null, null, null],
    );
    // Neither size can be negative, so a sum of 0 means both storages are empty.
    expect(fakes.secure.data.size + fakes.preferences.data.size).toBe(0);
    // The receivers live in a shared module object outside the store, so clearing the store would
    // not empty them.
    expect(letterReceivers.list).toEqual([]);
    expect(fakes.nav.roots).toEqual([LoginPage]);
    // The page is still rendered after sign-out; with both counters gone its total is NaN and the
    // badge disappears.
    expect(badge()).toBeNull();
  });
});
