import { DestroyRef, inject, signal } from '@angular/core';
import { textOf } from './checked';
import { AlertOptions, DialogService } from './dialog.service';
import { Envelope } from './envelope';
import { HttpService } from './http.service';

export interface LoadOptions {
  /** Shows the API client's "请稍等" overlay; on by default. */
  loading?: boolean;
  /** The title of the failure alert; "请求失败" by default. */
  title?: string;
}

/** What a successful answer carried. */
export interface Loaded {
  data: unknown;
}

/**
 * The requests of one screen, created in its injection context. `loadOrAlert` hands back the data of a
 * successful answer and shows the failure alert otherwise. An answer that arrives after the screen has
 * been closed still hands its data back (the caller may update shared records), but shows no alert: it
 * would pop up over whatever screen the user has moved on to.
 */
export class ScreenRequests {
  private readonly http = inject(HttpService);
  private readonly dialogs = inject(DialogService);
  private closed = false;
  private readonly loadAnswered = signal(false);
  /**
   * True once a load of this screen has been answered, with data or with a failure: until then a screen
   * without records is one whose records are on their way.
   */
  readonly answered = this.loadAnswered.asReadonly();

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.closed = true));
  }

  /** True once the screen has been popped or dismissed. */
  get isClosed(): boolean {
    return this.closed;
  }

  /** The answer as it came; the caller decides what a failure means. */
  send(path: string, params: object | '' = '', loading = true): Promise<Envelope> {
    return this.http.request(path, params, loading);
  }

  /** The data of a successful answer, or undefined after the failure alert. */
  async loadOrAlert(path: string, params: object | '' = '', options: LoadOptions = {}): Promise<Loaded | undefined> {
    const answer = await this.send(path, params, options.loading ?? true);
    this.loadAnswered.set(true);
    if (answer.code === 0) {
      return { data: answer.data };
    }
    void this.alert({ title: options.title ?? '请求失败', text: textOf(answer.message), type: 'error' });
    return undefined;
  }

  /** An alert of this screen; not shown, and answered false, once the screen is closed. */
  alert(options: AlertOptions): Promise<boolean> {
    return this.closed ? Promise.resolve(false) : this.dialogs.alert(options);
  }

  /** The alert for data that a successful answer should have carried but did not. */
  unreadable(title = '请求失败'): Promise<boolean> {
    return this.alert({ title, text: '服务器返回的数据无法识别', type: 'error' });
  }
}
