/*
 * Drives the message centre against faked HTTP, dialogs and navigation, checking the requests it
 * sends and the rows, icons and unread counters that follow. The fake list routes consult a
 * mutable `answers` table at request time, so a test can change what the server says between two
 * steps. The page asks for its received box as soon as it is created, so an answer meant for that
 * first load must be in place before `open()`. Ids encode page and position, which lets the
 * assertions tell where a row came from.
 */
import { TestBed } from '@angular/core/testing';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/angular';
import { Envelope } from '../../../services/Commons/envelope';
import { StoreService } from '../../../services/Commons/store.service';
import { Letter, MessageChanges, SysMessage } from '../../../services/Personals/messages';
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
import { NotiDetialsPage } from '../Notis/noti-detials/noti-detials.page';
import { LetterDetailsPage } from '../StationLetters/letter-details/letter-details.page';
import { WriteLettersPage } from '../StationLetters/write-letters/write-letters.page';
import { LettersNotisPage } from './letters-notis.page';

/**
 * These keys name the lists throughout. `beforeEach` registers a route for each entry, so a new
 * key also needs an entry in `answers`, `choose` and `itemsOf`.
 */
const PATHS = { receive: 'api/privateMessage', send: 'api/privateMessage/mysent', noti: 'api/sysMessage' } as const;
type List = keyof typeof PATHS;

/**
 * `isReaded` is `unknown` because the tests pass the mark in several forms: 0, '0', 1, '1' and
 * true.
 */
function record(list: List, id: number, isReaded: unknown = 1) {
  return list === 'noti'
    ? {
        id,
        subject: `消息${id}`,
        content: `<p>${id}</p>`,
        createTime: '2024-06-01 08:00',
        img: 'http://x/i.png',
        isReaded,
      }
    : {
        id,
        subject: `信${id}`,
        content: `<p>${id}</p>`,
        senderId: 2,
        senderName: '李四',
        sendTime: '2024-06-22 09:00',
        isReaded,
        attachs: [],
      };
}

/**
 * Ids are index * 100 + position, so page 2 holds 200 to 209 and full pages never share an id.
 * `hasNextPage` stays false even where later pages are asked for, which shows that the flag does
 * not stop the scrolling.
 */
function page(list: List, index: number, count = 10, isReaded: unknown = 1): Envelope {
  const records = Array.from({ length: count }, (_, i) => record(list, index * 100 + i, isReaded));
  return { code: 0, data: { data: records, extra: { index, hasNextPage: false } } };
}

