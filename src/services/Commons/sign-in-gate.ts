import { Injectable } from '@angular/core';

/**
 * The login screen builds the tabs while the server checks the password, hidden beneath it, so that they
 * are drawn as soon as the sign-in succeeds. What the tabs' screens ask the server for at their creation
 * waits here until then: at a signed-in start, or once the login has stored its token, it goes ahead at once;
 * after a failed sign-in, whose tabs are taken down again, it never does.
 */
@Injectable({ providedIn: 'root' })
export class SignInGate {
  private waiting: { promise: Promise<void>; open: () => void } | undefined;

  /** Resolves when the tabs may ask the server for what they show. */
  whenOpen(): Promise<void> {
    return this.waiting?.promise ?? Promise.resolve();
  }

  /** A sign-in has begun: the tabs built for it from now on wait for its outcome. */
  close(): void {
    if (!this.waiting) {
      let open!: () => void;
      const promise = new Promise<void>((resolve) => (open = resolve));
      this.waiting = { promise, open };
    }
  }

  /** The sign-in has succeeded and its token is stored: what waited goes ahead. */
  open(): void {
    this.waiting?.open();
    this.waiting = undefined;
  }

  /**
   * The sign-in has failed and the tabs built for it are gone: what they waited with is dropped unanswered,
   * so that nothing is asked without a token, and whatever is built next does not wait for it.
   */
  abandon(): void {
    this.waiting = undefined;
  }
}
