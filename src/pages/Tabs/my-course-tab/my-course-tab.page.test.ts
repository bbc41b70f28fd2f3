import { TestBed } from '@angular/core/testing';
import { RefresherCustomEvent } from '@ionic/angular';
import { StoreService } from '../../../services/Commons/store.service';
import { createFakes, fakeProviders, Fakes, settle, fakeIndicator } from '../../../testing/fakes';
import { OverViewPage } from '../../MyCourses/over-view/over-view.page';
import { MyCourseTabPage, Project } from './my-course-tab.page';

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
    page = TestBed.runInInjectionContext(() => new MyCourseTabPage());
  });

  it('loads the projects once, under the overlay', async () => {
    fakes.http.on('api/projects', { code: 0, data: [project(1), project(2)] });
    page.ngOnInit();
    await settle();
    expect(fakes.http.requests).toEqual([{ path: 'api/projects', params: '', needLoading: true }]);
    expect(page.projects().map((p) => p.id)).toEqual([1, 2]);
    expect(page.loaded()).toBe(true);
  });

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

  it('refreshes, completes the refresher, and reads code 9 there as an ordinary failure', async () => {
    fakes.http.on('api/projects', { code: 0, data: [project(1)] });
    await page.load();
    fakes.http.on('api/projects', { code: 0, data: [project(3)] });
    const event = fakeIndicator<RefresherCustomEvent>();
    await page.doRefresh(event);
    expect(event.completed).toBe(1);
    expect(page.projects().map((p) => p.id)).toEqual([3]);

    fakes.http.on('api/projects', { code: 9, message: '登录已失效，请重新登录' });
    await page.doRefresh(event);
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
    await page.learn(project(5, { canLearn: false }));
    expect(TestBed.inject(StoreService).get('projectid')).toBeNull();
    expect(fakes.nav.stack).toEqual([]);
  });

  it('stores the project as current and opens its overview', async () => {
    await page.learn(project(5));
    expect(TestBed.inject(StoreService).get('projectid')).toBe('5');
    expect(fakes.nav.top()?.component).toBe(OverViewPage);
  });

  it('opens the certificate through the checked browser', () => {
    page.printCer(project(5, { canPrintCer: true, printCerUrl: 'http://api.test/cert/abc' }));
    expect(fakes.http.opened).toEqual(['http://api.test/cert/abc']);
  });
});
