import { Injectable, inject } from '@angular/core';
import { Envelope } from './envelope';
import { HttpService } from './http.service';
import { PROJECTS_PATH } from '../Projects/projects';
import { StoreService } from './store.service';

/** The project list's answer asked for at start-up, and whether it has come yet. */
export interface EarlyAnswer {
  answer: Promise<Envelope>;
  /** True once the answer is in: nothing is left to wait for, so no overlay needs to be shown for it. */
  arrived: boolean;
  /** The screen that asked keeps its own overlay up until the answer is in: no second one is shown. */
  covered: boolean;
}

/**
 * The project list of a signed-in start, asked for as soon as the stored token is known instead of once
 * the tabs have been drawn, and after a login as soon as the password has been accepted. The project list
 * takes the answer from here for its first load.
 */
@Injectable({ providedIn: 'root' })
export class ProjectListPrefetch {
  private readonly http = inject(HttpService);
  private readonly store = inject(StoreService);
  private pending: { token: string; early: EarlyAnswer } | undefined;

  /**
   * Call once the store is loaded, and when the tabs are created or signed in; asks only when a token is
   * stored, and not again while an answer asked with that token waits to be taken. `covered`: the caller's
   * overlay stays up until the answer is in (the login's). Returns the answer asked for, or undefined.
   */
  start(covered = false): EarlyAnswer | undefined {
    const token = this.store.get('authtoken');
    if (token !== null && this.pending?.token !== token) {
      // No overlay here: the project list shows its own while it waits for this answer, unless covered.
      const answer = this.http.request(PROJECTS_PATH, '', false);
      const early: EarlyAnswer = { answer, arrived: false, covered };
      void answer.then(() => (early.arrived = true));
      this.pending = { token, early };
    }
    return this.pending?.token === token ? this.pending?.early : undefined;
  }

  /**
   * The early answer, handed out once; none when nothing was asked or when the user has signed in anew
   * since, whose projects it would not be.
   */
  take(): EarlyAnswer | undefined {
    const pending = this.pending;
    this.pending = undefined;
    return pending?.token === this.store.get('authtoken') ? pending?.early : undefined;
  }
}
