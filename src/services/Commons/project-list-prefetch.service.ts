import { Injectable, inject } from '@angular/core';
import { Envelope } from './envelope';
import { HttpService } from './http.service';
import { PROJECTS_PATH } from '../Projects/projects';
import { StoreService } from './store.service';

/**
 * The project list of a signed-in start, asked for as soon as the stored token is known instead of once
 * the tabs have been drawn. The project list takes the answer from here for its first load.
 */
@Injectable({ providedIn: 'root' })
export class ProjectListPrefetch {
  private readonly http = inject(HttpService);
  private readonly store = inject(StoreService);
  private pending: { token: string; answer: Promise<Envelope> } | undefined;

  /** Call once the store is loaded; asks only when a token is stored. */
  start(): void {
    const token = this.store.get('authtoken');
    if (token !== null) {
      // No overlay here: the project list shows its own while it waits for this answer.
      this.pending = { token, answer: this.http.request(PROJECTS_PATH, '', false) };
    }
  }

  /**
   * The early answer, handed out once; none when nothing was asked or when the user has signed in anew
   * since, whose projects it would not be.
   */
  take(): Promise<Envelope> | undefined {
    const pending = this.pending;
    this.pending = undefined;
    return pending?.token === this.store.get('authtoken') ? pending?.answer : undefined;
  }
}
