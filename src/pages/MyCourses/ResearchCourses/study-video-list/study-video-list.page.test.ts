import { TestBed } from '@angular/core/testing';
import { StoreService } from '../../../../services/Commons/store.service';
import { createFakes, fakeProviders, Fakes, settle } from '../../../../testing/fakes';
import { createPage } from '../../../../testing/render';
import { HomeWorkDetailPage } from '../../ResearchPractice/home-work-detail/home-work-detail.page';
import { CourseItem, DEFAULT_COVER } from '../course-item';
import { StudyDiscussPage } from '../study-discuss/study-discuss.page';
import { StudyDocPage } from '../study-doc/study-doc.page';
import { StudyDownLoadPage } from '../study-down-load/study-down-load.page';
import { StudyHrefPage } from '../study-href/study-href.page';
import { StudyVideoPage } from '../study-video/study-video.page';
import { StudyVideoListPage } from './study-video-list.page';

function entry(type: string, changes: Partial<CourseItem> = {}): CourseItem {
  return {
    id: type,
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
  const course = { id: 'c/1', title: '课程一', progress: '35' };

  beforeEach(() => {
    fakes = createFakes();
    TestBed.configureTestingModule({ providers: fakeProviders(fakes) });
    TestBed.inject(StoreService).set('projectid', '7');
    fakes.http.on('api/courses/c%2F1', {
      code: 0,
      data: {
        progress: '35%',
        groups: [
          { groupName: '第一章', items: [entry('观看视频'), entry('阅读文档', { status: '完成' })] },
          { groupName: '第二章', items: [] },
        ],
      },
    });
  });

  async function open() {
    const { fixture, page } = createPage(StudyVideoListPage, { item: course });
    await settle();
    fixture.detectChanges();
    return { fixture, page, element: fixture.nativeElement as HTMLElement };
  }

  it('loads the course once, with the current project, and draws its items', async () => {
    const { page, element } = await open();
    expect(fakes.http.requests).toEqual([{ path: 'api/courses/c%2F1', params: { projectid: '7' }, needLoading: true }]);
    expect([page.courseProgress(), page.cover()]).toEqual(['35', DEFAULT_COVER]);
    expect(element.querySelector('ion-title')!.textContent).toBe('课程一');
    expect(element.querySelector('.duration')!.textContent).toBe('视频时长：00:01:30');
    expect([...element.querySelectorAll('ion-icon.status')].map((i) => (i as HTMLIonIconElement).name)).toEqual([
      'ellipse-outline',
      'checkmark-circle',
    ]);
  });

  it('shows no status icon for an item that need not be finished', async () => {
    fakes.http.on('api/courses/c%2F1', {
      code: 0,
      data: { progress: '0%', groups: [{ groupName: '一', items: [entry('阅读文档', { isRequiredFinish: false })] }] },
    });
    const { element } = await open();
    expect(element.querySelectorAll('ion-icon.status').length).toBe(0);
  });

  it.each([
    ['阅读文档', StudyDocPage, false],
    ['完成作业', HomeWorkDetailPage, true],
    ['参与话题讨论', StudyDiscussPage, false],
    ['下载资源', StudyDownLoadPage, false],
    ['超链接', StudyHrefPage, false],
  ])('pushes the screen of %s with the shared item', async (type, screen, homework) => {
    const { page } = await open();
    const item = entry(type);
    await page.open(item);
    expect(fakes.nav.top()).toEqual({ component: screen, params: homework ? { item, isPractice: false } : { item } });
    expect(fakes.nav.top()!.params!['item']).toBe(item);
  });

  it('does nothing for a kind it does not know', async () => {
    const { page } = await open();
    await page.open(entry('问卷调查'));
    expect(fakes.nav.stack).toEqual([]);
    expect(fakes.dialogs.modals).toEqual([]);
  });

  it('opens a video as a modal and takes its result without a new request', async () => {
    const { fixture, page, element } = await open();
    const video = page.groups()[0].items[0];
    fakes.dialogs.modalResult = { data: { item: video, courseProgress: '60' } };
    video.status = '完成';
    await page.open(video);
    fixture.detectChanges();
    expect(fakes.dialogs.modals).toEqual([{ component: StudyVideoPage, props: { item: video, courseProgress: '35' } }]);
    expect(page.courseProgress()).toBe('60');
    expect((element.querySelector('ion-icon.status') as HTMLIonIconElement).name).toBe('checkmark-circle');
    expect(fakes.http.requests.length).toBe(1);
  });

  it('changes nothing when the video screen returns no result', async () => {
    const { page } = await open();
    const video = page.groups()[0].items[0];
    video.status = '完成';
    await page.open(video);
    expect([page.courseProgress(), video.icon]).toEqual(['35', 'ellipse-outline']);
  });

  it('on a failed load says why and shows no cover and no progress bar', async () => {
    fakes.http.on('api/courses/c%2F1', { code: 4, message: '课程不存在' });
    const { page, element } = await open();
    expect(fakes.dialogs.alerts).toEqual([{ title: '请求失败', text: '课程不存在', type: 'error' }]);
    expect(page.cover()).toBeNull();
    expect(element.querySelector('empty-list')).not.toBeNull();
    expect(element.querySelector('progress-bar')).toBeNull();
    expect(element.textContent).toContain('课程进度：');
  });
});
