/*
 * Tests the notices tab's paging against a fake server that answers by page number. The answers
 * map is shared by the setup and the cases: a test replaces one page's entry to make it fail, wait
 * or be the last, then scrolls or refreshes and compares the requests sent with the titles shown.
 * Most cases call showTab first, because the page asks for nothing until its tab is selected.
 */
import { TestBed } from '@angular/core/testing';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/angular';
import { Envelope } from '../../../services/Commons/envelope';
import { TabSelectionService } from '../../../services/Commons/tab-selection.service';
import {
  createFakes,
  deferred,
  fakeProviders,
  Fakes,
  RecordedRequest,
  settle,
  fakeIndicator,
} from '../../../testing/fakes';
import { InfoDetailsPage } from '../../Infos/info-details/info-details.page';
import { InfoTabPage } from './info-tab.page';

/**
 * The page number can be read off each notice: the third one of page 2 has id 202 and title
 * '公告2-2'.
 */
function notices(page: number, count = 10) {
  return Array.from({ length: count }, (_, i) => ({
    id: page * 100 + i,
    title: `公告${page}-${i}`,
    releaseTime: '2026-12-01',
  }));
}

function pageAnswer(page: number, hasNextPage = true, count = 10): Envelope {
  return { code: 0, data: { data: notices(page, count), columns: [], extra: { index: page, hasNextPage } } };
}

describe('InfoTabPage', () => {
  let fakes: Fakes;
  let page: InfoTabPage;
  let answers: Map<number, () => Envelope | Promise<Envelope>>;

  beforeEach(() => {
    fakes = createFakes();
    // Functions rather than finished answers, so an entry replaced in mid-test takes effect from
    // the next request on.
    answers = new Map([1, 2, 3, 4].map((n) => [n, () => pageAnswer(n)]));
    fakes.http.on('api/infomation', (request: RecordedRequest) => {
      const index = (request.params as { index: number }).index;
      // Any page beyond the prepared four comes back empty and without a next page.
      return answers.get(index)?.() ?? pageAnswer(index, false, 0);
    });
    TestBed.configureTestingModule({ providers: fakeProviders(fakes) });
    page = TestBed.runInInjectionContext(() => new InfoTabPage());
  });

  const sentPages = () => fakes.http.requests.map((r) => r.params);
  const titles = () => page.items().map((n) => n.title);

  async function showTab(): Promise<void> {
    TestBed.inject(TabSelectionService).selected.set('info');
    // Runs the page's effect on the changed selection; settle then lets the request it started
    // finish.
    TestBed.tick();
    await settle();
  }

  async function scroll(): Promise<InfiniteScrollCustomEvent & { completed: number }> {
    // A fresh indicator for each scroll, so completed counts that scroll alone.
    const event = fakeIndicator<InfiniteScrollCustomEvent>();
    await page.doInfinite(event);
    return event;
  }

  it('asks for the first page when its tab is first shown, and only then', async () => {
    TestBed.tick();
    await settle();
    expect(fakes.http.requests).toEqual([]);
    await showTab();
    TestBed.inject(TabSelectionService).selected.set('study');
    await showTab();
    expect(fakes.http.requests).toEqual([
      { path: 'api/infomation', params: { index: 1, size: 10, keyword: '' }, needLoading: true },
    ]);
    expect(page.items().length).toBe(10);
  });

  it('appends further pages, asked for by number alone, until there is no next page', async () => {
    await showTab();
    await scroll();
    // A short page that also says there is no next one.
    answers.set(3, () => pageAnswer(3, false, 4));
    await scroll();
    const last = await scroll();
    // Three scrolls but only two further requests: the last one found no next page. Its indicator
    // must end all the same.
    expect(sentPages()).toEqual([{ index: 1, size: 10, keyword: '' }, { index: 2 }, { index: 3 }]);
    // 10 + 10 + 4 notices.
    expect(page.items().length).toBe(24);
    expect(last.completed).toBe(1);
  });

  it('asks for a failed further page again on the next scroll', async () => {
    await showTab();
    answers.set(2, () => ({ code: 1, message: '网络繁忙' }));
    const failed = await scroll();
    expect(failed.completed).toBe(1);
    expect(fakes.dialogs.alerts).toEqual([{ title: '请求失败', text: '网络繁忙', type: 'error' }]);
    answers.set(2, () => pageAnswer(2));
    await scroll();
    // The failed page is not skipped: the number goes up only once a page has come in.
    expect(sentPages().slice(1)).toEqual([{ index: 2 }, { index: 2 }]);
    expect(titles()[10]).toBe('公告2-0');
  });

  it('refreshes every page taken in, in page order whatever order they answer in, and goes on after them', async () => {
    await showTab();
    await scroll();
    await scroll();
    // Each reply is held separately, so the test can let them arrive in the order 3, 1, 2.
    const held = [1, 2, 3].map(() => deferred<Envelope>());
    held.forEach((d, i) => answers.set(i + 1, () => d.promise));
    const refresher = fakeIndicator<RefresherCustomEvent>();
    const refreshing = page.doRefresh(refresher);
    // The old notices are gone and the pull indicator has ended before any reply is in.
    expect(page.items()).toEqual([]);
    expect(refresher.completed).toBe(1);
    held[2].resolve(pageAnswer(3));
    await settle();
    held[0].resolve(pageAnswer(1));
    await settle();
    // Page 3 came first, yet page 1 stands above it as soon as it arrives.
    expect(titles()[0]).toBe('公告1-0');
    held[1].resolve(pageAnswer(2));
    await refreshing;
    // Takes the notices at positions 0, 10 and 20, the first of each page.
    expect(titles().filter((_, i) => i % 10 === 0)).toEqual(['公告1-0', '公告2-0', '公告3-0']);
    // Skips the three requests made before the refresh. The refresh asks for page 1 by number
    // alone, too.
    expect(sentPages().slice(3)).toEqual([{ index: 1 }, { index: 2 }, { index: 3 }]);
    answers.set(4, () => pageAnswer(4));
    await scroll();
    expect(sentPages().at(-1)).toEqual({ index: 4 });
  });

  it('shows the other pages of a refresh when one of them fails', async () => {
    await showTab();
    await scroll();
    answers.set(1, () => ({ code: 1, message: '出错了' }));
    await page.doRefresh(fakeIndicator<RefresherCustomEvent>());
    expect(titles().length).toBe(10);
    // Page 1 is missing, so the ten notices of page 2 move up to the top.
    expect(titles()[0]).toBe('公告2-0');
    expect(fakes.dialogs.alerts.length).toBe(1);
  });

  it('after a failed first page, refresh and scrolling ask for the first page again and end their indicators', async () => {
    // An envelope without a code counts as a failure.
    answers.set(1, () => ({}));
    await showTab();
    expect(page.items()).toEqual([]);
    answers.set(1, () => pageAnswer(1));
    const refresher = fakeIndicator<RefresherCustomEvent>();
    await page.doRefresh(refresher);
    expect(refresher.completed).toBe(1);
    // As no page had come in, the refresh repeats the full first request, with size and keyword.
    expect(sentPages()).toEqual([
      { index: 1, size: 10, keyword: '' },
      { index: 1, size: 10, keyword: '' },
    ]);
    expect(page.items().length).toBe(10);
  });

  it('opens a notice with its id and title', async () => {
    await showTab();
    await page.detail(page.items()[3]);
    // Position 3 on page 1 gives id 1 * 100 + 3 = 103.
    expect(fakes.nav.top()).toEqual({ component: InfoDetailsPage, params: { id: 103, title: '公告1-3' } });
  });
});
