/*
 * Checks the project list against fake HTTP, dialogs and navigation: what it loads, what it shows
 * and what a tap on a project does. Most tests build the page class without its template and call
 * its methods directly; one renders it to check the markup. An answer reaches the page from its
 * own request or from a prefetch started earlier, and the tests tell the two apart by the
 * needLoading flag of the recorded request. Deferred promises fix the order in which answers come,
 * which decides both the overlay and which list is kept.
 */
import { TestBed } from '@angular/core/testing';
import type { RefresherCustomEvent } from '@ionic/angular';
import { Envelope } from '../../../services/Commons/envelope';
import { ProjectListPrefetch } from '../../../services/Commons/project-list-prefetch.service';
import { SignInGate } from '../../../services/Commons/sign-in-gate';
import { StoreService } from '../../../services/Commons/store.service';
import { createFakes, deferred, fakeProviders, Fakes, settle, fakeIndicator } from '../../../testing/fakes';
import { createPage } from '../../../testing/render';
import { OverViewPage } from '../../MyCourses/over-view/over-view.page';
import { Project } from '../../../services/Projects/projects';
import { MyCourseTabPage } from './my-course-tab.page';

/**
 * The changes are spread last, so they override the defaults. Unchanged, the project can be
 * studied and has no certificate: project(5) is titled "项目5" and passes both checks in learn().
 */
function project(id: number, changes: Partial<Project> = {}): Project {
  return {
    id,
    title: `项目${id}`,
    term: '2026学年',
    dateRange: '2026-09-01 至 2026-12-31',
    charge: 300,
    status: '培训中',
    showScore: false,
    score: '',
    canLearn: true,
    canPrintCer: false,
    printCerUrl: '',
    ...changes,
  };
}

