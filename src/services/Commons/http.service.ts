import { Injectable, InjectionToken, inject } from '@angular/core';
import { apiBaseUrl } from '../../environments/api-base';
import { FileUploadService, UploadError, UploadProgress } from '../Device/file-upload.service';
import { InAppBrowserService } from '../Device/in-app-browser.service';
import { FETCH } from '../Device/web-fetch';
import { DialogService } from './dialog.service';
import { Envelope, UploadedFile } from './envelope';
import { StoreService } from './store.service';
import { TapGuard } from './tap-guard.service';
import { isWebAddress } from './web-address';

export { FETCH } from '../Device/web-fetch';
export type { UploadProgress } from '../Device/file-upload.service';

/** The base URL of the API server, ending in "/". */
export const API_BASE = new InjectionToken<string>('API_BASE', { factory: apiBaseUrl });

export const REQUEST_TIMEOUT_MS = 30_000;
export const UPLOAD_TIMEOUT_MS = 10 * 60_000;
/** How long after a page opened a tap that opens the same page again counts as the same tap. */
export const REOPEN_AFTER_MS = 1000;

export { isWebAddress } from './web-address';

/** The part of a local path after its last "/", or the whole path. */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

// A JSON escape of a surrogate, or a surrogate itself: only then can a text of the answer hold half a pair.
const MAY_HOLD_SURROGATES = /\\u[dD][89a-fA-F]|[\uD800-\uDFFF]/;
const LONE_SURROGATE = /\p{Cs}/gu;

/**
 * Half of a surrogate pair standing alone is no character, and a run of them cannot be wrapped: the
 * browser's line breaker takes time growing with the square of its length (minutes for a title of 300,000),
 * whatever server sent it. They are left out of every text of the answer.
 */
const withoutLoneSurrogates = (_key: string, value: unknown): unknown =>
  typeof value === 'string' ? value.replace(LONE_SURROGATE, '') : value;

function asEnvelope(text: string): Envelope | undefined {
  try {
    const parsed: unknown = JSON.parse(text, MAY_HOLD_SURROGATES.test(text) ? withoutLoneSurrogates : undefined);
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Envelope) : undefined;
  } catch {
    return undefined;
  }
}

const TIMED_OUT = Symbol('timed out');

/**
 * The answer, or TIMED_OUT once the limit has passed. Capacitor's native HTTP, which replaces `fetch` on
 * devices, ignores an abort signal, so only a timer of the app's own holds the limit on every transport.
 */
function withinLimit<T>(answer: Promise<T>, limitMs: number): Promise<T | typeof TIMED_OUT> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<typeof TIMED_OUT>((resolve) => (timer = setTimeout(() => resolve(TIMED_OUT), limitMs)));
  return Promise.race([answer, limit]).finally(() => clearTimeout(timer));
}

/** The transfers' own errors carry a text for the user; anything else gets a plain one. */
function describeTransferError(error: unknown): string {
  return error instanceof Error && error.message ? error.message : '上传出错';
}

/**
 * The app's only way to the API server. `request` always resolves, with the parsed answer or, when there
 * is no usable answer, with an empty envelope that every caller takes for a failure.
 */
@Injectable({ providedIn: 'root' })
export class HttpService {
  readonly hostip = inject(API_BASE);
  private readonly fetch = inject(FETCH);
  private readonly store = inject(StoreService);
  private readonly dialogs = inject(DialogService);
  private readonly browser = inject(InAppBrowserService);
  private readonly uploads = inject(FileUploadService);
  private readonly taps = inject(TapGuard);
  /** The page last opened and when: a second tap on its button just after must not open it again. */
  private lastOpened: { url: string; at: number } | undefined;

