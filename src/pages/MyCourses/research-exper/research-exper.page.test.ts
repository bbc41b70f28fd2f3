/*
 * Checks the experience list: paging, refreshing, removing and opening, with the server played by
 * a table of answers for each page number. A test changes that table before the step that sends
 * the next request, or puts a held promise into it to look at the page while an answer is pending.
 * `open` renders the page and loads page 1; later steps go through the page's methods, and the
 * results are read from its items, the DOM or the recorded requests and alerts.
 */
import { TestBed } from '@angular/core/testing';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/angular';
import { Envelope } from '../../../services/Commons/envelope';
import { StoreService } from '../../../services/Commons/store.service';
import {
  createFakes,
  deferred,
  fakeIndicator,
  fakeProviders,
  Fakes,
  RecordedRequest,
  settle,
} from '../../../testing/fakes';
import { createPage } from '../../../testing/render';
import { ExperDetailsPage } from '../ResearchExper/exper-details/exper-details.page';
import { WriteExpersPage } from '../ResearchExper/write-expers/write-expers.page';
import { ResearchExperPage } from './research-exper.page';

/**
 * Ids are the page number times 100 plus the position, so page 1 has 100 to 109 and page 2 has 200
 * to 209. Pages of up to 100 rows never share an id.
 */
function experiences(page: number, count = 10) {
  return Array.from({ length: count }, (_, i) => ({
    id: page * 100 + i,
    title: `心得${page}-${i}`,
    author: '李四',
    releaseTime: '2024-06-12 20:00',
    voteupCount: i,
    commentCount: 2,
    isTop: false,
    isGood: false,
    isMine: false,
  }));
}

const pageAnswer = (page: number, hasNextPage = true, count = 10): Envelope => ({
  code: 0,
  data: { data: experiences(page, count), extra: { index: page, hasNextPage } },
});

