/*
 * Tests the discussion topic screen: what it draws from the item, and the sequence that follows a
 * tap on send. A sent reply is posted, then the thread is asked for again while the first success
 * message is still open, and a second message follows if that request succeeds. The raised reply
 * count has to reach both the screen and the shared course item list, so the tests look at the two
 * together. Answers and alerts are held back with deferred promises where the order of events
 * matters.
 */
import { TestBed } from '@angular/core/testing';
import { Envelope } from '../../../../services/Commons/envelope';
import { StoreService } from '../../../../services/Commons/store.service';
import { createFakes, deferred, fakeProviders, Fakes, settle } from '../../../../testing/fakes';
import { createPage } from '../../../../testing/render';
import { CourseItem, CourseItems } from '../../../../services/Courses/course-item';
import { StudyDiscussPage } from './study-discuss.page';

/**
 * Built anew for every call, so that one test cannot pass a changed record on to the next.
 */
const topicItem = (): CourseItem => ({
  id: 31,
  type: '参与话题讨论',
  title: '话题：如何落实核心素养',
  status: '未做',
  isRequiredFinish: true,
  metadata: {
    title: '如何落实核心素养',
    content: '请结合本单元视频，\n谈谈你的做法。<b>不是标记</b>',
    repliesCount: 3,
    threadid: 12,
  },
});

describe('StudyDiscussPage', () => {
  let fakes: Fakes;

  beforeEach(() => {
    fakes = createFakes();
    TestBed.configureTestingModule({ providers: fakeProviders(fakes) });
    TestBed.inject(StoreService).set('projectid', '7');
    // By default both the post and the follow-up request succeed; tests that need a refusal
    // replace one of these answers.
    fakes.http.on('api/threads/create', { code: 0 });
    fakes.http.on('api/threads/12', { code: 0, data: { replies: { data: [], extra: { index: 1 } } } });
  });

  /** The item as the course item list holds it, and the list, which the screen is opened with. */
  function listed(item = topicItem()) {
    const course = new CourseItems();
    course.groups.set([{ groupName: '第一单元', items: [item] }]);
    return course;
  }

  // Passing an existing course lets a test open the screen again on the same list, as a user
  // returning to the item would.
  function open(item = topicItem(), course = listed(item)) {
    const { fixture, page } = createPage(StudyDiscussPage, { item, course });
    const element = fixture.nativeElement as HTMLElement;
    const text = (selector: string) => {
      // Signal changes reach the DOM only after change detection, so it runs before each reading.
      fixture.detectChanges();
      return element.querySelector(selector)?.textContent;
    };
    return { page, item, course, text };
  }

  it('shows the topic as plain text with the replies so far', () => {
    const { text } = open();
    expect(text('.title')).toBe('如何落实核心素养');
    // The tags must appear as literal characters, which shows that the topic is interpolated and
    // not inserted as HTML.
    expect(text('.topic')).toBe('请结合本单元视频，\n谈谈你的做法。<b>不是标记</b>');
    expect(text('.count')).toBe('已回复个数：3');
  });

  it('says nothing was typed and sends nothing', async () => {
    const { page } = open();
    await page.send();
    // Typing and then clearing must count as empty just like a field never touched, so two
    // identical warnings are expected.
    page.typed('写了');
    page.typed('');
    await page.send();
    expect(fakes.dialogs.alerts).toEqual([
      { title: '提醒', text: '内容未填写', type: 'warning' },
      { title: '提醒', text: '内容未填写', type: 'warning' },
    ]);
    expect(fakes.http.requests).toEqual([]);
  });

  it('posts the reply to the topic thread, asks for the thread at once, and says both succeeded in order', async () => {
    const { page, item, course, text } = open();
    // Two blanks are not empty: the screen compares with '' and does not trim, and they are posted
    // unchanged.
    page.typed('  ');
    // Stands for a success message that the user has not closed yet.
    const firstAlert = deferred<boolean>();
    // Kept and bound before the method is replaced, so that the wrapper still records alerts
    // through the original and does not call itself.
    const alert = fakes.dialogs.alert.bind(fakes.dialogs);
    fakes.dialogs.alert = (options) =>
      options.text === '回帖成功' ? (alert(options), firstAlert.promise) : alert(options);
    const sending = page.send();
    await settle();
    // Both requests are there although the first message is still open, so the follow-up does not
    // wait for the user.
    expect(fakes.http.requests).toEqual([
      {
        path: 'api/threads/create',
        params: {
          projectid: '7',
          postype: 2,
          data: { subject: '', cateid: '', parentid: 12, quoteid: '', content: '  ' },
        },
        needLoading: true,
      },
      { path: 'api/threads/12', params: '', needLoading: true },
    ]);
    // The list gets a new record with the raised count; the record it handed over stays as it was.
    expect([page.content(), text('.count'), course.find(31)!.metadata['repliesCount']]).toEqual([
      '',
      '已回复个数：4',
      4,
    ]);
    expect(item.metadata['repliesCount']).toBe(3);
    // The second message must hold back until the first is closed, even though the thread has
    // already been answered.
    expect(fakes.dialogs.alerts.map((a) => a.text)).toEqual(['回帖成功']);
    firstAlert.resolve(true);
    await sending;
    expect(fakes.dialogs.alerts.map((a) => [a.title, a.text])).toEqual([
      ['恭喜您', '回帖成功'],
      ['恭喜您', '评论成功'],
    ]);
  });

  it('keeps the reply posted when the follow-up fails, and counts two replies as two in the item list', async () => {
    const { page, course } = open();
    // The post itself still succeeds; only asking for the thread again is refused.
    fakes.http.on('api/threads/12', { code: 1, message: '帖子不存在或已删除' });
    page.typed('第一条');
    await page.send();
    expect(fakes.dialogs.alerts.map((a) => [a.title, a.text])).toEqual([
      ['恭喜您', '回帖成功'],
      ['请求失败', '帖子不存在或已删除'],
    ]);
    // The text is cleared and the count goes from 3 to 4 on the accepted post, regardless of the
    // failed follow-up.
    expect([page.content(), page.repliesCount()]).toEqual(['', 4]);
    page.typed('第二条');
    await page.send();
    // The second reply builds on the raised count, 3 + 1 + 1 = 5; counting from the item as it was
    // opened would give 4 again.
    expect(course.find(31)!.metadata['repliesCount']).toBe(5);
    // The item opened again from the list shows the raised count.
    expect(open(course.find(31)!, course).text('.count')).toBe('已回复个数：5');
  });

  it('keeps the text and the count after a refused post, and a second tap meanwhile posts nothing', async () => {
    const { page } = open();
    const answer = deferred<Envelope>();
    fakes.http.on('api/threads/create', () => answer.promise);
    page.typed('我的看法');
    const sending = page.send();
    // Runs while the first post is unanswered, so the guard has to drop it; the single request
    // below proves it did.
    await page.send();
    answer.resolve({ code: 1, message: '回复内容不能为空' });
    await sending;
    expect(fakes.http.requests.length).toBe(1);
    expect(fakes.dialogs.alerts).toEqual([{ title: '回帖失败', text: '回复内容不能为空', type: 'error' }]);
    // A refusal leaves the typed text in place for another try and the count at 3.
    expect([page.content(), page.repliesCount()]).toEqual(['我的看法', 3]);
  });
});
