/*
 * Checks how often a loader runs its importer and what it hands out before, during and after a
 * load.
 */
import { LazyScreen, lazyScreen } from './lazy-screen';

class Screen {}

describe('LazyScreen', () => {
  it('hands the screen out as it is once loaded, so that opening it waits for nothing', async () => {
    let imports = 0;
    const screen = new LazyScreen(async () => {
      imports++;
      return Screen;
    });
    const first = screen.get();
    expect(first).toBeInstanceOf(Promise);
    expect(await first).toBe(Screen);
    // Compared without `await`: from here on `get` returns the class, not a promise of it.
    expect(screen.get()).toBe(Screen);
    await screen.load();
    expect(imports).toBe(1);
  });

  it('loads again after a failed load, and shares the load that is under way', async () => {
    let fail = true;
    let imports = 0;
    const screen = new LazyScreen(async () => {
      imports++;
      if (fail) throw new Error('offline');
      return Screen;
    });
    await expect(screen.get()).rejects.toThrow('offline');
    fail = false;
    // Both calls come before the import settles, so they share it: one failed run and this one
    // make 2.
    const [a, b] = await Promise.all([screen.get(), screen.load()]);
    expect([a, b, imports]).toEqual([Screen, Screen, 2]);
  });

  it('gives every caller naming a screen the loader made first for that name', async () => {
    // Loaders live in a map that outlasts the test, so this name must not be used by another test
    // here.
    const first = lazyScreen('unit-screen', async () => Screen);
    const second = lazyScreen('unit-screen', async () => class Other {});
    expect(second).toBe(first);
    await first.load();
    expect(second.get()).toBe(Screen);
  });
});
