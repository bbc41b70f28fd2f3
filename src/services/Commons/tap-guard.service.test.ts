/*
 * Checks both double-tap guards by holding an action open on a `deferred` promise, starting a
 * rival meanwhile, then settling the promise to see when the guard lets go. Every test builds its
 * own guard, so no busy flag or running key carries over from one to the next.
 */
import { deferred } from '../../testing/fakes';
import { OnceAtATime, TapGuard } from './tap-guard.service';

describe('TapGuard', () => {
  it('drops an opening while another is on its way, and runs the next one after', async () => {
    const guard = new TapGuard();
    const first = deferred<string>();
    const opened: string[] = [];
    // Not awaited, yet the guard is already busy on the next line, because `open` sets its flag
    // before its first await.
    const a = guard.open(async () => opened.push(await first.promise));
    expect(await guard.open(async () => opened.push('second'))).toBeUndefined();
    first.resolve('first');
    await a;
    await guard.open(async () => opened.push('third'));
    expect(opened).toEqual(['first', 'third']);
  });

  it('is free again after an opening that failed', async () => {
    const guard = new TapGuard();
    await expect(guard.open(async () => Promise.reject(new Error('chunk failed')))).rejects.toThrow();
    expect(await guard.open(async () => 'opened')).toBe('opened');
  });

  it('is released once a modal is shown, not when it closes; the old modal does not release a newer opening', async () => {
    const guard = new TapGuard();
    const closed = deferred<void>();
    const modal = guard.open(() => closed.promise);
    expect(guard.busy).toBe(true);
    // Listeners run synchronously inside `dispatchEvent`, so the release is visible on the next
    // line while `closed` is still pending.
    document.dispatchEvent(new CustomEvent('ionModalDidPresent', { bubbles: true }));
    expect(guard.busy).toBe(false);

    const push = deferred<void>();
    const next = guard.open(() => push.promise);
    // The first opening now reaches its `finally` and calls release again. Its token no longer
    // matches the one held by `next`, so the guard must stay busy.
    closed.resolve();
    await modal;
    expect(guard.busy).toBe(true);
    push.resolve();
    await next;
    expect(guard.busy).toBe(false);
  });
});

describe('OnceAtATime', () => {
  it('runs one action of a key at a time, other keys alongside', async () => {
    const once = new OnceAtATime();
    const vote = deferred<void>();
    const calls: string[] = [];
    const voting = once.run('vote:1', async () => {
      calls.push('vote:1');
      await vote.promise;
    });
    // Resolves at once although the vote is pending, since a dropped run never calls its action.
    await once.run('vote:1', async () => void calls.push('again'));
    await once.run('vote:2', async () => void calls.push('vote:2'));
    expect(once.isRunning('vote:1')).toBe(true);
    vote.resolve();
    await voting;
    await once.run('vote:1', async () => void calls.push('after'));
    expect(calls).toEqual(['vote:1', 'vote:2', 'after']);
  });
});
