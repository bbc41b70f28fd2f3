import { TestBed } from '@angular/core/testing';
import { StoreService } from '../../../services/Commons/store.service';
import { createFakes, fakeProviders, Fakes } from '../../../testing/fakes';
import { StudyVideoListPage } from '../ResearchCourses/study-video-list/study-video-list.page';
import { ResearchCoursePage } from './research-course.page';

describe('ResearchCoursePage', () => {
  let fakes: Fakes;
  let page: ResearchCoursePage;

  beforeEach(() => {
    fakes = createFakes();
    TestBed.configureTestingModule({ providers: fakeProviders(fakes) });
    TestBed.inject(StoreService).set('projectid', '7');
    page = TestBed.runInInjectionContext(() => new ResearchCoursePage());
    fakes.http.on('api/courses', {
      code: 0,
      data: {
        alertMessage: '共两组课程',
        groups: [
          {
            groupName: '必修',
            items: [
              { id: 11, title: '课程一', progress: '35%' },
              { id: 12, title: '课程二', progress: '0%' },
            ],
          },
          { groupName: '选修', items: [] },
        ],
      },
    });
  });

  it('loads the current project on every entry and cuts each progress in the record', async () => {
    await page.load();
    page.ionViewWillEnter();
    expect(fakes.http.requests.map((r) => r.params)).toEqual([{ projectid: '7' }, { projectid: '7' }]);
    expect(page.groups().map((g) => g.items.map((c) => c.progress))).toEqual([['35', '0'], []]);
    expect(page.alertMessage()).toBe('共两组课程');
  });

  it('hands the course record itself to its item list', async () => {
    await page.load();
    const course = page.groups()[0].items[0];
    await page.learn(course);
    expect(fakes.nav.top()?.component).toBe(StudyVideoListPage);
    expect(fakes.nav.top()?.params?.['item']).toBe(course);
  });

  it('keeps the list and says why when a load fails', async () => {
    await page.load();
    fakes.http.on('api/courses', { code: 2, message: '无权访问' });
    await page.load();
    expect(fakes.dialogs.alerts).toEqual([{ title: '请求失败', text: '无权访问', type: 'error' }]);
    expect(page.groups().length).toBe(2);
  });
});
