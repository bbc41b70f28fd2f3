/*
 * Drives a `PagedList` through first load, scrolling, refresh and removal against a fake server.
 * Each test queues its answers before the call that sends the request, then compares the ids
 * listed, the parameters sent and how often the indicator was completed. The fakes and the answer
 * queue are shared by the tests and made anew before each one. Where timing matters, an answer is
 * a deferred promise that the test settles at a chosen moment.
 */
import { TestBed } from '@angular/core/testing';
import { Envelope } from './envelope';
import { Indicator, PagedList, PagedListOptions } from './paged-list';
import { ScreenRequests } from './screen-requests';
import { createFakes, deferred, fakeIndicator, fakeProviders, Fakes, RecordedRequest } from '../../testing/fakes';

interface Row {
  id: number | string;
  title: string;
}

const rows = (...ids: (number | string)[]) => ids.map((id) => ({ id, title: `第${id}条` }));
/**
 * A successful answer: `page(2, false, 3)` is page 2, the last one, holding the record with id 3.
 */
const page = (index: number, hasNextPage: boolean, ...ids: (number | string)[]): Envelope => ({
  code: 0,
  data: { data: rows(...ids), extra: { index, hasNextPage } },
});

describe('PagedList', () => {
  let fakes: Fakes;
  // Answers are taken from the front, one per request in the order of sending. They are functions
  // so that one can return a promise still open when the request goes out.
  let answers: ((request: RecordedRequest) => Envelope | Promise<Envelope>)[];

  // Both objects are created inside the injection context, which `inject` needs. A test's own
  // options are spread last and so replace these defaults.
  function list(options: Partial<PagedListOptions<Row>> = {}): PagedList<Row> {
    return TestBed.runInInjectionContext(
      () =>
        new PagedList<Row>(new ScreenRequests(), {
          // The three kinds of request carry different parameters, so `sent()` shows which kind
          // went out.
          path: () => 'api/rows',
          first: () => ({ index: 1, size: 10 }),
          refresh: () => ({ projectid: '3' }),
          next: (index) => ({ index }),
          ...options,
        }),
    );
  }
  const ids = (l: PagedList<Row>) => l.items().map((r) => r.id);
  const sent = () => fakes.http.requests.map((r) => r.params);

  beforeEach(() => {
    fakes = createFakes();
    answers = [];
    // With the queue empty, a request gets a refusal with code 1, so an unexpected request fails
    // like a server's refusal instead of throwing.
    fakes.http.on('api/rows', (request) => (answers.shift() ?? (() => ({ code: 1, message: '没有准备' })))(request));
    TestBed.configureTestingModule({ providers: fakeProviders(fakes) });
  });

  it('pages on while the server says there is more, then sends nothing and ends the indicator', async () => {
    const l = list();
    answers.push(
      () => page(1, true, 1, 2),
      () => page(2, false, 3),
    );
    await l.load();
    await l.more(fakeIndicator<Indicator>());
    const last = fakeIndicator<Indicator>();
    // Page 2 said there is no more, so this call adds no third request, yet its indicator must
    // still be completed or it would go on spinning.
    await l.more(last);
    expect(ids(l)).toEqual([1, 2, 3]);
    expect(sent()).toEqual([{ index: 1, size: 10 }, { index: 2 }]);
    expect(last.completed).toBe(1);
  });

  // A refusal counts as an answer too, and so does the empty envelope that stands for a request
  // without a usable answer.
  it.each([
    ['records', page(1, false, 1)],
    ['no records', page(1, false)],
    ['a refusal', { code: 1, message: '没有权限' }],
    ['no answer', {}],
  ])('is answered only once the first page has come, with %s', async (_name, answer) => {
    const l = list();
    const first = deferred<Envelope>();
    // Held open so that `answered()` can be read while the request is still on its way.
    answers.push(() => first.promise);
    const loading = l.load();
    expect(l.answered()).toBe(false);
    first.resolve(answer);
    await loading;
    expect(l.answered()).toBe(true);
  });

  it('sends nothing for a further page before a first page has come', async () => {
    const l = list();
    const event = fakeIndicator<Indicator>();
    await l.more(event);
    expect([fakes.http.requests.length, event.completed]).toEqual([0, 1]);
  });

  it('asks for a failed further page again and keeps what it showed', async () => {
    const l = list();
    answers.push(
      () => page(1, true, 1),
      () => ({ code: 7, message: '网络繁忙' }),
      () => page(2, false, 2),
    );
    await l.load();
    const failed = fakeIndicator<Indicator>();
    await l.more(failed);
    expect([ids(l), failed.completed, fakes.dialogs.alerts]).toEqual([
      [1],
      1,
      [{ title: '请求失败', text: '网络繁忙', type: 'error' }],
    ]);
    // The failure must not move the paging on: index 2 is asked for twice, and record 2 then
    // follows record 1.
    await l.more(fakeIndicator<Indicator>());
    expect(sent()).toEqual([{ index: 1, size: 10 }, { index: 2 }, { index: 2 }]);
    expect(ids(l)).toEqual([1, 2]);
  });

  it('does not list a record twice when a page repeats one (id as text or number)', async () => {
    const l = list();
    answers.push(
      () => page(1, true, 1, 2),
      () => page(2, false, '2', 3),
    );
    await l.load();
    await l.more();
    expect(ids(l)).toEqual([1, 2, 3]);
  });

  it('a refresh replaces the list and its paging record, and a late further page of before is dropped', async () => {
    const l = list();
    const late = deferred<Envelope>();
    answers.push(
      () => page(1, true, 1),
      () => late.promise,
      () => page(1, true, 9),
    );
    await l.load();
    // Not awaited: page 2 stays under way while the refresh replaces the list.
    const scrolling = l.more();
    const pulled = fakeIndicator<Indicator>();
    await l.refresh(pulled);
    // Page 2 of the old list arrives after the refresh is done. Its record 2 must not be added
    // behind record 9, nor its paging record replace the new one.
    late.resolve(page(2, false, 2));
    await scrolling;
    expect([ids(l), l.extra(), pulled.completed]).toEqual([[9], { index: 1, hasNextPage: true }, 1]);
    expect(sent()[2]).toEqual({ projectid: '3' });
  });

  it('removes by id whatever the position has become', async () => {
    const l = list();
    answers.push(() => page(1, false, 1, 2, 3));
    await l.load();
    // The id is given as text although the record holds a number, and both must match.
    l.remove('2');
    expect(ids(l)).toEqual([1, 3]);
  });

  it.each([
    ['data null', { code: 0, data: null }],
    ['a text for the list and for its paging record', { code: 0, data: { data: '[]', extra: 'page 1' } }],
    ['entries that are no records', { code: 0, data: { data: [null, 3, 'x', { id: 1, title: 'a' }] } }],
    ['an index as text', { code: 0, data: { data: [{ id: 1 }], extra: { index: 'abc', hasNextPage: true } } }],
  ])('survives %s: keeps the records it can and stops paging', async (_label, answer) => {
    const l = list();
    answers.push(() => answer as Envelope);
    expect(await l.load()).toBe(true);
    // This also holds for an empty list, which is what an answer without records leaves.
    expect(l.items().every((r) => typeof r === 'object' && r !== null)).toBe(true);
    const event = fakeIndicator<Indicator>();
    await l.more(event);
    expect([fakes.http.requests.length, event.completed]).toEqual([1, 1]);
  });

  it('asks for no further page while a refresh is on its way: its rows would follow the list being replaced', async () => {
    const l = list();
    answers.push(() => page(1, true, 1, 2));
    await l.load();
    const fresh = deferred<Envelope>();
    answers.push(() => fresh.promise);
    const refreshing = l.refresh(fakeIndicator<Indicator>());
    const scrolled = fakeIndicator<Indicator>();
    // The refresh is still open, so this scroll completes its indicator at once and sends nothing:
    // only the load and the refresh appear in `sent()`.
    await l.more(scrolled);
    fresh.resolve(page(1, true, 7, 8));
    await refreshing;
    expect([ids(l), scrolled.completed, sent()]).toEqual([[7, 8], 1, [{ index: 1, size: 10 }, { projectid: '3' }]]);
    // Scrolling works again after the refresh and counts on from the new first page, whose index 1
    // makes the next request index 2.
    answers.push(() => page(2, false, 9));
    await l.more();
    expect([ids(l), sent()[2]]).toEqual([[7, 8, 9], { index: 2 }]);
  });

  it('rebuilds every page in page order on refresh when asked to, whatever order they answer in', async () => {
    const l = list({ refreshes: 'every-page', next: (index) => ({ index, size: 10 }) });
    answers.push(
      () => page(1, true, 1),
      () => page(2, true, 2),
    );
    await l.load();
    await l.more();
    // Page 1 is held back while the answer for page 2 is ready, so a list built in order of
    // arrival would give 22 before 11.
    const one = deferred<Envelope>();
    answers.push(
      () => one.promise,
      () => page(2, true, 22),
    );
    const refreshing = l.refresh(fakeIndicator<Indicator>());
    await Promise.resolve();
    one.resolve(page(1, true, 11));
    await refreshing;
    expect(ids(l)).toEqual([11, 22]);
    // Leaving out the first load, these are the scroll to page 2 and then the refresh, which asks
    // for pages 1 and 2 again instead of sending the `refresh` parameters.
    expect(sent().slice(1)).toEqual([
      { index: 2, size: 10 },
      { index: 1, size: 10 },
      { index: 2, size: 10 },
    ]);
    // The paging record kept is that of the last page rebuilt, so the next scroll would go on from
    // page 2.
    expect(l.extra()).toEqual({ index: 2, hasNextPage: true });
  });

  // Every page here says there is no more and page 2 is even empty, yet the index still goes up by
  // one at each scroll.
  it('asks one page further at every scroll when it does not read hasNextPage', async () => {
    const l = list({ further: 'always' });
    answers.push(
      () => page(1, false, 1),
      () => page(2, false),
      () => page(3, false),
    );
    await l.load();
    await l.more();
    await l.more();
    expect(sent().slice(1)).toEqual([{ index: 2 }, { index: 3 }]);
  });

  it('shows no alert for an answer that comes after the screen has closed', async () => {
    const failure = deferred<Envelope>();
    answers.push(() => failure.promise);
    const l = list();
    const loading = l.load();
    // Destroys the test's injector while the request is open, as closing the screen would; the
    // refusal that follows must let `load` finish without an alert.
    TestBed.resetTestingModule();
    failure.resolve({ code: 1, message: '晚到的失败' });
    await loading;
    expect(fakes.dialogs.alerts).toEqual([]);
  });
});
