/*
 * Tests the thread list page as a plain object in an injection context, without drawing it, so the
 * assertions read its items, the recorded requests, the alerts and the navigation. A map of
 * answers by page number feeds the fake server, and tests replace its entries to produce failures,
 * short pages or malformed data. `enter` stands for the screen's entry and `scroll` for reaching
 * the end of the list. The current project has to be in the store before a request is made, as it
 * goes out with each list request.
 */
import { TestBed } from '@angular/core/testing';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/angular';
import { Envelope } from '../../../../services/Commons/envelope';
import { StoreService } from '../../../../services/Commons/store.service';
import {
  createFakes,
  deferred,
  fakeIndicator,
  fakeProviders,
  Fakes,
  RecordedRequest,
  settle,
} from '../../../../testing/fakes';
import { DiscussDetailsPage } from '../discuss-details/discuss-details.page';
import { WriteDiscussPage } from '../write-discuss/write-discuss.page';
import { DiscussPage } from './discuss.page';

/**
 * Ids and titles both carry page and index, such as 103 and 帖子1-3, so a test can tell which page a
 * row came from. Only the first thread of a page is one's own.
 */
function threads(page: number, count = 10) {
  return Array.from({ length: count }, (_, i) => ({
    id: page * 100 + i,
    title: `帖子${page}-${i}`,
    content: '<p>正文</p>',
    author: '李四',
    releaseTime: '2024-05-01 09:00',
    commentCount: i,
    viewtimes: 10 + i,
    isTop: false,
    isGood: false,
    isTeacherTalked: false,
    isMine: i === 0,
    isForbiddenDiscuss: false,
  }));
}

const pageAnswer = (page: number, hasNextPage = true, count = 10): Envelope => ({
  code: 0,
  data: { data: threads(page, count), extra: { index: page, hasNextPage } },
});

