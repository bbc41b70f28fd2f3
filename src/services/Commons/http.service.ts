import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { apiBaseUrl } from '../../environments/api-base';
import { InAppBrowserService } from '../Device/in-app-browser.service';
import { DialogService } from './dialog.service';
import { Envelope, UploadedFile } from './envelope';
import { StoreService } from './store.service';

/** The base URL of the API server, ending in "/". */
export const API_BASE = new InjectionToken<string>('API_BASE', { factory: apiBaseUrl });

/** The fetch function to use; looked up at call time so the native shell's HTTP bridge applies. */
export const FETCH = new InjectionToken<typeof fetch>('FETCH', {
  factory: () => (input, init) => globalThis.fetch(input, init),
});

export const REQUEST_TIMEOUT_MS = 30_000;
export const UPLOAD_TIMEOUT_MS = 10 * 60_000;

/** Only absolute http(s) addresses are opened; anything else could run code or reach local files. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string' || url.trim() === '') {
    return false;
  }
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** The part of a local path after its last "/", or the whole path. */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function asEnvelope(text: string): Envelope | undefined {
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Envelope) : undefined;
  } catch {
    return undefined;
  }
}

function describeTransferError(error: unknown): string {
  if (error instanceof DOMException && (error.name === 'TimeoutError' || error.name === 'AbortError')) {
    return '上传超时，请检查网络后重试';
  }
  if (error instanceof TypeError) {
    return '网络连接失败，请检查网络后重试';
  }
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

  async request<T = unknown>(path: string, params: object | '' = '', needLoading = false): Promise<Envelope<T>> {
    const overlay = needLoading ? this.dialogs.loading('请稍等') : undefined;
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const token = this.store.get('authtoken');
    if (token !== null) {
      headers['authtoken'] = token;
    }
    let text: string | undefined;
    try {
      const answer = await this.fetch(this.hostip + path, {
        method: 'POST',
        headers,
        body: params === '' ? '' : JSON.stringify(params),
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
      // Error statuses carry an envelope too; the status itself is not the caller's business.
      text = await answer.text();
    } catch {
      text = undefined;
    }
    await overlay?.dismiss();
    return (text !== undefined && (asEnvelope(text) as Envelope<T> | undefined)) || {};
  }

  uploadImage(path: string, query: string): Promise<Envelope<UploadedFile> | undefined> {
    return this.upload(path, query, fileNameOf(path), 'image/jpeg');
  }

  uploadVideo(path: string, query: string, name: string): Promise<Envelope<UploadedFile> | undefined> {
    return this.upload(path, query, name, 'application/octet-stream');
  }

  async openBrowser(url: unknown): Promise<void> {
    if (!isWebAddress(url)) {
      await this.dialogs.alert({ title: '提醒', text: '链接地址无效', type: 'warning' });
      return;
    }
    await this.browser.open(url);
  }

  private async upload(
    path: string,
    query: string,
    fileName: string,
    mimeType: string,
  ): Promise<Envelope<UploadedFile> | undefined> {
    try {
      // Reading the whole file first gives the form a known length: no chunked transfer.
      const file = await (await this.fetch(Capacitor.convertFileSrc(path))).arrayBuffer();
      const form = new FormData();
      form.append('file', new Blob([file], { type: mimeType }), fileName);
      const headers: Record<string, string> = {};
      const token = this.store.get('authtoken');
      if (token !== null) {
        headers['authtoken'] = token;
      }
      const answer = await this.fetch(this.hostip + 'api/common/uploadFile?' + query, {
        method: 'POST',
        headers,
        body: form,
        signal: AbortSignal.timeout(UPLOAD_TIMEOUT_MS),
      });
      if (!answer.ok) {
        throw new Error(`服务器错误（${answer.status}）`);
      }
      const envelope = asEnvelope(await answer.text());
      if (!envelope) {
        throw new Error('服务器应答无法识别');
      }
      return envelope as Envelope<UploadedFile>;
    } catch (error) {
      void this.dialogs.alert({ title: '上传失败', text: describeTransferError(error), type: 'error' });
      return undefined;
    }
  }
}
