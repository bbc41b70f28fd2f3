/*
 * Runs the thread page against fake HTTP, dialogs and indicators, and checks both the requests it
 * sends and what it draws. The shared setup registers one handler for the thread's path, which
 * looks up the answer for the requested page in a map; a test steers the page by replacing entries
 * in that map. Each test opens the page through `open`, which enters the screen and waits for the
 * first load, so the recorded requests begin with that load. Votes, removals and the composer are
 * then called as methods on the page.
 */
import { TestBed } from '@angular/core/testing';
import { arrowUndoOutline, thumbsUp, thumbsUpOutline } from 'ionicons/icons';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { Envelope } from '../../../../services/Commons/envelope';
import {
  createFakes,
  deferred,
  fakeIndicator,
  fakeProviders,
  Fakes,
  RecordedRequest,
  settle,
} from '../../../../testing/fakes';
import { createPage } from '../../../../testing/render';
import { ReplyTopicPage } from '../reply-topic/reply-topic.page';
import { Thread, threadOf } from '../../../../services/Threads/thread-records';
import { DiscussDetailsPage } from './discuss-details.page';

/**
 * The record goes through threadOf, as the page expects a Thread and not raw server data. The
 * script in the content is there for the rendering test, which checks that the bold text survives
 * and the script does not.
 */
const thread = (changes: Partial<Thread> = {}): Thread =>
  threadOf({
    id: 5,
    title: '数学核心素养的课堂落实',
    content: '<p>欢迎<b>畅所欲言</b></p><script>window.ran = true</script>',
    author: '李四',
    releaseTime: '2024-05-09 14:27',
    isTop: true,
    isTeacherTalked: true,
    ...changes,
  });

/**
 * Ids tell page and place: page 1 gives 100 to 109, page 2 gives 200 to 209. The tests pick
 * replies by what the index implies: 100, 103, 106 and 109 are one's own, 102, 105 and 108 are a
 * teacher's, and only index 1 (101 on the first page) starts out voted, with a count of 1.
 */
function replies(page: number, count = 10) {
  return Array.from({ length: count }, (_, i) => ({
    id: page * 100 + i,
    content: `<b>第${page}页第${i}条</b>`,
    author: ['张三', '李四', '王芳'][i % 3],
    date: '2024-05-20 08:00',
    avator: i % 2 ? 'http://api.test/files/a/avatar.jpg' : '',
    isTeacher: i % 3 === 2,
    isVoted: i === 1,
    voteupCount: i,
    isMine: i % 3 === 0,
  }));
}

/**
 * The paging record beside the replies decides whether scrolling asks again: `index` is the page
 * answered and `hasNextPage` says whether another follows.
 */
const pageAnswer = (page: number, hasNextPage = true, count = 10): Envelope => ({
  code: 0,
  data: { title: '…', replies: { data: replies(page, count), extra: { index: page, hasNextPage } } },
});