describe('ResearchExperPage', () => {
  let fakes: Fakes;
  // Holds functions rather than finished answers, so an entry can return a promise that the test
  // resolves later.
  let answers: Map<number, () => Envelope | Promise<Envelope>>;

  beforeEach(() => {
    fakes = createFakes();
    answers = new Map([1, 2, 3].map((n) => [n, () => pageAnswer(n)]));
    fakes.http.on('api/experiences', (request: RecordedRequest) => {
      // A refresh sends no index, and the server is played as answering that with page 1.
      const index = (request.params as { index?: number }).index ?? 1;
      // A page missing from the table comes back empty with no next page, so paging too far ends
      // quietly instead of failing.
      return answers.get(index)?.() ?? pageAnswer(index, false, 0);
    });
    TestBed.configureTestingModule({ providers: fakeProviders(fakes) });
    TestBed.inject(StoreService).set('projectid', '3');
  });

  async function open() {
    const { fixture, page } = createPage(ResearchExperPage);
    // Nothing navigates to the page in this test, so the entry hook that starts the first load is
    // called by hand.
    page.ionViewWillEnter();
    await settle();
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    // Queries the DOM at each call, so it reads what is rendered at that moment, not what was
    // there when the page opened.
    const texts = (selector: string) => [...element.querySelectorAll(selector)].map((e) => e.textContent!.trim());
    return { fixture, page, texts };
  }

  // Leaves out other paths such as removals, so the sequence of list requests can be compared as a
  // whole.
  const sent = () => fakes.http.requests.filter((r) => r.path === 'api/experiences').map((r) => r.params);
  // Returns the event so that a test can see how often the scroll indicator was told to finish.
  const scroll = async (page: ResearchExperPage) => {
    const event = fakeIndicator<InfiniteScrollCustomEvent>();
    await page.doInfinite(event);
    return event;
  };

  it('shows page 1 of the current project on entry: badges in order, the byline and the counts', async () => {
    answers.set(1, () => ({
      code: 0,
      data: {
        data: [
          { ...experiences(1, 1)[0], isTop: true, isGood: true, isMine: true, voteupCount: 4, commentCount: 0 },
          { id: '7', title: null, author: 5, releaseTime: {}, voteupCount: '3', isTop: 'true' },
          null,
        ],
        extra: { index: 1, hasNextPage: false },
      },
    }));
    // The null entry must vanish, while the sparse second one stays a row: its missing title
    // becomes an empty text, author 5 becomes "5", the object given as time becomes nothing, and
    // the absent comment count becomes 0.
    const { texts } = await open();
    expect(fakes.http.requests).toEqual([
      { path: 'api/experiences', params: { projectid: '3', index: 1, size: 10 }, needLoading: true },
    ]);
    // The second row's isTop is the text "true", which marks nothing.
    expect(texts('.experience .badges')).toEqual(['置顶精华我的', '']);
    expect(texts('.experience .title')).toEqual(['心得1-0', '']);
    expect(texts('.experience .byline')).toEqual(['李四于2024-06-12 20:00发表', '5于发表']);
    expect(texts('.experience .counts')).toEqual(['4点赞\u00a00评论', '3点赞\u00a00评论']);
    expect(texts('empty-list')).toEqual([]);
  });

  it.each([
    ['an empty page', { code: 0, data: { data: [], extra: { index: 1, hasNextPage: false } } }],
    ['a page that is no list', { code: 0, data: { data: 'none' } }],
  ])('shows the empty-list notice for %s', async (_label, answer) => {
    answers.set(1, () => answer);
    const { texts } = await open();
    expect(texts('.experience')).toEqual([]);
    expect(texts('empty-list')).toEqual(['暂无列表信息']);
  });

  it('pages on with the project and size while there is more, and a failed page is asked for again', async () => {
    const { page } = await open();
    answers.set(2, () => ({ code: 1, message: '网络繁忙' }));
    const failed = await scroll(page);
    // The indicator must finish after a failure as well, or the list could not be scrolled on.
    expect([failed.completed, fakes.dialogs.alerts]).toEqual([
      1,
      [{ title: '请求失败', text: '网络繁忙', type: 'error' }],
    ]);
    answers.set(2, () => pageAnswer(2));
    await scroll(page);
    answers.set(3, () => pageAnswer(3, false, 4));
    await scroll(page);
    // Page 3 said that there is no next page, so this scroll sends nothing, yet its indicator must
    // still finish.
    const last = await scroll(page);
    // The entry request is cut off. Page 2 appears twice because its failure did not move the
    // index on, and the retry asked for it again.
    expect(sent().slice(1)).toEqual([
      { projectid: '3', index: 2, size: 10 },
      { projectid: '3', index: 2, size: 10 },
      { projectid: '3', index: 3, size: 10 },
    ]);
    // 24 rows are the 10 of page 1, the 10 of page 2 and the 4 of page 3; the failed attempt added
    // none.
    expect([page.items().length, last.completed]).toEqual([24, 1]);
  });

  it('a record already listed is not appended again', async () => {
    const { page } = await open();
    // Page 2 repeats 100 as a number and 101 as the text "101". Both count as already listed, so
    // of the three records only 200 is added.
    answers.set(2, () => ({
      code: 0,
      data: {
        data: [experiences(1, 1)[0], { ...experiences(1, 2)[1], id: '101' }, experiences(2, 1)[0]],
        extra: { index: 2, hasNextPage: false },
      },
    }));
    await scroll(page);
    expect(page.items().map((e) => e.id)).toEqual([...experiences(1).map((e) => e.id), 200]);
  });

  it('refreshes with the project alone and ends the indicator when the answer comes', async () => {
    const { page } = await open();
    await scroll(page);
    // The answer is held back so that the indicator can be checked while the refresh is still
    // waiting.
    const held = deferred<Envelope>();
    answers.set(1, () => held.promise);
    const refresher = fakeIndicator<RefresherCustomEvent>();
    const refreshing = page.doRefresh(refresher);
    expect(refresher.completed).toBe(0);
    held.resolve(pageAnswer(1));
    await refreshing;
    expect(sent().at(-1)).toEqual({ projectid: '3' });
    // Two pages were loaded, so 10 rows show that the refresh replaced the list instead of adding
    // to it.
    expect([refresher.completed, page.items().length]).toEqual([1, 10]);
  });

  it('asks for page 1 again on every entry', async () => {
    const { page } = await open();
    await scroll(page);
    page.ionViewWillLeave();
    page.ionViewWillEnter();
    await settle();
    // Page 2 had been loaded before leaving, but a new entry starts over at index 1 and drops the
    // rows from further pages.
    expect(sent().at(-1)).toEqual({ projectid: '3', index: 1, size: 10 });
    expect(page.items().length).toBe(10);
  });

  it('refuses to remove another user’s experience without asking the server', async () => {
    const { page } = await open();
    // The generated records have `isMine` false, so this row belongs to someone else.
    await page.remove(page.items()[2], 2);
    expect(fakes.dialogs.alerts).toEqual([{ title: '提醒', text: '无法删除', type: 'warning' }]);
    expect(fakes.http.paths().filter((p) => p.includes('remove'))).toEqual([]);
  });

  it('removes one’s own experience by id as soon as the server agrees, once for two taps', async () => {
    answers.set(1, () => ({
      code: 0,
      data: {
        data: experiences(1, 3).map((e) => ({ ...e, isMine: e.id === 101 })),
        extra: { index: 1, hasNextPage: false },
      },
    }));
    const { page } = await open();
    const held = deferred<Envelope>();
    fakes.http.on('api/experiences/remove/101', () => held.promise);
    const mine = page.items()[1];
    // Neither call is awaited yet: the second has to arrive while the first removal is still
    // without an answer.
    const first = page.remove(mine, 1);
    const second = page.remove(mine, 1);
    // The list changes while the removal is on its way: the row goes by its id, not its old position.
    page.items.update((items) => items.slice(1));
    held.resolve({ code: 0 });
    await Promise.all([first, second]);
    expect(fakes.http.requests.filter((r) => r.path.includes('remove'))).toEqual([
      { path: 'api/experiences/remove/101', params: {}, needLoading: true },
    ]);
    // Dropping row 100 moved 101 from position 1 to 0. Removing by the old position would have
    // taken 102 and left 101.
    expect(page.items().map((e) => e.id)).toEqual([102]);
    expect(fakes.dialogs.alerts).toEqual([{ title: '恭喜您', text: '删除成功', type: 'success' }]);
  });

  it('keeps the row when the server refuses the removal', async () => {
    answers.set(1, () => ({
      code: 0,
      data: { data: [{ ...experiences(1, 1)[0], isMine: true }], extra: { index: 1, hasNextPage: false } },
    }));
    fakes.http.on('api/experiences/remove/100', { code: 1, message: '只能删除自己的心得' });
    const { page } = await open();
    // The record is the user's own, so the request does go out and it is the server's refusal that
    // keeps the row.
    await page.remove(page.items()[0], 0);
    expect(fakes.dialogs.alerts).toEqual([{ title: '删除失败', text: '只能删除自己的心得', type: 'error' }]);
    expect(page.items().length).toBe(1);
  });

  it('opens an experience with its record, and the composer without parameters, once per double tap', async () => {
    const { page } = await open();
    await Promise.all([page.detail(page.items()[4]), page.detail(page.items()[4])]);
    // The whole stack is compared, so a second push from the double tap would show up here.
    expect(fakes.nav.stack).toEqual([{ component: ExperDetailsPage, params: { item: page.items()[4] } }]);
    await Promise.all([page.writeExpers(), page.writeExpers()]);
    expect(fakes.nav.top()).toEqual({ component: WriteExpersPage, params: undefined });
    // One detail screen and one composer: the double tap on writing added a single screen too.
    expect(fakes.nav.stack.length).toBe(2);
  });
});
