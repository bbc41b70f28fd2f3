import { Injectable } from '@angular/core';

/**
 * A push or a modal opened by a tap is not opened a second time by a second tap while the first is on
 * its way. One flag for the whole app: while one screen is being opened no other opening starts, which
 * is also what the user sees (the transition covers the screen).
 */
@Injectable({ providedIn: 'root' })
export class TapGuard {
  private opening = false;

  /** Runs `open` unless another opening is under way; resolves with its result, or undefined when dropped. */
  async open<T>(open: () => Promise<T>): Promise<T | undefined> {
    if (this.opening) {
      return undefined;
    }
    this.opening = true;
    try {
      return await open();
    } finally {
      this.opening = false;
    }
  }
}

/**
 * The actions of one screen that must not run twice at once (a vote, a removal, a send): a second tap
 * while the first is under way does nothing. Keys name the action and, where it matters, its record.
 */
export class OnceAtATime {
  private readonly running = new Set<string>();

  async run<T>(key: string, action: () => Promise<T>): Promise<T | undefined> {
    if (this.running.has(key)) {
      return undefined;
    }
    this.running.add(key);
    try {
      return await action();
    } finally {
      this.running.delete(key);
    }
  }

  isRunning(key: string): boolean {
    return this.running.has(key);
  }
}