describe('DiscussPage', () => {
  let fakes: Fakes;
  let page: DiscussPage;
  let answers: Map<number, () => Envelope | Promise<Envelope>>;

  beforeEach(() => {
    fakes = createFakes();
    answers = new Map([1, 2, 3, 4].map((n) => [n, () => pageAnswer(n)]));
    fakes.http.on('api/threads', (request: RecordedRequest) => {
      // A pull to refresh sends the project without an index, and that is answered as page 1.
      const index = (request.params as { index?: number }).index ?? 1;
      return answers.get(index)!();
    });
    TestBed.configureTestingModule({ providers: fakeProviders(fakes) });
    TestBed.inject(StoreService).set('projectid', '7');
    // The page calls inject while it is being constructed, which works only inside an injection
    // context; creating it this way avoids rendering its template.
    page = TestBed.runInInjectionContext(() => new DiscussPage());
  });

  const sent = () => fakes.http.requests.filter((r) => r.path === 'api/threads').map((r) => r.params);
  const titles = () => page.items().map((t) => t.title);

  async function enter(): Promise<void> {
    page.ionViewWillEnter();
    await settle();
  }

  // Returns the indicator so that a test can check it was completed, which must happen even when
  // no request is sent.
  async function scroll() {
    const event = fakeIndicator<InfiniteScrollCustomEvent>();
    await page.doInfinite(event);
    return event;
  }

  it('asks for the first page of the current project on every entry, dropping the pages scrolled in', async () => {
    await enter();
    await scroll();
    await scroll();
    expect(page.items().length).toBe(30);
    page.ionViewWillLeave();
    await enter();
    // Only an entry sends the page size and the keyword; further pages go out with project and
    // index alone. The second entry starts at index 1 again, and its ten threads replace the
    // thirty.
    expect(sent()).toEqual([
      { projectid: '7', index: 1, size: 10, keyword: '' },
      { projectid: '7', index: 2 },
      { projectid: '7', index: 3 },
      { projectid: '7', index: 1, size: 10, keyword: '' },
    ]);
    expect(fakes.http.requests.every((r) => r.needLoading)).toBe(true);
    expect(titles()).toEqual(threads(1).map((t) => t.title));
  });

  it('refreshes with the project alone and ends the indicator when the answer comes', async () => {
    await enter();
    await scroll();
    // Holding the answer back lets the test see that the indicator is still running while the
    // request is open, and completes only afterwards.
    const held = deferred<Envelope>();
    answers.set(1, () => held.promise);
    const refresher = fakeIndicator<RefresherCustomEvent>();
    const refreshing = page.doRefresh(refresher);
    expect(refresher.completed).toBe(0);
    held.resolve(pageAnswer(1, true, 3));
    await refreshing;
    expect(refresher.completed).toBe(1);
    expect(sent().at(-1)).toEqual({ projectid: '7' });
    expect(page.items().length).toBe(3);
  });

  it.each([
    ['before any page has come', false],
    ['when the last page said there is none after it', true],
  ])('sends nothing on scrolling %s, and stops the spinner', async (_label, entered) => {
    answers.set(1, () => pageAnswer(1, false));
    if (entered) {
      await enter();
    }
    // In both cases there is no known next page: either nothing has been loaded, or the last
    // answer said there is none. The only request counted is the one made by entering.
    const event = await scroll();
    expect(event.completed).toBe(1);
    expect(sent().length).toBe(entered ? 1 : 0);
  });

  it('asks for a failed further page again, and appends no thread twice', async () => {
    await enter();
    answers.set(2, () => ({ code: 5, message: '服务器忙' }));
    const failed = await scroll();
    expect([failed.completed, fakes.dialogs.alerts]).toEqual([
      1,
      [{ title: '请求失败', text: '服务器忙', type: 'error' }],
    ]);
    // A thread posted meanwhile pushes the last of page 1 onto page 2.
    answers.set(2, () => ({
      code: 0,
      data: { data: [threads(1)[9], ...threads(2, 9)], extra: { index: 2, hasNextPage: true } },
    }));
    await scroll();
    await scroll();
    expect(sent().slice(1)).toEqual([
      { projectid: '7', index: 2 },
      { projectid: '7', index: 2 },
      { projectid: '7', index: 3 },
    ]);
    // Page 1 gives 10 threads, page 2 gives 9 new ones because thread 109 is already listed, and
    // page 3 gives 10: 29 in all, each id once.
    expect(page.items().length).toBe(29);
    expect(new Set(page.items().map((t) => t.id)).size).toBe(29);
  });

  // Entries that are not records are dropped, while a usable one is kept with its fields made fit:
  // the number 5 becomes the title '5', and the text 'true' does not count as a true flag.
  it.each([
    ['no paged object', { code: 0, data: null }, []],
    ['a text for the list', { code: 0, data: { data: '无', extra: null } }, []],
    [
      'broken entries',
      { code: 0, data: { data: [null, 3, { id: '8', title: 5, isTop: 'true' }], extra: {} } },
      [['8', '5', false]],
    ],
  ])('shows what it can of an answer with %s', async (_label, answer, shown) => {
    answers.set(1, () => answer as Envelope);
    await enter();
    expect(fakes.dialogs.alerts).toEqual([]);
    expect(page.items().map((t) => [t.id, t.title, t.isTop])).toEqual(shown);
    // No paging record came: a scroll asks for nothing.
    await scroll();
    expect(sent().length).toBe(1);
  });

  it('removes a thread after the success alert is closed, by its id wherever it stands by then', async () => {
    await enter();
    const closed = deferred<boolean>();
    const alert = fakes.dialogs.alert.bind(fakes.dialogs);
    // The success alert is still recorded, but its promise stays open until the test resolves it,
    // as if the user had not closed it yet. Other alerts behave as usual.
    fakes.dialogs.alert = (options) =>
      options.text === '删除成功' ? (alert(options), closed.promise) : alert(options);
    fakes.http.on('api/threads/remove/103', { code: 0 });
    const target = page.items()[3];
    const removing = page.remove(target, 3);
    // This second call falls while the first is under way and must return without sending;
    // settling then lets the first one reach its success alert.
    await page.remove(target, 3);
    await settle();
    expect(fakes.http.paths().filter((p) => p.startsWith('api/threads/remove/'))).toEqual(['api/threads/remove/103']);
    expect(fakes.http.requests.at(-1)).toMatchObject({ params: {}, needLoading: true });
    // The server has accepted, but the row stays until the alert is closed.
    expect(page.items().length).toBe(10);
    // The list is reloaded with a new thread on top while the alert is open.
    answers.set(1, () => ({
      code: 0,
      data: { data: [{ ...threads(9, 1)[0] }, ...threads(1, 9)], extra: { index: 1, hasNextPage: true } },
    }));
    await enter();
    closed.resolve(true);
    await removing;
    expect(fakes.dialogs.alerts.at(-1)).toEqual({ title: '恭喜您', text: '删除成功', type: 'success' });
    // After the reload, position 3 holds 帖子1-2, because the new thread pushed the rows down by
    // one. Removing by the old position would take that one away; removing by id takes 帖子1-3.
    expect(titles()).toEqual([
      '帖子9-0',
      ...threads(1, 9)
        .map((t) => t.title)
        .filter((t) => t !== '帖子1-3'),
    ]);
  });

  it("keeps the row when the server refuses, as it does for another writer's thread", async () => {
    await enter();
    fakes.http.on('api/threads/remove/101', { code: 1, message: '只能删除自己的帖子' });
    // Thread 101 is not one's own, yet the request is sent: here the refusal comes from the
    // server, and the list keeps its ten rows.
    await page.remove(page.items()[1], 1);
    expect(fakes.dialogs.alerts).toEqual([{ title: '删除失败', text: '只能删除自己的帖子', type: 'error' }]);
    expect(page.items().length).toBe(10);
  });

  it('opens a thread with its record, and the composer without parameters', async () => {
    await enter();
    const thread = page.items()[2];
    await page.detail(thread);
    // The details page receives the very record from the list, which it shows without asking for
    // it again.
    expect(fakes.nav.top()).toEqual({ component: DiscussDetailsPage, params: { item: thread } });
    await page.create();
    expect(fakes.nav.top()).toEqual({ component: WriteDiscussPage, params: undefined });
  });
});
