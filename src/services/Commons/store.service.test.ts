/*
 * Checks that StoreService answers reads from memory while its writes go on to the device, the
 * token to protected storage and the other keys to preferences. The tests seed or patch the two
 * fake storages, and wait for flushed before looking at what set and clear left there.
 */
import { TestBed } from '@angular/core/testing';
import { createFakes, fakeProviders, Fakes } from '../../testing/fakes';
import { STORE_KEYS, StoreService } from './store.service';

describe('StoreService', () => {
  let fakes: Fakes;

  function createStore(): StoreService {
    TestBed.configureTestingModule({ providers: fakeProviders(fakes) });
    return TestBed.inject(StoreService);
  }

  beforeEach(() => (fakes = createFakes()));

  it('loads the token from protected storage and every other key from preferences', async () => {
    fakes.secure.data.set('authtoken', 'tok');
    fakes.preferences.data.set('authtoken', 'plain-copy-must-be-ignored');
    fakes.preferences.data.set('projectid', '12');
    const store = createStore();
    await store.load();
    expect(store.get('authtoken')).toBe('tok');
    expect(store.get('projectid')).toBe('12');
    expect(store.get('username')).toBeNull();
  });

  it('answers a write at once and keeps the token out of plain storage', async () => {
    const store = createStore();
    store.set('authtoken', 'secret');
    store.set('messNewCnt', '3');
    expect(store.get('authtoken')).toBe('secret');
    await store.flushed();
    expect(fakes.secure.data.get('authtoken')).toBe('secret');
    expect([...fakes.preferences.data]).toEqual([['messNewCnt', '3']]);
  });

  it('writes in call order, and a failed write does not stop the next', async () => {
    const store = createStore();
    // The post-decrement lets just the first write throw: it sees 1, the next ones 0 and -1. 李四 at
    // the end shows that the writes went on after `lost` and that the last two kept their order.
    let failures = 1;
    const realSet = fakes.preferences.set.bind(fakes.preferences);
    fakes.preferences.set = async (key, value) => {
      if (failures-- > 0) {
        throw new Error('disk full');
      }
      await realSet(key, value);
    };
    store.set('name', 'lost');
    store.set('name', '张三');
    store.set('name', '李四');
    await store.flushed();
    expect(fakes.preferences.data.get('name')).toBe('李四');
  });

  it('empties every key on clear, in memory and on the device', async () => {
    const store = createStore();
    for (const key of STORE_KEYS) {
      store.set(key, 'x');
    }
    store.clear();
    expect(STORE_KEYS.map((key) => store.get(key))).toEqual(STORE_KEYS.map(() => null));
    await store.flushed();
    // Sizes cannot be negative, so a sum of 0 means both storages are empty.
    expect(fakes.preferences.data.size + fakes.secure.data.size).toBe(0);
  });

  it('lets a view follow a key', () => {
    const store = createStore();
    // Taken before the write, so the same reader must show the new value.
    const count = store.watch('sysNewCnt');
    expect(count()).toBeNull();
    store.set('sysNewCnt', '4');
    expect(count()).toBe('4');
  });

  it.each([
    ['the protected token (a phone restored from a backup)', 'secure', 'authtoken'],
    ['a damaged preference', 'preferences', 'projectid'],
  ] as const)('counts the user as signed out when %s cannot be read, and removes it', async (_label, where, key) => {
    fakes.secure.data.set('authtoken', 'tok');
    fakes.preferences.data.set('projectid', '12');
    fakes.preferences.data.set('name', '张三');
    const unreadable = fakes[where];
    const get = unreadable.get.bind(unreadable);
    // Just this key fails; the others stay readable, yet every key must come out null, so one
    // unreadable key empties the whole store.
    unreadable.get = async (k) => {
      if (k === key) {
        throw new Error('unreadable');
      }
      return get(k);
    };
    const store = createStore();
    await store.load();
    expect(STORE_KEYS.map((k) => store.get(k))).toEqual(STORE_KEYS.map(() => null));
    // Looked up in the data itself, as the patched get would throw; there is no wait for flushed,
    // so the removal must be done once load resolves.
    expect(unreadable.data.has(key)).toBe(false);
    expect(fakes.preferences.data.size + fakes.secure.data.size).toBe(0);
  });
});
