import { TestBed } from '@angular/core/testing';
import { deferred } from '../../testing/fakes';
import { TapGuard } from './tap-guard.service';

describe('TapGuard', () => {
  let guard: TapGuard;

  beforeEach(() => {
    guard = TestBed.inject(TapGuard);
  });

  it('drops a second opening while the first is under way, and runs a new one after it ended', async () => {
    const transition = deferred<string>();
    const first = guard.open(() => transition.promise);
    const second = vi.fn(async () => 'twice');
    expect(await guard.open(second)).toBeUndefined();
    expect(second).not.toHaveBeenCalled();
    transition.resolve('pushed');
    expect(await first).toBe('pushed');
    expect(await guard.open(second)).toBe('twice');
  });

  it('is released by an opening that fails', async () => {
    await expect(
      guard.open(async () => {
        throw new Error('no screen');
      }),
    ).rejects.toThrow('no screen');
    expect(guard.busy).toBe(false);
    expect(await guard.open(async () => 1)).toBe(1);
  });

  it('is released once a modal is shown, not when it closes, and the old modal does not release a newer opening', async () => {
    const closed = deferred<void>();
    const modal = guard.open(() => closed.promise);
    expect(guard.busy).toBe(true);
    document.dispatchEvent(new CustomEvent('ionModalDidPresent', { bubbles: true }));
    expect(guard.busy).toBe(false);

    const push = deferred<void>();
    const next = guard.open(() => push.promise);
    closed.resolve();
    await modal;
    expect(guard.busy).toBe(true);
    push.resolve();
    await next;
    expect(guard.busy).toBe(false);
  });
});
