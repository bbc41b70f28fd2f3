import { Injectable } from '@angular/core';

/**
 * Runs `task` once the page has nothing else to do (or after `timeout` ms at the latest), so that work the
 * user is not waiting for never delays what they are.
 */
export function whenIdle(task: () => void, timeout = 3000): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(task, { timeout });
  } else {
    // Safari before 18 has no idle callback.
    setTimeout(task, 1000);
  }
}

/**
 * Runs `task` in a task of its own, as soon as the current one has ended (without a timer's minimum delay):
 * long work split this way lets the page answer a tap or a key between its parts.
 */
export function nextTask(task: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    task();
  };
  channel.port2.postMessage(null);
}

/** Resolves once the page is idle. */
export function idle(timeout = 3000): Promise<void> {
  return new Promise((resolve) => whenIdle(resolve, timeout));
}

/** Runs work that can wait until the app is idle. Tests put their own in its place and run it when they choose. */
@Injectable({ providedIn: 'root' })
export class IdleScheduler {
  schedule(task: () => void): void {
    whenIdle(task);
  }
}