describe('DiscussDetailsPage', () => {
  let fakes: Fakes;
  let answers: Map<number, () => Envelope | Promise<Envelope>>;

  beforeEach(() => {
    fakes = createFakes();
    // The entries are functions, called when the request arrives, so a test can swap a page's
    // answer after the screen is open. Only pages 1 to 4 have one.
    answers = new Map([1, 2, 3, 4].map((n) => [n, () => pageAnswer(n)]));
    fakes.http.on('api/threads/5', (request: RecordedRequest) => {
      // The reload after the composer sends an empty string instead of an object, so it has no
      // index to read and is answered as page 1.
      const index = request.params === '' ? 1 : ((request.params as { index?: number }).index ?? 1);
      return answers.get(index)!();
    });
    TestBed.configureTestingModule({ providers: fakeProviders(fakes) });
  });

  // The entry hook is called by hand because no Ionic navigation runs here, and it is what starts
  // the first load. Change detection runs after the answer has settled, so the element already
  // shows the replies; later changes reach it only through `redraw`.
  async function open(item = thread()) {
    const { fixture, page } = createPage(DiscussDetailsPage, { item });
    page.ionViewWillEnter();
    await settle();
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const texts = (selector: string) => [...element.querySelectorAll(selector)].map((e) => e.textContent!.trim());
    const redraw = () => fixture.detectChanges();
    return { page, element, texts, redraw };
  }

  const sent = () => fakes.http.requests.filter((r) => r.path === 'api/threads/5').map((r) => r.params);
  // Looks the reply up in the present list at each call, so an assertion after a vote reads the
  // current count and mark and not a copy kept from before.
  const reply = (page: DiscussDetailsPage, id: number) => page.replies().find((r) => r.id === id)!;

  it('shows the thread from its record and asks only for the first page of replies', async () => {
    const { page, element, texts } = await open();
    // Exactly one request: the title, body and badges below must come from the record passed in,
    // not from the answer, whose title is different.
    expect(fakes.http.requests).toEqual([{ path: 'api/threads/5', params: { index: 1, size: 10 }, needLoading: true }]);
    expect(texts('.topic .title')).toEqual(['数学核心素养的课堂落实']);
    expect(element.querySelector('.topic rich-text b')?.textContent).toBe('畅所欲言');
    expect(element.querySelector('.topic rich-text script')).toBeNull();
    expect(texts('.topic .byline ion-badge')).toEqual(['置顶', '教师参与']);
    expect(texts('.topic .byline span')).toEqual(['李四 于 2024-05-09 14:27 发表']);
    expect(page.replies().length).toBe(10);
    // Replies are plain text, and a reply without a picture shows the default one.
    const first = element.querySelector('.reply')!;
    expect(first.querySelector('.content')!.textContent).toBe('<b>第1页第0条</b>');
    expect(first.querySelector('.content b')).toBeNull();
    expect(first.querySelector('.avatar img')!.getAttribute('src')).toBe('assets/img/default-avatar.jpg');
    expect(texts('.reply:nth-of-type(1) .byline')[0]).toBe('张三 于 2024-05-20 08:00 发表');
    expect(
      page
        .replies()
        .map((r) => r.voteMark)
        .slice(0, 3),
    ).toEqual(['thumbs-up-outline', 'thumbs-up', 'thumbs-up-outline']);
    // Three badges for ten replies: indexes 2, 5 and 8 are the teacher's.
    expect(texts('.reply ion-badge')).toEqual(['教师', '教师', '教师']);
    // The rows draw Ionic's own icons: the answer arrow, and the vote's hand filled once voted.
    const drawn = (row: number, button: string) =>
      [...element.querySelectorAll(`.reply`)[row].querySelectorAll(`.${button} svg path`)].map((p) =>
        p.getAttribute('d'),
      );
    // The imported icons are SVG text, so their path data is cut out with a pattern and compared
    // with the paths really drawn. Row 0 is not voted and shows the outlined hand; row 1 is voted
    // and shows the filled one.
    expect([drawn(0, 'answer'), drawn(0, 'vote'), drawn(1, 'vote')]).toEqual(
      [arrowUndoOutline, thumbsUpOutline, thumbsUp].map((icon) => [...icon.matchAll(/ d='([^']+)'/g)].map((m) => m[1])),
    );
  });

  it('pages by index and size, retries a failed page, and stops when there is no next page', async () => {
    const { page } = await open();
    // A failed answer must not move the paging on: the next scroll has to ask for page 2 again,
    // which is why index 2 appears twice in the requests below.
    answers.set(2, () => ({ code: 2, message: '网络繁忙' }));
    await page.doInfinite(fakeIndicator<InfiniteScrollCustomEvent>());
    answers.set(2, () => pageAnswer(2, false, 4));
    const second = fakeIndicator<InfiniteScrollCustomEvent>();
    await page.doInfinite(second);
    const third = fakeIndicator<InfiniteScrollCustomEvent>();
    await page.doInfinite(third);
    expect(sent()).toEqual([
      { index: 1, size: 10 },
      { index: 2, size: 10 },
      { index: 2, size: 10 },
    ]);
    // Ten replies from page 1 and four from the short page 2 make 14. The third scroll sends
    // nothing, yet its indicator must still be completed or the spinner would keep turning.
    expect([second.completed, third.completed, page.replies().length]).toEqual([1, 1, 14]);
  });

  it('sends a thread vote at every press, and shows a refusal', async () => {
    const { page } = await open();
    let votes = 0;
    // The first vote is accepted and later ones are refused, so the test shows that the page
    // leaves the decision to the server and sends the second press as well.
    fakes.http.on('api/threads/voteup/5', () => (++votes === 1 ? { code: 0 } : { code: 1, message: '您已经点过赞了' }));
    await page.voteup();
    await page.voteup();
    expect(fakes.http.requests.filter((r) => r.path === 'api/threads/voteup/5')).toEqual([
      { path: 'api/threads/voteup/5', params: '', needLoading: true },
      { path: 'api/threads/voteup/5', params: '', needLoading: true },
    ]);
    expect(fakes.dialogs.alerts).toEqual([
      { title: '恭喜您', text: '点赞成功', type: 'success' },
      { title: '点赞失败', text: '您已经点过赞了', type: 'error' },
    ]);
  });

  it('votes, withdraws and votes again, moving the count by one each time and only on success', async () => {
    const { page, element, redraw } = await open();
    fakes.http.on('api/threads/voteupReplay/100', { code: 0 });
    fakes.http.on('api/threads/removeReplayVoteup/100', { code: 0 });
    // Reply 100 starts with no vote and a count of 0, so the three calls run 0 to 1, back to 0,
    // and then stay at 0 because the last vote is refused.
    await page.voteupReplay(reply(page, 100));
    expect(reply(page, 100)).toMatchObject({ isVoted: true, voteupCount: 1, voteMark: 'thumbs-up' });
    redraw();
    expect(element.querySelector('.reply .vote .count')!.textContent).toBe('1');
    await page.voteupReplay(reply(page, 100));
    expect(reply(page, 100)).toMatchObject({ isVoted: false, voteupCount: 0, voteMark: 'thumbs-up-outline' });
    fakes.http.on('api/threads/voteupReplay/100', { code: 1, message: '您已经点过赞了' });
    await page.voteupReplay(reply(page, 100));
    expect(reply(page, 100)).toMatchObject({ isVoted: false, voteupCount: 0 });
    // The first path is the load of the thread, left out here. The same method picks the vote or
    // the withdrawal path from the reply's current mark.
    expect(fakes.http.paths().slice(1)).toEqual([
      'api/threads/voteupReplay/100',
      'api/threads/removeReplayVoteup/100',
      'api/threads/voteupReplay/100',
    ]);
    expect(fakes.dialogs.alerts.map((a) => [a.title, a.text])).toEqual([
      ['恭喜您', '点赞成功'],
      ['恭喜您', '取消成功'],
      ['点赞失败', '您已经点过赞了'],
    ]);
  });

  it('a refused withdrawal leaves the reply as it was, and a second tap while one is on its way sends nothing', async () => {
    const { page } = await open();
    // The answer is held back so that the second tap really falls while the first is on its way.
    // Awaiting that second call would hang if it waited for the held request.
    const held = deferred<Envelope>();
    fakes.http.on('api/threads/removeReplayVoteup/101', () => held.promise);
    const first = page.voteupReplay(reply(page, 101));
    await page.voteupReplay(reply(page, 101));
    held.resolve({ code: 1, message: '您还没有点赞' });
    await first;
    expect(fakes.http.paths().filter((p) => p.includes('101'))).toEqual(['api/threads/removeReplayVoteup/101']);
    expect(reply(page, 101)).toMatchObject({ isVoted: true, voteupCount: 1 });
    expect(fakes.dialogs.alerts).toEqual([{ title: '取消失败', text: '您还没有点赞', type: 'error' }]);
  });

  it("removes one's own reply at once by its id, and refuses others' without asking the server", async () => {
    const { page } = await open();
    // Reply 101 is someone else's, so the page stops at its own warning; the single recorded
    // request is still the first load.
    await page.removeReplay(reply(page, 101), 1);
    expect(fakes.dialogs.alerts).toEqual([{ title: '提醒', text: '无法进行删除', type: 'warning' }]);
    expect(fakes.http.requests.length).toBe(1);

    fakes.http.on('api/threads/removeReplay/103', { code: 0 });
    // Not awaited, so the next call comes while this removal is under way. Just one removal
    // request may result, though both calls name the same reply.
    const removing = page.removeReplay(reply(page, 103), 3);
    await page.removeReplay(reply(page, 103), 3);
    await removing;
    expect(fakes.http.requests.at(-1)).toEqual({ path: 'api/threads/removeReplay/103', params: '', needLoading: true });
    expect(fakes.http.paths().filter((p) => p.startsWith('api/threads/removeReplay/')).length).toBe(1);
    expect(page.replies().map((r) => r.id)).toEqual([100, 101, 102, 104, 105, 106, 107, 108, 109]);
    expect(fakes.dialogs.alerts.at(-1)).toEqual({ title: '恭喜您', text: '删除成功', type: 'success' });

    // Reply 106 is marked as one's own, so this removal does reach the server. The refusal must
    // leave the nine remaining replies alone.
    fakes.http.on('api/threads/removeReplay/106', { code: 1, message: '只能删除自己的回复' });
    await page.removeReplay(reply(page, 106), 5);
    expect(page.replies().length).toBe(9);
    expect(fakes.dialogs.alerts.at(-1)).toEqual({ title: '删除失败', text: '只能删除自己的回复', type: 'error' });
  });

  // Both ways into the composer share one test: an empty string stands for the thread as a whole,
  // while a quoted reply is recognised by its id, 102.
  it.each([
    ['the thread', (page: DiscussDetailsPage) => page.reply(), ''],
    ['a reply', (page: DiscussDetailsPage) => page.replyQuoteid(reply(page, 102)), 102],
  ])('opens the composer for %s and reloads the replies with an empty body when it closes', async (_l, act, quoted) => {
    const { page } = await open();
    await page.doInfinite(fakeIndicator<InfiniteScrollCustomEvent>());
    await page.doInfinite(fakeIndicator<InfiniteScrollCustomEvent>());
    answers.set(1, () => pageAnswer(1, true, 10));
    await act(page);
    const modal = fakes.dialogs.modals[0];
    expect(modal.component).toBe(ReplyTopicPage);
    expect(modal.props['topicItem']).toBe(page.item());
    expect(quoted === '' ? modal.props['item'] : (modal.props['item'] as { id: number }).id).toBe(quoted);
    // The first three requests are pages 1 to 3 from opening and two scrolls. After them comes one
    // reload, and its ten replies replace the thirty gathered before.
    expect(sent().slice(3)).toEqual(['']);
    expect(page.replies().length).toBe(10);
    // The next page is the one after the page the reload answered.
    await page.doInfinite(fakeIndicator<InfiniteScrollCustomEvent>());
    expect(sent().at(-1)).toEqual({ index: 2, size: 10 });
  });

  it('opens no composer on a thread closed to replies, where votes and removals still work', async () => {
    const { page } = await open(thread({ isForbiddenDiscuss: true }));
    await page.reply();
    await page.replyQuoteid(reply(page, 100));
    expect(fakes.dialogs.modals).toEqual([]);
    // Compared before the vote and the removal below, whose own success messages would be added to
    // the same list of alerts.
    expect(fakes.dialogs.alerts).toEqual([
      { title: '提醒', text: '此帖禁止讨论', type: 'warning' },
      { title: '提醒', text: '此帖禁止讨论', type: 'warning' },
    ]);
    fakes.http.on('api/threads/voteupReplay/100', { code: 0 });
    fakes.http.on('api/threads/removeReplay/100', { code: 0 });
    await page.voteupReplay(reply(page, 100));
    await page.removeReplay(reply(page, 100), 0);
    expect(page.replies().length).toBe(9);
  });

  // A null in place of the paged replies counts as an empty list and not as a failure, so the
  // notice appears and no alert does.
  it('shows the empty-list notice for a thread without replies, and an answer without replies breaks nothing', async () => {
    answers.set(1, () => ({ code: 0, data: { replies: null } }));
    const { texts } = await open();
    expect(texts('empty-list')).toEqual(['暂无列表信息']);
    expect(fakes.dialogs.alerts).toEqual([]);
  });
});