describe('MyCourseTabPage', () => {
  let fakes: Fakes;
  let page: MyCourseTabPage;

  beforeEach(() => {
    fakes = createFakes();
    TestBed.configureTestingModule({ providers: fakeProviders(fakes) });
    // The fields call inject(), so the constructor needs an injection context. Nothing runs
    // ngOnInit here; each test calls it, or load(), once its answers are in place.
    page = TestBed.runInInjectionContext(() => new MyCourseTabPage());
  });

  it('loads the projects once, under the overlay', async () => {
    fakes.http.on('api/projects', { code: 0, data: [project(1), project(2)] });
    page.ngOnInit();
    await settle();
    // With no prefetch to take, early is undefined and loading comes out as true, hence
    // needLoading: true.
    expect(fakes.http.requests).toEqual([{ path: 'api/projects', params: '', needLoading: true }]);
    expect(page.projects().map((p) => p.id)).toEqual([1, 2]);
    expect(page.loaded()).toBe(true);
  });

  it('built beneath the login screen, asks for nothing until the sign-in has succeeded', async () => {
    fakes.http.on('api/projects', { code: 0, data: [project(1)] });
    const gate = TestBed.inject(SignInGate);
    // The gate must be closed before ngOnInit, which loads as soon as whenOpen() resolves.
    gate.close();
    page.ngOnInit();
    // Settling here gives a request sent too early the time to show up in the list checked next.
    await settle();
    expect(fakes.http.requests).toEqual([]);
    gate.open();
    await settle();
    expect(fakes.http.requests.map((r) => r.path)).toEqual(['api/projects']);
    expect(page.projects().map((p) => p.id)).toEqual([1]);
  });

  describe('with the answer asked for at start-up', () => {
    let answer: ReturnType<typeof deferred<Envelope>>;

    beforeEach(() => {
      answer = deferred<Envelope>();
      // The answer is registered before start(), which sends the request, and stays pending until
      // a test resolves it.
      fakes.http.on('api/projects', () => answer.promise);
      TestBed.inject(StoreService).set('authtoken', 'tok');
      TestBed.inject(ProjectListPrefetch).start();
    });

    it('shows it without asking again, under the overlay until it comes', async () => {
      page.ngOnInit();
      await settle();
      // The one request is the prefetch's own, sent without an overlay; a request by the page
      // would have added a second entry with needLoading: true.
      expect(fakes.http.requests).toEqual([{ path: 'api/projects', params: '', needLoading: false }]);
      // The page opens this overlay while it waits: the taken answer has neither arrived nor is
      // covered, so loading is true.
      expect(fakes.dialogs.openLoadings).toEqual(['请稍等']);
      answer.resolve({ code: 0, data: [project(1)] });
      await settle();
      expect(fakes.dialogs.openLoadings).toEqual([]);
      expect(page.projects().map((p) => p.id)).toEqual([1]);
    });

    it('shows no overlay of its own for an answer that the login waits for under its overlay', async () => {
      const prefetch = TestBed.inject(ProjectListPrefetch);
      // Takes away the prefetch started in beforeEach so that a covered one can replace it. Both
      // requests get the same deferred answer, so resolving it once serves the new one.
      prefetch.take();
      prefetch.start(true);
      page.ngOnInit();
      await settle();
      answer.resolve({ code: 0, data: [project(3)] });
      await settle();
      // The answer was still pending when load() ran, so arrived was false; covered alone turned
      // loading off.
      expect(fakes.dialogs.loadingCount).toBe(0);
      expect(page.projects().map((p) => p.id)).toEqual([3]);
    });

    it('shows no overlay for an answer that has already come', async () => {
      answer.resolve({ code: 0, data: [project(2)] });
      // Without this pause load() would read arrived before the callbacks of the resolved promise
      // had run, and would open an overlay.
      await settle();
      await page.load();
      expect(fakes.dialogs.loadingCount).toBe(0);
      expect(page.projects().map((p) => p.id)).toEqual([2]);
    });

    // Code 9 gets its own title and text from the refusal callback in load(). For code 3 the
    // callback returns undefined, which leaves the general alert with the server's message.
    it.each([
      [
        { code: 9, message: '登录已失效，请重新登录' },
        { title: '提醒', text: '请重新登录', type: 'warning' },
      ],
      [
        { code: 3, message: '服务繁忙' },
        { title: '请求失败', text: '服务繁忙', type: 'error' },
      ],
    ])('reads %j as its first load', async (refusal, alert) => {
      answer.resolve(refusal);
      await page.load();
      expect(fakes.dialogs.alerts).toEqual([alert]);
      expect(page.projects()).toEqual([]);
    });
  });

  // The same two refusals as for the prefetch, now answering the page's own request: the source of
  // the answer must not change the alert.
  it.each([
    [
      'an expired sign-in',
      { code: 9, message: '登录已失效，请重新登录' },
      { title: '提醒', text: '请重新登录', type: 'warning' },
    ],
    ['another refusal', { code: 3, message: '服务繁忙' }, { title: '请求失败', text: '服务繁忙', type: 'error' }],
  ])('on the first load tells %s', async (_l, answer, alert) => {
    fakes.http.on('api/projects', answer);
    await page.load();
    expect(fakes.dialogs.alerts).toEqual([alert]);
    expect(page.projects()).toEqual([]);
  });

  it('keeps a pull-to-refresh answer when the older answer of the first load comes after it', async () => {
    const first = deferred<Envelope>();
    fakes.http.on('api/projects', () => first.promise);
    // Not awaited: this request has to be out, holding the deferred answer, before the handler is
    // replaced for the refresh.
    const loading = page.load();
    fakes.http.on('api/projects', { code: 0, data: [project(3)] });
    await page.doRefresh(fakeIndicator<RefresherCustomEvent>());
    // The older answer comes last. The list stays at project 3 because load() sets it only when
    // the request helper hands back a list, and an overtaken answer yields none.
    first.resolve({ code: 0, data: [project(1)] });
    // Waiting for the first load makes sure its late answer has been dealt with before the list is
    // checked.
    await loading;
    expect(page.projects().map((p) => p.id)).toEqual([3]);
  });

  it('refreshes, completes the refresher, and reads code 9 there as an ordinary failure', async () => {
    fakes.http.on('api/projects', { code: 0, data: [project(1)] });
    await page.load();
    fakes.http.on('api/projects', { code: 0, data: [project(3)] });
    const event = fakeIndicator<RefresherCustomEvent>();
    await page.doRefresh(event);
    expect(event.completed).toBe(1);
    expect(page.projects().map((p) => p.id)).toEqual([3]);

    // doRefresh() passes no refusal callback, so code 9 gets the general error alert with the
    // server's own text instead of the sign-in warning.
    fakes.http.on('api/projects', { code: 9, message: '登录已失效，请重新登录' });
    await page.doRefresh(event);
    // The same indicator serves both refreshes, so its count goes from 1 to 2; the finally step
    // completes it after a refusal too.
    expect(event.completed).toBe(2);
    expect(fakes.dialogs.alerts).toEqual([{ title: '请求失败', text: '登录已失效，请重新登录', type: 'error' }]);
    expect(page.projects().map((p) => p.id)).toEqual([3]);
  });

  it('treats a null list as empty', async () => {
    fakes.http.on('api/projects', { code: 0, data: null });
    await page.load();
    expect(page.projects()).toEqual([]);
  });

  it('does nothing for a project that cannot be studied', async () => {
    // learn() returns before it reaches the tap guard, so neither the stored project nor the
    // navigation stack is touched.
    await page.learn(project(5, { canLearn: false }));
    expect(TestBed.inject(StoreService).get('projectid')).toBeNull();
    expect(fakes.nav.stack).toEqual([]);
  });

  it('stores the project as current and opens its overview', async () => {
    await page.learn(project(5));
    // The id is a number in the project but is stored as text.
    expect(TestBed.inject(StoreService).get('projectid')).toBe('5');
    expect(fakes.nav.top()?.component).toBe(OverViewPage);
  });

  it('opens the certificate through the checked browser', () => {
    page.printCer(project(5, { canPrintCer: true, printCerUrl: 'http://api.test/cert/abc' }));
    expect(fakes.http.opened).toEqual(['http://api.test/cert/abc']);
  });

  // The titles column lists what must be on screen. Entries that are not objects are dropped, so
  // [null, project(1), 'x', 3] leaves "项目1", while an object with wrong field types stays and its
  // numeric title 8 is shown as "8".
  it.each<[string, unknown, string[]]>([
    ['null', null, []],
    ['a text instead of a list', '项目', []],
    ['a list with nulls and texts', [null, project(1), 'x', 3], ['项目1']],
    ['numbers as texts and missing fields', [{ id: '8', title: 8, charge: '300', showScore: 'true' }], ['8']],
  ])('shows %s without failing: the good projects, else the empty-list notice', async (_l, data, titles) => {
    fakes.http.on('api/projects', { code: 0, data });
    const { fixture } = createPage(MyCourseTabPage);
    await settle();
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    expect([...element.querySelectorAll('ion-item.project h2')].map((h) => h.textContent)).toEqual(titles);
    // The notice and the projects exclude each other: it must be there when no title is expected
    // and absent otherwise.
    expect(element.querySelector('empty-list') !== null).toBe(titles.length === 0);
    // In the last row showScore is the text "true", which must not count as true, so no score line
    // appears.
    expect(element.querySelectorAll('.score')).toHaveLength(0);
    expect(fakes.dialogs.alerts).toEqual([]);
  });

  it('opens only a project that says it can be studied and has an id', async () => {
    // The first project has the text 'true' for canLearn and the second has no id; project 6 alone
    // meets both conditions.
    fakes.http.on('api/projects', { code: 0, data: [{ id: 5, canLearn: 'true' }, { canLearn: true }, project(6)] });
    await page.load();
    for (const each of page.projects()) {
      await page.learn(each);
    }
    expect(TestBed.inject(StoreService).get('projectid')).toBe('6');
    // The stored id would end as 6 even if the earlier projects had opened too, so the stack
    // length is what shows that they did not.
    expect(fakes.nav.stack).toHaveLength(1);
  });

  it('opens one overview for a double tap on "去学习"', async () => {
    // Both calls start before either has finished, so the second meets the tap guard while the
    // first is still opening its screen.
    await Promise.all([page.learn(project(5)), page.learn(project(5))]);
    expect(fakes.nav.stack.map((s) => s.component)).toEqual([OverViewPage]);
  });
});