  async request<T = unknown>(path: string, params: object | '' = '', needLoading = false): Promise<Envelope<T>> {
    const overlay = needLoading ? this.dialogs.loading('请稍等') : undefined;
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const token = this.store.get('authtoken');
    if (token !== null) {
      headers['authtoken'] = token;
    }
    const exchange = (async () => {
      const answer = await this.fetch(this.hostip + path, {
        method: 'POST',
        headers,
        body: params === '' ? '' : JSON.stringify(params),
        // Ends the browser's request as well; on devices the limit below is what holds.
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
      // Error statuses carry an envelope too; the status itself is not the caller's business.
      return answer.text();
    })().catch(() => undefined);
    const text = await withinLimit(exchange, REQUEST_TIMEOUT_MS);
    // The answer does not wait for the overlay to fade out.
    void overlay?.dismiss();
    return (typeof text === 'string' && (asEnvelope(text) as Envelope<T> | undefined)) || {};
  }

  /**
   * `onProgress` hears how much of the file has gone out, as the transfer goes on. `until` ends the
   * transfer (its screen has closed): it then completes with nothing and shows no alert.
   */
  uploadImage(
    path: string,
    query: string,
    onProgress?: UploadProgress,
    until?: AbortSignal,
  ): Promise<Envelope<UploadedFile> | undefined> {
    return this.upload(path, query, fileNameOf(path), 'image/jpeg', onProgress, until);
  }

  uploadVideo(
    path: string,
    query: string,
    name: string,
    onProgress?: UploadProgress,
    until?: AbortSignal,
  ): Promise<Envelope<UploadedFile> | undefined> {
    return this.upload(path, query, name, 'application/octet-stream', onProgress, until);
  }

  /** Whether `openBrowser` opens this address here; on a phone only https pages open. */
  opensInBrowser(url: unknown): url is string {
    return isWebAddress(url) && this.browser.canOpen(url);
  }

  async openBrowser(url: unknown): Promise<void> {
    if (!this.opensInBrowser(url)) {
      await this.dialogs.alert({ title: '提醒', text: '链接地址无效', type: 'warning' });
      return;
    }
    const last = this.lastOpened;
    if (last?.url === url && Date.now() - last.at < REOPEN_AFTER_MS) {
      return;
    }
    // While the page is on its way (a phone's web view takes a moment to open) no other opening starts;
    // in the browser it opens at once, and the time after it keeps the second tap of a double tap out.
    const opened = await this.taps.open(async () => {
      await this.browser.open(url);
      return true;
    });
    if (opened) {
      this.lastOpened = { url, at: Date.now() };
    }
  }

  private async upload(
    path: string,
    query: string,
    fileName: string,
    mimeType: string,
    onProgress?: UploadProgress,
    until?: AbortSignal,
  ): Promise<Envelope<UploadedFile> | undefined> {
    const headers: Record<string, string> = {};
    const token = this.store.get('authtoken');
    if (token !== null) {
      headers['authtoken'] = token;
    }
    // Ends the transfer itself when the limit passes, so that it does not hold the next one up.
    const limit = new AbortController();
    const end = () => limit.abort();
    until?.addEventListener('abort', end, { once: true });
    if (until?.aborted) {
      end();
    }
    try {
      const answer = await withinLimit(
        this.uploads.upload({
          url: this.hostip + 'api/common/uploadFile?' + query,
          path,
          fileName,
          mimeType,
          headers,
          onProgress,
          signal: limit.signal,
        }),
        UPLOAD_TIMEOUT_MS,
      );
      if (answer === TIMED_OUT) {
        limit.abort();
        throw new UploadError('上传超时，请检查网络后重试');
      }
      if (answer.status < 200 || answer.status >= 300) {
        // A refusal with an error status still says why, when it carries an envelope.
        const reason = asEnvelope(answer.text)?.message;
        throw new Error(typeof reason === 'string' && reason ? reason : `服务器错误（${answer.status}）`);
      }
      const envelope = asEnvelope(answer.text);
      if (!envelope) {
        throw new Error('服务器应答无法识别');
      }
      return envelope as Envelope<UploadedFile>;
    } catch (error) {
      // A screen that has closed hears nothing more of its upload.
      if (!until?.aborted) {
        void this.dialogs.alert({ title: '上传失败', text: describeTransferError(error), type: 'error' });
      }
      return undefined;
    } finally {
      until?.removeEventListener('abort', end);
    }
  }
}
