import { TestBed } from '@angular/core/testing';
import { StoreService } from '../../../services/Commons/store.service';
import { createFakes, fakeProviders, Fakes } from '../../../testing/fakes';
import { DiscussPage } from '../Discuss/discuss/discuss.page';
import { ResearchCoursePage } from '../research-course/research-course.page';
import { ResearchExperPage } from '../research-exper/research-exper.page';
import { ResearchPracticePage } from '../research-practice/research-practice.page';
import { OverViewPage, StudyModule } from './over-view.page';

const module = (id: string): StudyModule => ({ id, title: id, score: 100, myscore: '60', desc: '说明' });

describe('OverViewPage', () => {
  let fakes: Fakes;
  let page: OverViewPage;

  beforeEach(() => {
    fakes = createFakes();
    TestBed.configureTestingModule({ providers: fakeProviders(fakes) });
    TestBed.inject(StoreService).set('projectid', '7');
    page = TestBed.runInInjectionContext(() => new OverViewPage());
    fakes.http.on('api/projects/overview/7', {
      code: 0,
      data: { modules: [module('vod')], progress: '100%', alertMessage: '请按时完成' },
    });
  });

  it('loads the current project on every entry, with the progress cut by its last character', async () => {
    page.ionViewWillEnter();
    await page.load();
    expect(fakes.http.requests[0]).toEqual({ path: 'api/projects/overview/7', params: '', needLoading: true });
    expect([page.progress(), page.alertMessage(), page.modules().length]).toEqual(['100', '请按时完成', 1]);
    page.ionViewWillEnter();
    expect(fakes.http.requests.length).toBe(3);
  });

  it('keeps what it showed when a load fails', async () => {
    await page.load();
    fakes.http.on('api/projects/overview/7', { code: 5, message: '项目不存在' });
    await page.load();
    expect(fakes.dialogs.alerts).toEqual([{ title: '请求失败', text: '项目不存在', type: 'error' }]);
    expect(page.modules().length).toBe(1);
  });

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
});
