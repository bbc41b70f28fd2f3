import { Injectable } from '@angular/core';

/** Runs work that can wait until the app is idle. Tests put their own in its place and run it when they choose. */
@Injectable({ providedIn: 'root' })
export class IdleScheduler {
  schedule(task: () => void): void {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(task, { timeout: 3000 });
    } else {
      // Safari before 18 has no idle callback.
      setTimeout(task, 1000);
    }
  }
}
