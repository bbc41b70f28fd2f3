/*
 * Checks how the overview page loads a project and opens its modules, against fake HTTP,
 * navigation and dialogs. Most cases call the page's methods on a bare instance without a
 * template; the table of damaged answers renders the page and reads the DOM. Both kinds share the
 * fakes and the project id 7 that are set up before each test, and a test changes an answer by
 * registering the same path again.
 */
import { TestBed } from '@angular/core/testing';
import { StoreService } from '../../../services/Commons/store.service';
import { createFakes, fakeProviders, Fakes, settle } from '../../../testing/fakes';
import { createPage } from '../../../testing/render';
import { DiscussPage } from '../Discuss/discuss/discuss.page';
import { ResearchCoursePage } from '../research-course/research-course.page';
import { ResearchExperPage } from '../research-exper/research-exper.page';
import { ResearchPracticePage } from '../research-practice/research-practice.page';
import { StudyModule } from '../../../services/Projects/overview';
import { OverViewPage } from './over-view.page';

/**
 * The title repeats the id, so a rendered row can be matched to the module it came from.
 */
const module = (id: string): StudyModule => ({ id, title: id, score: 100, myscore: '60', desc: '说明' });

describe('OverViewPage', () => {
  let fakes: Fakes;
  let page: OverViewPage;

  beforeEach(() => {
    fakes = createFakes();
    TestBed.configureTestingModule({ providers: fakeProviders(fakes) });
    TestBed.inject(StoreService).set('projectid', '7');
    // The page calls `inject()` in its field initialisers, so a bare `new` outside an injection
    // context would throw.
    page = TestBed.runInInjectionContext(() => new OverViewPage());
    fakes.http.on('api/projects/overview/7', {
      code: 0,
      data: { modules: [module('vod')], progress: '100%', alertMessage: '请按时完成' },
    });
  });

  it('loads the current project on every entry, with the progress cut by its last character', async () => {
    // The entry hook does not return its promise, so the test awaits a second load of its own
    // before it reads the signals.
    page.ionViewWillEnter();
    await page.load();
    expect(fakes.http.requests[0]).toEqual({ path: 'api/projects/overview/7', params: '', needLoading: true });
    expect([page.progress(), page.alertMessage(), page.modules().length]).toEqual(['100', '请按时完成', 1]);
    page.ionViewWillEnter();
    // Three requests: the first entry, the direct `load()` and the second entry. The last is
    // counted as soon as it is sent, without waiting for its answer.
    expect(fakes.http.requests.length).toBe(3);
  });

  it('keeps what it showed when a load fails', async () => {
    await page.load();
    fakes.http.on('api/projects/overview/7', { code: 5, message: '项目不存在' });
    await page.load();
    expect(fakes.dialogs.alerts).toEqual([{ title: '请求失败', text: '项目不存在', type: 'error' }]);
    expect(page.modules().length).toBe(1);
  });

  // `constructor` is a name that plain objects inherit, so a simple lookup by id would find a
  // function and try to open it. Like `quiz`, it must open nothing.
  it.each([
    ['vod', ResearchCoursePage],
    ['hmw', ResearchPracticePage],
    ['exp', ResearchExperPage],
    ['dis', DiscussPage],
    ['quiz', undefined],
    ['constructor', undefined],
  ])('opens the module %j with its screen', async (id, screen) => {
    await page.learn(module(id));
    expect(fakes.nav.top()).toEqual(screen ? { component: screen, params: undefined } : undefined);
  });

  // The last column says what must appear: an alert, the empty-list notice, or the row titles. In
  // the last row the number 2 arrives as a title and is shown as the text "2".
  it.each<[string, unknown, 'alert' | 'empty' | string[]]>([
    ['null', null, 'alert'],
    ['a text instead of the record', '模块', 'alert'],
    ['modules as a text', { modules: 'vod', progress: '10%' }, 'empty'],
    ['modules with nulls', { modules: [null, 3, module('vod')], progress: '10%' }, ['vod']],
    ['numbers as texts and missing fields', { modules: [{ id: 1, title: 2, score: '100' }], progress: 35 }, ['2']],
  ])('shows %s without failing: the good modules, the empty-list notice or an alert', async (_l, data, shows) => {
    fakes.http.on('api/projects/overview/7', { code: 0, data });
    const { fixture } = createPage(OverViewPage);
    (fixture.componentInstance as OverViewPage).ionViewWillEnter();
    // The hook gives nothing to await, so the pending work is settled first and the template is
    // brought up to date after that.
    await settle();
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const titles = [...element.querySelectorAll('ion-item.module h2')].map((h) => h.textContent);
    expect(titles).toEqual(Array.isArray(shows) ? shows : []);
    // The notice is expected in the alert cases too, because a failed first load leaves no modules
    // to show.
    expect(element.querySelector('empty-list') !== null).toBe(!Array.isArray(shows));
    expect(fakes.dialogs.alerts).toEqual(
      shows === 'alert' ? [{ title: '请求失败', text: '服务器返回的数据无法识别', type: 'error' }] : [],
    );
  });

  it('opens one module screen for a double tap on "去学习"', async () => {
    // Both calls start before either has finished, which is what a quick double tap does while the
    // screen is still being loaded.
    await Promise.all([page.learn(module('vod')), page.learn(module('vod'))]);
    expect(fakes.nav.stack.map((s) => s.component)).toEqual([ResearchCoursePage]);
  });
});
