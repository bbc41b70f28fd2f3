/*
 * Tests the item list of one course: loading and drawing it, opening the right screen for each
 * kind of item, and taking in changes made by those screens. The list and the screens it opens
 * share page.course, through which a video report or a homework hand-in replaces an item record,
 * and the list then draws the new one. Several tests therefore create a second screen on the same
 * course and let its answers arrive late, after that screen has closed. The rest feed the list
 * failed or malformed answers.
 */
import { TestBed } from '@angular/core/testing';
import { StoreService } from '../../../../services/Commons/store.service';
import { Envelope } from '../../../../services/Commons/envelope';
import { createFakes, deferred, fakeProviders, Fakes, settle } from '../../../../testing/fakes';
import { createPage } from '../../../../testing/render';
import { HomeWorkDetailPage } from '../../ResearchPractice/home-work-detail/home-work-detail.page';
import { CourseItem, DEFAULT_COVER } from '../../../../services/Courses/course-item';
import { StudyDiscussPage } from '../study-discuss/study-discuss.page';
import { StudyDocPage } from '../study-doc/study-doc.page';
import { StudyDownLoadPage } from '../study-down-load/study-down-load.page';
import { StudyHrefPage } from '../study-href/study-href.page';
import { StudyVideoPage } from '../study-video/study-video.page';
import { StudyVideoListPage } from './study-video-list.page';

/**
 * Reads the names of the status icons in document order, so a result lines up with the items that
 * have one.
 */
function icons(element: HTMLElement): string[] {
  return [...element.querySelectorAll('ion-icon.status')].map((i) => (i as HTMLIonIconElement).name!);
}

/**
 * The id is derived from the type, so two entries of different kinds in one course stay
 * distinguishable when an item is looked up by id.
 */
function entry(type: string, changes: Partial<CourseItem> = {}): CourseItem {
  return {
    id: 'i-' + type,
    type,
    title: type,
    status: '未做',
    isRequiredFinish: true,
    metadata: { duration: 90 },
    ...changes,
  };
}

