/*
 * Checks the course list page with fake HTTP, navigation and dialogs. The setup stores project 7
 * and answers with two groups, one of them empty, so the tests can tell a group without courses
 * from a missing one. Most tests call `load` and `learn` directly on an instance without a
 * template; the table of damaged answers renders a second page and reads its rows.
 */
import { TestBed } from '@angular/core/testing';
import { StoreService } from '../../../services/Commons/store.service';
import { createFakes, fakeProviders, Fakes, settle } from '../../../testing/fakes';
import { createPage } from '../../../testing/render';
import { StudyVideoListPage } from '../ResearchCourses/study-video-list/study-video-list.page';
import { ResearchCoursePage } from './research-course.page';

describe('ResearchCoursePage', () => {
  let fakes: Fakes;
  let page: ResearchCoursePage;

  beforeEach(() => {
    fakes = createFakes();
    TestBed.configureTestingModule({ providers: fakeProviders(fakes) });
    TestBed.inject(StoreService).set('projectid', '7');
    // Building the page here sends no request: the tests start the loading themselves, so their
    // request counts begin at zero.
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
    // One request comes from the direct `load()` and one from the entry hook, both with the
    // project id as it stands in the store.
    expect(fakes.http.requests.map((r) => r.params)).toEqual([{ projectid: '7' }, { projectid: '7' }]);
    // "35%" and "0%" lose their last character, and the group without courses stays in the list as
    // an empty one.
    expect(page.groups().map((g) => g.items.map((c) => c.progress))).toEqual([['35', '0'], []]);
    expect(page.alertMessage()).toBe('共两组课程');
  });

  it('hands the course record itself to its item list', async () => {
    await page.load();
    const course = page.groups()[0].items[0];
    await page.learn(course);
    expect(fakes.nav.top()?.component).toBe(StudyVideoListPage);
    // `toBe` asks for the same object, not an equal copy, so the next screen works on the very
    // record this list holds.
    expect(fakes.nav.top()?.params?.['item']).toBe(course);
  });

  it('keeps the list and says why when a load fails', async () => {
    await page.load();
    // Registering the path again replaces the good answer, so the second load fails while the
    // first one's two groups are still held.
    fakes.http.on('api/courses', { code: 2, message: '无权访问' });
    await page.load();
    expect(fakes.dialogs.alerts).toEqual([{ title: '请求失败', text: '无权访问', type: 'error' }]);
    expect(page.groups().length).toBe(2);
  });

  // The last column names the outcome: an alert, the empty-list notice, or the course titles left.
  // Null groups and null courses are dropped, a group without a name still shows its courses, and
  // the title 3 is shown as "3".
  it.each<[string, unknown, 'alert' | 'empty' | string[]]>([
    ['null', null, 'alert'],
    ['a text instead of the record', '课程', 'alert'],
    ['groups as a text', { groups: '必修' }, 'empty'],
    [
      'groups and courses with nulls',
      { groups: [null, { groupName: '必修', items: [null, { id: 1, title: '好' }] }] },
      ['好'],
    ],
    ['numbers as texts and missing fields', { groups: [{ items: [{ id: '2', title: 3, progress: 40 }] }] }, ['3']],
  ])('shows %s without failing: the good courses, the empty-list notice or an alert', async (_l, data, shows) => {
    fakes.http.on('api/courses', { code: 0, data });
    // The damaged answer goes to a freshly rendered page with nothing loaded before, so no earlier
    // list can hide an empty result.
    const { fixture } = createPage(ResearchCoursePage);
    (fixture.componentInstance as ResearchCoursePage).ionViewWillEnter();
    await settle();
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    expect([...element.querySelectorAll('ion-item.course h2')].map((h) => h.textContent)).toEqual(
      Array.isArray(shows) ? shows : [],
    );
    // An alert does not replace the notice: with nothing loaded, both are expected together.
    expect(element.querySelector('empty-list') !== null).toBe(!Array.isArray(shows));
    expect(fakes.dialogs.alerts).toEqual(
      shows === 'alert' ? [{ title: '请求失败', text: '服务器返回的数据无法识别', type: 'error' }] : [],
    );
  });

  it('opens one item list for a double tap on "去学习"', async () => {
    await page.load();
    const course = page.groups()[0].items[0];
    // The second call starts while the first push is still under way, so two pushes would leave
    // two screens on the stack.
    await Promise.all([page.learn(course), page.learn(course)]);
    expect(fakes.nav.stack).toHaveLength(1);
  });
});
