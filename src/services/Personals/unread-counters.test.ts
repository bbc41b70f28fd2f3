/*
 * Checks the counter arithmetic and the two readings of `isReaded` as plain tables, then the
 * `UnreadCounters` service against a store. The service tests hold the server's answer back, to
 * show that one message lowers its counter once however often its screen asks.
 */
import { TestBed } from '@angular/core/testing';
import { StoreService } from '../Commons/store.service';
import { createFakes, deferred, fakeProviders, settle } from '../../testing/fakes';
import { UnreadCounters, isReadMark, isUnread, loweredCounter, shownCounter } from './unread-counters';

describe('unread counters', () => {
  // Results stop at 0, so '-7' gives '0' and not '-8'; text that is no whole number gives
  // undefined.
  it.each([
    ['5', '4'],
    ['1', '0'],
    ['0', '0'],
    ['-1', '0'],
    ['-7', '0'],
    [' 3 ', '2'],
    ['+2', '1'],
    [null, undefined],
    ['', undefined],
    ['abc', undefined],
    ['2.5', undefined],
    ['NaN', undefined],
  ])('one less than %j is %j', (stored, lowered) => {
    expect(loweredCounter(stored)).toBe(lowered);
  });

  it.each([
    ['3', 3],
    ['0', null],
    ['-1', null],
    [null, null],
    ['x', null],
  ])('the counter %j is shown beside its list as %j', (stored, shown) => {
    expect(shownCounter(stored)).toBe(shown);
  });

  // This is not the opposite of the read mark below: undefined, null and 2 count neither as unread
  // here nor as read there.
  it.each([
    [false, true],
    [0, true],
    ['0', true],
    ['', true],
    [true, false],
    [1, false],
    ['1', false],
    [undefined, false],
    [null, false],
    [2, false],
  ])('a detail takes isReaded %j for unread: %j', (isReaded, unread) => {
    expect(isUnread(isReaded)).toBe(unread);
  });

  it.each([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    [false, false],
    [undefined, false],
    ['true', false],
  ])('the received box draws isReaded %j as read: %j', (isReaded, read) => {
    expect(isReadMark(isReaded)).toBe(read);
  });

  describe('UnreadCounters', () => {
    let store: StoreService;
    let counters: UnreadCounters;

    // Both come from the same injector, so the service lowers the very store the test reads, and
    // each test starts with no marks under way.
    beforeEach(() => {
      TestBed.configureTestingModule({ providers: fakeProviders(createFakes()) });
      store = TestBed.inject(StoreService);
      counters = TestBed.inject(UnreadCounters);
    });

    it('lowers one counter and leaves a missing or broken one as it is', () => {
      store.set('messNewCnt', '2');
      store.set('sysNewCnt', 'x');
      counters.lower('messNewCnt');
      counters.lower('sysNewCnt');
      expect([store.get('messNewCnt'), store.get('sysNewCnt')]).toEqual(['1', 'x']);
      // With the key gone there is nothing to lower, and no '0' may be written in its place.
      store.clear();
      counters.lower('messNewCnt');
      expect(store.get('messNewCnt')).toBeNull();
    });

    it('marks a message once while its mark is on its way, and lowers its counter once on success', async () => {
      store.set('sysNewCnt', '3');
      const answer = deferred<boolean>();
      let sent = 0;
      const send = () => (sent++, answer.promise);
      const first = counters.markRead('sysNewCnt', 7, send);
      // The id is text this time, yet both calls build the name 'sysNewCnt:7', so the second gets
      // the first promise and never calls `send`.
      const again = counters.markRead('sysNewCnt', '7', send);
      expect(counters.isMarking('sysNewCnt', 7)).toBe(true);
      answer.resolve(true);
      expect([await first, await again]).toEqual([true, true]);
      // The entry is removed in a `finally` that no caller awaits, so pending promise steps are
      // let through before `isMarking` is checked.
      await settle();
      expect(sent).toBe(1);
      expect(store.get('sysNewCnt')).toBe('2');
      expect(counters.isMarking('sysNewCnt', 7)).toBe(false);
    });

    it('leaves the counter after a refused mark, and lets the message be marked again later', async () => {
      store.set('messNewCnt', '1');
      expect(await counters.markRead('messNewCnt', 4, async () => false)).toBe(false);
      expect(store.get('messNewCnt')).toBe('1');
      await settle();
      // Were the refused mark still remembered, this call would return its false without sending.
      expect(await counters.markRead('messNewCnt', 4, async () => true)).toBe(true);
      expect(store.get('messNewCnt')).toBe('0');
    });
  });
});