describe('LettersNotisPage', () => {
  let fakes: Fakes;
  let store: StoreService;
  let answers: Record<List, (request: RecordedRequest) => Envelope>;

  beforeEach(() => {
    fakes = createFakes();
    answers = {
      receive: (r) => page('receive', (r.params as { index?: number }).index ?? 1),
      // Sent letters carry the unread mark 0, so the switching test can show that the sent box
      // draws an open envelope whatever the mark says.
      send: (r) => page('send', (r.params as { index?: number }).index ?? 1, 10, 0),
      noti: (r) => page('noti', ((r.params || {}) as { index?: number }).index ?? 1),
    };
    for (const list of Object.keys(PATHS) as List[]) {
      // The lookup happens inside the handler, at request time. Registering `answers[list]` itself
      // would freeze the default, and replacing it later in a test would have no effect.
      fakes.http.on(PATHS[list], (request) => answers[list](request));
    }
    // Removal is answered for id 101, the second record of page 1, which is why the removal tests
    // target the row at position 1.
    fakes.http.on('api/privateMessage/remove/101', { code: 0, data: null });
    fakes.http.on('api/sysMessage/remove/101', { code: 0, data: null });
    TestBed.configureTestingModule({ providers: fakeProviders(fakes) });
    store = TestBed.inject(StoreService);
  });

  async function open() {
    const { fixture, page } = createPage(LettersNotisPage);
    await settle();
    const element = fixture.nativeElement as HTMLElement;
    const texts = (selector: string) => {
      // State changed since the last read reaches the DOM through change detection, so it runs
      // before each query; otherwise the texts could be stale.
      fixture.detectChanges();
      return [...element.querySelectorAll(selector)].map((e) => e.textContent!.replace(/\s+/g, ' ').trim());
    };
    const icons = (selector: string) => {
      fixture.detectChanges();
      return [...element.querySelectorAll(selector)].map((e) => (e as HTMLElement & { name?: string }).name);
    };
    return { page, texts, icons };
  }

  // The third value tells whether the request asked for the loading overlay: false for the
  // received box, true for the sent box and the system messages.
  const sent = () => fakes.http.requests.map((r) => [r.path, r.params, r.needLoading]);
  const ids = (items: { id: unknown }[]) => items.map((item) => item.id);

  async function choose(p: LettersNotisPage, list: List): Promise<void> {
    // The calls are wrapped in arrows so that building the object runs none of them; just the
    // chosen one is looked up and called.
    await { receive: () => p.selectedReceive(), send: () => p.selectedSend(), noti: () => p.selectedSystemMessage() }[
      list
    ]();
  }

  function itemsOf(p: LettersNotisPage, list: List): { id: unknown }[] {
    return { receive: p.receiveItems, send: p.sendItems, noti: p.sysItems }[list]();
  }

  it('shows the received box on entry, without an overlay, each row with its read mark', async () => {
    answers.receive = () => ({
      code: 0,
      data: {
        data: [record('receive', 1, 0), record('receive', 2, 1), record('receive', 3, '1'), record('receive', 4, true)],
        extra: { index: 1, hasNextPage: true },
      },
    });
    const { texts, icons } = await open();
    expect(sent()).toEqual([['api/privateMessage', { unreadonly: 0, index: 1, size: 10 }, false]]);
    // Of the marks 0, 1, '1' and true, only the first counts as unread, so one closed envelope is
    // followed by three open ones.
    expect(icons('.received .read-mark')).toEqual(['mail', 'mail-open', 'mail-open', 'mail-open']);
    expect(texts('.received .subject')[0]).toBe('信1');
    expect(texts('.received .byline')[0]).toBe('李四 于 2024-06-22 09:00 发表');

    expect(texts('empty-list')).toEqual([]);
  });

  it('switches boxes and views, reloading the first page at every tap, the same segment included', async () => {
    const { page, texts, icons } = await open();
    await page.selectedSend();
    expect(icons('.sent .read-mark').every((icon) => icon === 'mail-open')).toBe(true);
    await page.selectedSystemMessage();
    // The letter box last chosen, 'send', is kept while system messages are shown; tapping back to
    // private messages then resets it to 'receive'.
    expect([page.msgType(), page.type(), page.privateMessageType()]).toEqual(['systemMessage', 'noti', 'send']);
    expect(texts('.sys-message .created')[0]).toBe('创建时间：2024-06-01 08:00');
    expect(texts('ion-footer')).toEqual([]);
    await page.selectedPrivateMessage();
    expect([page.msgType(), page.type(), page.privateMessageType()]).toEqual(['privateMessage', 'receive', 'receive']);
    await page.selectedReceive();
    // One request from entry plus one for each of the four taps. The last two are identical
    // because tapping the segment already selected loads it again.
    expect(sent()).toEqual([
      ['api/privateMessage', { unreadonly: 0, index: 1, size: 10 }, false],
      ['api/privateMessage/mysent', { index: 1, size: 10 }, true],
      ['api/sysMessage', { index: 1, size: 10 }, true],
      ['api/privateMessage', { unreadonly: 0, index: 1, size: 10 }, false],
      ['api/privateMessage', { unreadonly: 0, index: 1, size: 10 }, false],
    ]);
  });

  it('shows the empty-list notice, the write button and the footer for an empty received box', async () => {
    answers.receive = () => page('receive', 1, 0);
    const { texts } = await open();
    expect(texts('empty-list')).toEqual(['暂无列表信息']);
    expect(texts('ion-footer ion-segment-button')).toEqual(['收信箱', '发信箱']);
    expect(texts('ion-fab-button').length).toBe(1);
  });

  // A number appears only when it is above zero: '0', '-1' and a counter that was never stored all
  // leave the bare label.
  it.each([
    ['3', '2', ['私信 3', '系统消息 2']],
    ['0', '-1', ['私信', '系统消息']],
    [null, '1', ['私信', '系统消息 1']],
  ])('with counters %j and %j the segments read %j', async (messNewCnt, sysNewCnt, labels) => {
    if (messNewCnt !== null) store.set('messNewCnt', messNewCnt);
    store.set('sysNewCnt', sysNewCnt);
    const { texts } = await open();
    expect(texts('.msg-type ion-segment-button')).toEqual(labels);
    // Changed while the page is open, so the label has to follow the store and not a value read
    // once at creation.
    store.set('sysNewCnt', '0');
    expect(texts('.msg-type ion-segment-button')[1]).toBe('系统消息');
  });

  const nextParams = { receive: { unreadonly: 0, size: 10 }, send: { size: 10 }, noti: { size: 10 } };

  describe.each(['receive', 'send', 'noti'] as const)('paging of the %s list', (list) => {
    async function openList() {
      const opened = await open();
      if (list !== 'receive') {
        await choose(opened.page, list);
      }
      // Forgets the requests made while opening, so that `requests[0]` is the first one a test
      // causes itself. The array is emptied in place because the fake keeps writing to it.
      fakes.http.requests.length = 0;
      return opened;
    }
    const scroll = async (p: LettersNotisPage) => {
      const event = fakeIndicator<InfiniteScrollCustomEvent>();
      await p.doInfinite(event);
      return event;
    };

    it('asks for one more page at every scroll, whatever hasNextPage says, and appends it once', async () => {
      const { page: p } = await openList();
      await scroll(p);
      // A page that repeats records already listed (the server's list moved meanwhile) adds only the new ones.
      const overlapping = page(list, 2, 10);
      // Shifts ids 200–209 to 205–214, so the first five repeat rows already listed and the last
      // five are new.
      (overlapping.data as { data: { id: number }[] }).data.forEach((r) => (r.id += 5));
      (overlapping.data as { extra: object }).extra = { index: 3, hasNextPage: true };
      answers[list] = () => overlapping;
      const again = await scroll(p);
      expect(again.completed).toBe(1);
      // An empty page still counts as received: the scroll after it asks for index 5 and does not
      // repeat 4.
      answers[list] = () => page(list, 4, 0);
      await scroll(p);
      answers[list] = () => page(list, 5, 0);
      await scroll(p);
      expect(fakes.http.requests.map((r) => r.params)).toEqual([
        { ...nextParams[list], index: 2 },
        { ...nextParams[list], index: 3 },
        { ...nextParams[list], index: 4 },
        { ...nextParams[list], index: 5 },
      ]);
      // The list holds 100–109, 200–209 and then 210–214, 25 rows in all. Cutting at 18 shows the
      // end of page 2 and the join; a repeated 205–209 would appear between 209 and 210.
      expect(ids(itemsOf(p, list)).slice(18)).toEqual([208, 209, 210, 211, 212, 213, 214]);
    });

    it('asks for a failed page again at the next scroll', async () => {
      const { page: p } = await openList();
      answers[list] = () => ({ code: 1, message: '网络繁忙' });
      const failed = await scroll(p);
      expect(failed.completed).toBe(1);
      expect(fakes.dialogs.alerts).toEqual([{ title: '请求失败', text: '网络繁忙', type: 'error' }]);
      answers[list] = () => page(list, 2);
      await scroll(p);
      // The index moves on only after a success. Both requests carry 2, and the retried page lands
      // right behind the first ten rows, leaving no gap.
      expect(fakes.http.requests.map((r) => (r.params as { index: number }).index)).toEqual([2, 2]);
      expect(ids(itemsOf(p, list))[10]).toBe(200);
    });

    it('refreshes with the first page, replacing the list and its paging record', async () => {
      const { page: p } = await openList();
      await scroll(p);
      const refresher = fakeIndicator<RefresherCustomEvent>();
      answers[list] = () => page(list, 1, 3);
      await p.refresh(refresher);
      expect(refresher.completed).toBe(1);
      // Request 0 is the scroll, 1 the refresh and 2 the scroll after it.
      expect(fakes.http.requests[1].params).toEqual(
        list === 'receive' ? { unreadonly: 0, index: 1, size: 10 } : { index: 1, size: 10 },
      );
      expect(itemsOf(p, list).length).toBe(3);
      answers[list] = () => page(list, 2);
      await scroll(p);
      // Page 2 had already been fetched before the refresh, so a paging record left as it was
      // would ask for 3 here.
      expect((fakes.http.requests[2].params as { index: number }).index).toBe(2);
    });
  });

  it('ends the scrolling indicator when the first page never came, and a refresh asks for it', async () => {
    answers.receive = () => ({ code: 1, message: '出错了' });
    const { page: p } = await open();
    const event = fakeIndicator<InfiniteScrollCustomEvent>();
    await p.doInfinite(event);
    // Without this completion the indicator would keep spinning, even though there is no first
    // page to continue from.
    expect(event.completed).toBe(1);
    answers.receive = () => page('receive', 1);
    await p.refresh(fakeIndicator<RefresherCustomEvent>());
    expect(p.receiveItems().length).toBe(10);
  });

  describe('removal', () => {
    // The columns after the case name are the list, the read mark, the counter key, and the
    // counter before and after. Removing an unread item lowers its counter by one but not below
    // '0'; a sent letter leaves it alone even when marked 0.
    it.each([
      ['an unread received letter', 'receive', 0, 'messNewCnt', '3', '2'],
      ['an unread received letter with the counter at 0', 'receive', 0, 'messNewCnt', '0', '0'],
      ['a read received letter', 'receive', 1, 'messNewCnt', '3', '3'],
      ['a sent letter', 'send', 0, 'messNewCnt', '3', '3'],
      ['an unread system message', 'noti', '0', 'sysNewCnt', '2', '1'],
      ['a read system message', 'noti', true, 'sysNewCnt', '2', '2'],
    ] as const)('takes out %s by its id', async (_case, list, isReaded, key, before, after) => {
      answers[list] = () => page(list, 1, 3, isReaded);
      store.set(key, before);
      const { page: p } = await open();
      await choose(p, list);
      const [, target] = itemsOf(p, list) as (Letter & SysMessage)[];
      // Picking the method out of an object detaches it from the page, so `bind` restores its
      // `this`.
      const remove = { receive: p.receiveRemove, send: p.sendRemove, noti: p.sysItemRemove }[list].bind(p);
      await remove(target);
      expect(fakes.http.requests.at(-1)).toEqual({
        path: (list === 'noti' ? 'api/sysMessage/remove/' : 'api/privateMessage/remove/') + '101',
        params: '',
        needLoading: true,
      });
      expect(ids(itemsOf(p, list))).toEqual([100, 102]);
      expect(store.get(key)).toBe(after);
    });

    it('removes the row tapped even when the list changed meanwhile, and only once for two taps', async () => {
      answers.receive = () => page('receive', 1, 3, 0);
      // Holds the removal's answer back so that a whole refresh can finish while the removal is
      // still pending.
      const removal = deferred<Envelope>();
      fakes.http.on('api/privateMessage/remove/101', () => removal.promise);
      store.set('messNewCnt', '3');
      const { page: p } = await open();
      const target = p.receiveItems()[1];
      // Both calls start before either is awaited, as in a double tap; the second must be dropped
      // while the first is in flight.
      const removing = Promise.all([p.receiveRemove(target), p.receiveRemove(target)]);
      // A refresh answered before the removal puts a new letter in front of the one being removed.
      answers.receive = () => ({
        code: 0,
        data: { data: [record('receive', 99, 0), ...[100, 101, 102].map((id) => record('receive', id, 0))] },
      });
      await p.refresh(fakeIndicator<RefresherCustomEvent>());
      removal.resolve({ code: 0, data: null });
      await removing;
      // The refresh moved letter 101 from position 1 to 2 and brought new objects. Removing by
      // position would take out 100, and comparing objects would find nothing; only the id still
      // matches.
      expect(ids(p.receiveItems())).toEqual([99, 100, 102]);
      expect(fakes.http.paths().filter((path) => path.includes('remove'))).toHaveLength(1);
      expect(store.get('messNewCnt')).toBe('2');
    });

    it('keeps the row after a refusal, closes its swipe and leaves the counter', async () => {
      answers.receive = () => page('receive', 1, 3, 0);
      fakes.http.on('api/privateMessage/remove/101', { code: 1, message: '信件不存在' });
      store.set('messNewCnt', '3');
      const { page: p } = await open();
      // Stands for the swiped row: the page needs just `close()`, and the count shows that it was
      // called exactly once.
      const row = { closed: 0, close: async () => void row.closed++ };
      await p.receiveRemove(p.receiveItems()[1], row);
      expect(fakes.dialogs.alerts).toEqual([{ title: '删除失败', text: '信件不存在', type: 'error' }]);
      expect(p.receiveItems().length).toBe(3);
      expect(row.closed).toBe(1);
      expect(store.get('messNewCnt')).toBe('3');
    });
  });

  describe('opening', () => {
    it('opens a received letter as received, a sent one as sent, a system message, and a new letter', async () => {
      const { page: p } = await open();
      await p.receiveDetail(p.receiveItems()[0]);
      expect(fakes.nav.top()!.component).toBe(LetterDetailsPage);
      // `toMatchObject` is used because the parameters also carry the `changes` callbacks, through
      // which the detail page reports back to the list.
      expect(fakes.nav.top()!.params).toMatchObject({ item: p.receiveItems()[0], isReceive: 1 });
      await p.selectedSend();
      await p.sendDetail(p.sendItems()[0]);
      expect(fakes.nav.top()!.params).toMatchObject({ item: p.sendItems()[0], isReceive: 0 });
      await p.selectedSystemMessage();
      await p.sysItemDetail(p.sysItems()[0]);
      expect(fakes.nav.top()!.component).toBe(NotiDetialsPage);
      expect(fakes.nav.top()!.params).toMatchObject({ item: p.sysItems()[0] });
      await p.writeEmail();
      expect(fakes.nav.top()).toEqual({ component: WriteLettersPage, params: { item: null, canAdd: true } });
    });

    // Builds the detail page from the component and parameters that were pushed, then lets its
    // requests settle, since opening the detail is what marks an unread letter read.
    async function openDetail(p: LettersNotisPage, letter: Letter) {
      await p.receiveDetail(letter);
      const { component, params } = fakes.nav.top()!;
      const detail = createPage(component as typeof LetterDetailsPage, params);
      await settle();
      return detail;
    }

    it('marks an unread letter read once: the row, the counter and a second opening follow the success', async () => {
      answers.receive = () => page('receive', 1, 2, 0);
      fakes.http.on('api/privateMessage/signread/100', { code: 0, data: null });
      store.set('messNewCnt', '3');
      const { page: p, icons } = await open();
      await openDetail(p, p.receiveItems()[0]);
      expect(store.get('messNewCnt')).toBe('2');
      // Letters 100 and 101 both start unread. Opening 100 turns its envelope, lowers the counter
      // from 3 to 2 and leaves 101 closed.
      expect(icons('.received .read-mark')).toEqual(['mail-open', 'mail']);
      expect(p.receiveItems()[0].isReaded).toBe(true);
      // The row is taken from the list again, now with its mark true, so this opening sends no
      // second `signread` and the counter stays at 2.
      await openDetail(p, p.receiveItems()[0]);
      expect(fakes.http.paths().filter((path) => path.includes('signread'))).toHaveLength(1);
      expect(store.get('messNewCnt')).toBe('2');
    });

    it('keeps the unread mark when the server refuses to mark the letter', async () => {
      answers.receive = () => page('receive', 1, 2, 0);
      fakes.http.on('api/privateMessage/signread/100', { code: 1, message: '标记出错' });
      store.set('messNewCnt', '3');
      const { page: p, icons } = await open();
      await openDetail(p, p.receiveItems()[0]);
      expect(fakes.dialogs.alerts).toEqual([{ title: '标记失败', text: '标记出错', type: 'error' }]);
      // The mark and the counter change only after the server agrees, so a refusal leaves both as
      // they were.
      expect(icons('.received .read-mark')).toEqual(['mail', 'mail']);
      expect(store.get('messNewCnt')).toBe('3');
    });

    it('takes a letter removed in its detail out of the list', async () => {
      const { page: p } = await open();
      await p.receiveDetail(p.receiveItems()[1]);
      // Calls the callback directly, as the detail page would after a removal, so no detail page
      // has to be built and no request is sent.
      (fakes.nav.top()!.params!['changes'] as MessageChanges).removed();
      expect(ids(p.receiveItems())).not.toContain(101);
      expect(p.receiveItems().length).toBe(9);
    });
  });
});