describe('StudyVideoListPage', () => {
  let fakes: Fakes;
  // The slash in the id is deliberate: it must be encoded in the request path, or it would split
  // the path into another segment.
  const course = { id: 'c/1', title: '课程一', progress: '35' };

  beforeEach(() => {
    fakes = createFakes();
    TestBed.configureTestingModule({ providers: fakeProviders(fakes) });
    TestBed.inject(StoreService).set('projectid', '7');
    // Answers are registered under the encoded path, c%2F1 for c/1, so an unencoded request would
    // not match.
    fakes.http.on('api/courses/c%2F1', {
      code: 0,
      data: {
        progress: '35%',
        groups: [
          {
            groupName: '第一章',
            items: [
              entry('观看视频', { metadata: { duration: 90, isTiming: true } }),
              entry('阅读文档', { status: '完成' }),
            ],
          },
          { groupName: '第二章', items: [] },
        ],
      },
    });
  });

  // The load starts with the page, so the answer has to settle and change detection has to run
  // before the DOM shows the items.
  async function open() {
    const { fixture, page } = createPage(StudyVideoListPage, { item: course });
    await settle();
    fixture.detectChanges();
    return { fixture, page, element: fixture.nativeElement as HTMLElement };
  }

  it('loads the course once, with the current project, and draws its items', async () => {
    const { page, element } = await open();
    expect(fakes.http.requests).toEqual([{ path: 'api/courses/c%2F1', params: { projectid: '7' }, needLoading: true }]);
    // The answer's '35%' is kept without its percent sign, and the default cover stands in because
    // no entry has one.
    expect([page.courseProgress(), page.cover()]).toEqual(['35', DEFAULT_COVER]);
    expect(element.querySelector('ion-title')!.textContent).toBe('课程一');
    // 90 seconds are 1 minute and 30 seconds.
    expect(element.querySelector('.duration')!.textContent).toBe('视频时长：00:01:30');
    expect([...element.querySelectorAll('ion-icon.status')].map((i) => (i as HTMLIonIconElement).name)).toEqual([
      'ellipse-outline',
      'checkmark-circle',
    ]);
  });

  // The item still has a status, so the missing icon can only be due to isRequiredFinish being
  // false.
  it('shows no status icon for an item that need not be finished', async () => {
    fakes.http.on('api/courses/c%2F1', {
      code: 0,
      data: { progress: '0%', groups: [{ groupName: '一', items: [entry('阅读文档', { isRequiredFinish: false })] }] },
    });
    const { element } = await open();
    expect(element.querySelectorAll('ion-icon.status').length).toBe(0);
  });

  it.each([
    ['阅读文档', StudyDocPage, 'item'],
    ['完成作业', HomeWorkDetailPage, 'homework'],
    ['参与话题讨论', StudyDiscussPage, 'course'],
    ['下载资源', StudyDownLoadPage, 'item'],
    ['超链接', StudyHrefPage, 'item'],
  ])('pushes the screen of %s with the item, once for a double tap', async (type, screen, handed) => {
    const { page } = await open();
    const item = page.groups()[0].items[0];
    // Both calls start before either is awaited, which is what a double tap amounts to; one pushed
    // screen is expected. The copy changes just the type, so the same loaded item serves for every
    // kind.
    await Promise.all([page.open({ ...item, type }), page.open({ ...item, type })]);
    expect(fakes.nav.stack).toHaveLength(1);
    const params = fakes.nav.top()!.params!;
    expect(fakes.nav.top()!.component).toBe(screen);
    // Screens that can change the item also receive the shared course, and homework is
    // additionally told that it is not a practice; plain viewers get the item alone.
    const expected = {
      item: { item: { ...item, type } },
      course: { item: { ...item, type }, course: page.course },
      homework: { item: { ...item, type }, isPractice: false, course: page.course },
    };
    expect(params).toEqual(expected[handed as keyof typeof expected]);
  });

  it('does nothing for a kind it does not know', async () => {
    const { page } = await open();
    // An unknown kind must lead neither to a pushed screen nor to a modal.
    await page.open({ ...page.groups()[0].items[0], type: '问卷调查' });
    expect(fakes.nav.stack).toEqual([]);
    expect(fakes.dialogs.modals).toEqual([]);
  });

  it('opens a video as a modal with the items it may change', async () => {
    const { page } = await open();
    const video = page.groups()[0].items[0];
    await page.open(video);
    // Unlike the other kinds, a video goes to a modal, so nothing is looked for on the navigation
    // stack. It receives the progress as well as the shared course.
    expect(fakes.dialogs.modals).toEqual([
      { component: StudyVideoPage, props: { item: video, courseProgress: '35', course: page.course } },
    ]);
  });

  it('follows a report answer that arrives after the video screen has closed: icon and progress', async () => {
    const { fixture, page, element } = await open();
    // Holds back the answer to the viewing report, so that the video screen can be closed and
    // destroyed first.
    const report = deferred<Envelope>();
    fakes.http.on('api/courses/signtime', () => report.promise);
    const video = createPage(StudyVideoPage, {
      item: page.groups()[0].items[0],
      courseProgress: page.courseProgress(),
      course: page.course,
    });
    video.page.watch.ready();
    // Not awaited, because the report stays unanswered until it is resolved further down.
    void video.page.watch.tick();
    await video.page.cancel();
    video.fixture.destroy();
    fixture.detectChanges();
    // Closing the video without an answer must leave the item as it was, still not done.
    expect(icons(element)).toEqual(['ellipse-outline', 'checkmark-circle']);

    // By now the video screen is destroyed, so the change can reach the list only through the
    // shared course.
    report.resolve({ code: 0, data: { isFinish: true, status: '完成', nCourseProgress: '60%' } });
    await settle();
    fixture.detectChanges();
    expect(icons(element)).toEqual(['checkmark-circle', 'checkmark-circle']);
    expect(element.querySelector('progress-bar .label')!.textContent!.trim()).toBe('60%');
    // The list holds the new state too, so opening the item again starts from the finished record.
    expect(page.groups()[0].items[0]).toMatchObject({ status: '完成', isFinish: true });
    expect(fakes.dialogs.alerts).toEqual([]);
  });

  it("a second viewing closed after the first viewing's late answer does not undo that answer", async () => {
    const { page } = await open();
    const report = deferred<Envelope>();
    fakes.http.on('api/courses/signtime', () => report.promise);
    const viewing = (item: CourseItem) =>
      createPage(StudyVideoPage, { item, courseProgress: page.courseProgress(), course: page.course });
    const first = viewing(page.groups()[0].items[0]);
    first.page.watch.ready();
    void first.page.watch.tick();
    await first.page.cancel();
    first.fixture.destroy();
    // Opened before the answer arrives, so this viewing still holds the record with the old
    // status.
    const second = viewing(page.groups()[0].items[0]);
    report.resolve({ code: 0, data: { isFinish: true, status: '完成', nCourseProgress: '60%' } });
    await settle();
    // Closing the second viewing must not write its outdated copy over the finished item or put
    // the progress back to 35.
    await second.page.cancel();
    second.fixture.destroy();
    expect(page.groups()[0].items[0]).toMatchObject({ status: '完成', isFinish: true, icon: 'checkmark-circle' });
    expect(page.courseProgress()).toBe('60');
  });

  it('shows what a course homework hand-in replaced when the item is opened again', async () => {
    const { page } = await open();
    const homework = page.groups()[0].items[1];
    // Stands in for the homework screen, which hands in an answer by replacing the item record in
    // the shared course.
    page.course.update(homework.id, (item) => ({ ...item, metadata: { ...item.metadata, myTextAnswer: '答' } }));
    // The item is looked up again because the earlier homework constant still refers to the record
    // without the answer.
    await page.open({ ...page.course.find(homework.id)!, type: '完成作业' });
    expect((fakes.nav.top()!.params!['item'] as CourseItem).metadata['myTextAnswer']).toBe('答');
  });

  // The third column names the outcome: an alert when the data is no record at all, the empty-list
  // notice when the record holds no usable groups, and the items when at least one good entry
  // remains.
  it.each<[string, unknown, 'alert' | 'empty' | 'shown']>([
    ['null data', null, 'alert'],
    ['a text instead of the record', '课程', 'alert'],
    ['groups as a text', { progress: '10%', groups: '第一章' }, 'empty'],
    [
      'groups and items with nulls',
      { progress: 10, groups: [null, { groupName: '一', items: [null, 'x', entry('阅读文档')] }] },
      'shown',
    ],
    [
      'items with wrongly typed fields',
      { progress: '5%', groups: [{ groupName: 1, items: [{ type: 7, title: null, metadata: 3 }, entry('阅读文档')] }] },
      'shown',
    ],
  ])(
    'survives %s: no exception, and the good items, the empty-list notice or an alert',
    async (_label, data, shows) => {
      fakes.http.on('api/courses/c%2F1', { code: 0, data });
      const { element } = await open();
      const titles = [...element.querySelectorAll('ion-item.course-item h2')].map((h) => h.textContent);
      expect(titles.includes('阅读文档')).toBe(shows === 'shown');
      // The notice is expected after an alert as well, since a rejected answer also leaves the
      // list without items.
      expect(element.querySelector('empty-list') !== null).toBe(shows !== 'shown');
      expect(fakes.dialogs.alerts).toEqual(
        shows === 'alert' ? [{ title: '请求失败', text: '服务器返回的数据无法识别', type: 'error' }] : [],
      );
    },
  );

  it('shows no alert for a load that fails after the screen has been left', async () => {
    const answer = deferred<Envelope>();
    fakes.http.on('api/courses/c%2F1', () => answer.promise);
    const { fixture } = createPage(StudyVideoListPage, { item: course });
    // Destroyed while the load is pending, so the refusal arrives when nobody is looking at the
    // screen any more.
    fixture.destroy();
    answer.resolve({ code: 3, message: '服务繁忙' });
    await settle();
    expect(fakes.dialogs.alerts).toEqual([]);
  });

  it('on a failed load says why and shows no cover and no progress bar', async () => {
    fakes.http.on('api/courses/c%2F1', { code: 4, message: '课程不存在' });
    const { page, element } = await open();
    expect(fakes.dialogs.alerts).toEqual([{ title: '请求失败', text: '课程不存在', type: 'error' }]);
    // The cover stays null, not the default logo, because that is chosen only once a course has
    // been loaded.
    expect(page.cover()).toBeNull();
    expect(element.querySelector('empty-list')).not.toBeNull();
    expect(element.querySelector('progress-bar')).toBeNull();
    // The label remains although the bar beside it is left out, so no made-up progress is
    // displayed.
    expect(element.textContent).toContain('课程进度：');
  });
});
