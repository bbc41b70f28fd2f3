import { Injectable } from '@angular/core';

/**
 * A push or a modal opened by a tap is not opened a second time by a second tap while the first is on
 * its way. One flag for the whole app: while one screen is being opened no other opening starts, which
 * is also what the user sees (the transition covers the screen).
 *
 * A push is on its way until its transition has ended. A modal is on its way until it is shown, not
 * until it closes: the screen in the modal may open screens of its own (a composer previews its
 * pictures in the image viewer), so the guard is released as soon as Ionic reports a modal presented.
 */
@Injectable({ providedIn: 'root' })
export class TapGuard {
  private opening: object | null = null;

  /** Runs `open` unless another opening is under way; resolves with its result, or undefined when dropped. */
  async open<T>(open: () => Promise<T>): Promise<T | undefined> {
    if (this.opening) {
      return undefined;
    }
    // A modal's opening may end long before its `open` resolves, and another opening may have begun by then.
    const mine = {};
    this.opening = mine;
    const release = () => {
      if (this.opening === mine) {
        this.opening = null;
      }
      document.removeEventListener('ionModalDidPresent', release);
    };
    document.addEventListener('ionModalDidPresent', release);
    try {
      return await open();
    } finally {
      release();
    }
  }

  /** True while an opening is under way. */
  get busy(): boolean {
    return this.opening !== null;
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
