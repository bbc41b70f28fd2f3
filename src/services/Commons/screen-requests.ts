import { DestroyRef, inject, signal } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { textOf } from './checked';
import { AlertOptions, DialogService, LoadingHandle } from './dialog.service';
import { Envelope } from './envelope';
import { HttpService } from './http.service';

/** What a screen makes of the `data` of a successful answer; undefined for data it cannot use. */
export type Decoder<T> = (data: unknown) => T | undefined;

/** For an answer whose data does not matter: whatever it carries, it is taken. */
export const anyData: Decoder<{ data: unknown }> = (data) => ({ data });

export interface LoadOptions {
  /** Shows the API client's "请稍等" overlay; on by default. */
  loading?: boolean;
  /** The title of the failure alert; "请求失败" by default. */
  title?: string;
  /**
   * An answer asked for before the screen existed, which stands for this load's request; it is waited
   * for under a "请稍等" overlay of the screen's own unless `loading` is false.
   */
  answer?: Promise<Envelope>;
  /** The alert for a refusal, where it is not the server's message under `title`. */
  refusal?: (answer: Envelope) => AlertOptions | undefined;
  /**
   * Loads of one group replace each other: an answer that comes after a newer request of its group has
   * gone out is dropped. The group is the endpoint path by default; null makes every answer count (the
   * paged list orders its pages itself).
   */
  group?: string | null;
}

export interface SubmitOptions {
  /** The API client's "请稍等" overlay; on by default. */
  loading?: boolean;
  /**
   * The screen's own overlay, a handle it showed already (a composer's, up since its uploads began) or a
   * text to show one with. It goes as soon as the answer is in: Ionic draws overlays above alerts.
   */
  overlay?: LoadingHandle | string;
  /** The title of the failure alert; "请求失败" by default. */
  failure?: string;
  /** What the screen does as soon as the server has accepted, before the success alert. */
  accepted?: () => void;
  /** The text of the success alert "恭喜您"; none is shown without it. */
  success?: string;
  /** Where the screen goes once the success alert is closed: off its stack, or its modal closed. */
  leave?: 'pop' | 'close';
}

/**
 * The requests of one screen, created in its injection context. An answer that arrives after the screen
 * has been closed still hands its data back (the caller may update shared records), but shows no alert: it
 * would pop up over whatever screen the user has moved on to, and the screen does not leave a second time.
 *
 * - `load` asks for what the screen shows: the decoded record, or nothing after the failure alert;
 * - `submit` sends what the user did: the failure or success alert, then the screen leaves;
 * - `send` is the bare request, for answers nobody is told about.
 */
export class ScreenRequests {
  private readonly http = inject(HttpService);
  private readonly dialogs = inject(DialogService);
  private readonly nav = inject(IonNav, { optional: true });
  private closed = false;
  private sent = 0;
  private readonly newest = new Map<string, number>();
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

  /**
   * The decoded data of a successful answer. Undefined after the failure alert (the server's message), after
   * "服务器返回的数据无法识别" for data the decoder refuses, and for an answer a newer load has overtaken.
   */
  async load<T>(
    path: string,
    params: object | '',
    decode: Decoder<T>,
    options: LoadOptions = {},
  ): Promise<T | undefined> {
    const group = options.group === undefined ? path : options.group;
    const number = ++this.sent;
    if (group !== null) {
      this.newest.set(group, number);
    }
    const loading = options.loading ?? true;
    const answer = await (options.answer
      ? this.underOverlay(options.answer, loading)
      : this.send(path, params, loading));
    this.loadAnswered.set(true);
    if (group !== null && this.newest.get(group) !== number) {
      return undefined;
    }
    const title = options.title ?? '请求失败';
    if (answer.code !== 0) {
      void this.alert(options.refusal?.(answer) ?? { title, text: textOf(answer.message), type: 'error' });
      return undefined;
    }
    const record = decode(answer.data);
    if (record === undefined) {
      void this.unreadable(title);
    }
    return record;
  }

  /**
   * Sends what the user did and tells them how it went. The screen's overlay goes with the answer; a
   * refusal shows the server's message; once accepted, `accepted` runs, the success alert shows, and after
   * it the screen leaves, unless it has been closed meanwhile (leaving then would take the screen below with
   * it). Resolves true when the server accepted.
   */
  async submit(path: string, params: object | '', options: SubmitOptions = {}): Promise<boolean> {
    const overlay = typeof options.overlay === 'string' ? this.dialogs.loading(options.overlay) : options.overlay;
    let answer: Envelope;
    try {
      answer = await this.send(path, params, options.loading ?? true);
    } finally {
      await overlay?.dismiss();
    }
    if (answer.code !== 0) {
      await this.alert({ title: options.failure ?? '请求失败', text: textOf(answer.message), type: 'error' });
      return false;
    }
    options.accepted?.();
    if (options.success !== undefined) {
      await this.alert({ title: '恭喜您', text: options.success, type: 'success' });
    }
    if (options.leave && !this.closed) {
      await (options.leave === 'pop' ? this.nav?.pop() : this.dialogs.closeModal());
    }
    return true;
  }

  /** An alert of this screen; not shown, and answered false, once the screen is closed. */
  alert(options: AlertOptions): Promise<boolean> {
    return this.closed ? Promise.resolve(false) : this.dialogs.alert(options);
  }

  /** The alert for data that a successful answer should have carried but did not. */
  unreadable(title = '请求失败'): Promise<boolean> {
    return this.alert({ title, text: '服务器返回的数据无法识别', type: 'error' });
  }

  private underOverlay(answer: Promise<Envelope>, loading: boolean): Promise<Envelope> {
    const overlay = loading ? this.dialogs.loading('请稍等') : undefined;
    return answer.finally(() => void overlay?.dismiss());
  }
}
