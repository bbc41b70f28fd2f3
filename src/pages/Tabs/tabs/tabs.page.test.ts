/*
 * Tests the tabs screen as a plain object, with no template drawn: its constructor, its signals
 * and its handler for a tab about to be shown. Faked answers go in, and the checks read the
 * recorded requests, the two counters in the store and the badge computed from them. Building the
 * screen already starts its requests, so a test prepares answers, stored values and the sign-in
 * gate before it calls createTabs, then lets pending work settle before it looks.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { ProjectListPrefetch } from '../../../services/Commons/project-list-prefetch.service';
import { SignInGate } from '../../../services/Commons/sign-in-gate';
import { StoreService } from '../../../services/Commons/store.service';
import { createFakes, deferred, fakeProviders, Fakes, settle } from '../../../testing/fakes';
import { Envelope } from '../../../services/Commons/envelope';
import { InfoTabPage } from '../info-tab/info-tab.page';
import { MyCourseTabPage } from '../my-course-tab/my-course-tab.page';
import { PaymentTabPage } from '../payment-tab/payment-tab.page';
import { PersonalTabPage } from '../personal-tab/personal-tab.page';
import { TabsPage } from './tabs.page';

describe('TabsPage', () => {
  let fakes: Fakes;
  let store: StoreService;

  // The field initialisers and the constructor call inject(), which throws outside an injection
  // context, so a bare new TabsPage() would fail.
  function createTabs(): TabsPage {
    return TestBed.runInInjectionContext(() => new TabsPage());
  }

  beforeEach(() => {
    fakes = createFakes();
    TestBed.configureTestingModule({ providers: fakeProviders(fakes) });
    store = TestBed.inject(StoreService);
  });

  it('asks both counts with the empty text, letters first, and shows their sum', async () => {
    const letters = deferred<Envelope>();
    const messages = deferred<Envelope>();
    fakes.http.on('api/privateMessage/newCount', () => letters.promise);
    fakes.http.on('api/sysMessage/newCount', () => messages.promise);
    const tabs = createTabs();
    await settle();
    // The whole list is compared, so the order counts, and the project list must be absent: no
    // authtoken is stored here.
    expect(fakes.http.requests).toEqual([
      { path: 'api/privateMessage/newCount', params: '', needLoading: false },
      { path: 'api/sysMessage/newCount', params: '', needLoading: false },
    ]);
    expect(tabs.badge()).toBeNull();
    letters.resolve({ code: 0, data: 3 });
    messages.resolve({ code: 0, data: 2 });
    await settle();
    expect([store.get('messNewCnt'), store.get('sysNewCnt')]).toEqual(['3', '2']);
    expect(tabs.badge()).toBe('5');
    expect(TabsPage.nav).toBe(TestBed.inject(IonNav));
  });

  it("has the first tab's list at once and creates each other tab root when its tab is first shown", async () => {
    const tabs = createTabs();
    const roots = () => [tabs.infoRoot(), tabs.paymentRoot(), tabs.personalRoot()];
    expect(tabs.studyRoot).toBe(MyCourseTabPage);
    const show = (tab: string) => tabs.tabWillChange(new CustomEvent('ionTabsWillChange', { detail: { tab } }));
    // The first tab has its root from the start and no entry among the later roots, so showing it
    // creates nothing.
    show('study');
    await settle();
    expect(roots()).toEqual([undefined, undefined, undefined]);
    show('payment');
    // The root arrives through a dynamic import of no fixed duration, hence the polling.
    await vi.waitFor(() => expect(tabs.paymentRoot()).toBe(PaymentTabPage));
    expect(roots()).toEqual([undefined, PaymentTabPage, undefined]);
    show('info');
    // The second call comes while the first is still loading the page's code; the tab is marked as
    // being created, so the call returns without loading again.
    show('info');
    show('personal');
    await vi.waitFor(() => expect(roots()).toEqual([InfoTabPage, PaymentTabPage, PersonalTabPage]));
    // Shown again, a tab keeps the root it has: its stack is what the user left.
    const payment = tabs.paymentRoot();
    show('payment');
    await settle();
    expect(tabs.paymentRoot()).toBe(payment);
  });

  it('keeps the last known counter when a count fails, silently', async () => {
    store.set('messNewCnt', '4');
    fakes.http.on('api/privateMessage/newCount', { code: 1, message: '出错了' });
    fakes.http.on('api/sysMessage/newCount', { code: 0, data: 'many' });
    const tabs = createTabs();
    await settle();
    // The seeded 4 survives the refused answer, and "many" is no number, so the other counter is
    // not written. With one counter missing there is no badge, rather than a badge of 4.
    expect([store.get('messNewCnt'), store.get('sysNewCnt')]).toEqual(['4', null]);
    expect(tabs.badge()).toBeNull();
    expect(fakes.dialogs.alerts).toEqual([]);
  });

  it('handles the answers in the order they arrive', async () => {
    const letters = deferred<Envelope>();
    fakes.http.on('api/privateMessage/newCount', () => letters.promise);
    fakes.http.on('api/sysMessage/newCount', { code: 0, data: 1 });
    const tabs = createTabs();
    await settle();
    expect(store.get('sysNewCnt')).toBe('1');
    expect(tabs.badge()).toBeNull();
    // A zero is a known count, unlike a missing one: 0 + 1 now gives "1".
    letters.resolve({ code: 0, data: 0 });
    await settle();
    expect(tabs.badge()).toBe('1');
  });

  it('follows a counter lowered by another screen without a new request', async () => {
    fakes.http.on('api/privateMessage/newCount', { code: 0, data: 1 });
    fakes.http.on('api/sysMessage/newCount', { code: 0, data: 1 });
    const tabs = createTabs();
    await settle();
    // The badge is computed from the store's watched values, so writing there is enough: 1 + 0
    // shows "1", then 0 + 0 shows no badge.
    store.set('sysNewCnt', '0');
    expect(tabs.badge()).toBe('1');
    store.set('messNewCnt', '0');
    expect(tabs.badge()).toBeNull();
    expect(fakes.http.requests.length).toBe(2);
  });

  it.each([
    ['after a login, asks for the first tab’s list at once, after the counts, for the list to take', false],
    ['at a signed-in start, does not ask for it again: it was asked for before the first screen', true],
  ])('%s', async (_label, startedEarly) => {
    store.set('authtoken', 'tok');
    if (startedEarly) {
      TestBed.inject(ProjectListPrefetch).start();
    }
    createTabs();
    await settle();
    const paths = fakes.http.requests.map((r) => r.path);
    // Holds in both rows: the constructor calls start() too, and after an early start that second
    // call must not send another request.
    expect(paths.filter((path) => path === 'api/projects')).toEqual(['api/projects']);
    if (!startedEarly) {
      expect(paths).toEqual(['api/privateMessage/newCount', 'api/sysMessage/newCount', 'api/projects']);
    }
    expect(TestBed.inject(ProjectListPrefetch).take()).toBeDefined();
  });

  it.each([
    ['asks for the counts and the list once the sign-in has succeeded', true],
    ['asks for nothing after a refused sign-in', false],
  ])('built beneath the login screen, asks for nothing while the password is checked; %s', async (_l, success) => {
    const gate = TestBed.inject(SignInGate);
    // The gate has to be closed before the tabs are built, because the constructor waits on it
    // right away.
    gate.close();
    createTabs();
    await settle();
    expect(fakes.http.requests).toEqual([]);
    if (success) {
      store.set('authtoken', 'tok');
      gate.open();
    } else {
      gate.abandon();
    }
    await settle();
    expect(fakes.http.requests.map((r) => r.path)).toEqual(
      success ? ['api/privateMessage/newCount', 'api/sysMessage/newCount', 'api/projects'] : [],
    );
  });

  // In JavaScript Number(null) is 0 and Number([3]) is 3, so a bare conversion would accept both.
  // Those rows and the fraction must leave the seeded "4" in place, while the text "3" replaces
  // it.
  it.each<[string, unknown, string | null]>([
    ['a count as text', '3', '3'],
    ['a fraction', 2.5, '4'],
    ['null', null, '4'],
    ['a list', [3], '4'],
  ])('reads %s as a count only when it is a whole number', async (_l, data, stored) => {
    store.set('messNewCnt', '4');
    fakes.http.on('api/privateMessage/newCount', { code: 0, data });
    createTabs();
    await settle();
    expect(store.get('messNewCnt')).toBe(stored);
  });
});
