import { Injectable, InjectionToken, inject } from '@angular/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileTransfer } from '@capacitor/file-transfer';
import { pickedFileAt } from './file-input';
import { DevicePlatform } from './platform';
import { FETCH } from './web-fetch';

/** How much of a file has gone out, in bytes. */
export type UploadProgress = (sent: number, total: number) => void;

/** One file sent as the form field "file" of a multipart POST. */
export interface FileUpload {
  url: string;
  /** A device path, or in the browser an address the page can fetch (an object URL). */
  path: string;
  fileName: string;
  mimeType: string;
  headers: Record<string, string>;
  onProgress?: UploadProgress;
  /** Ends the transfer: its time limit has passed, or the screen that started it has closed. */
  signal?: AbortSignal;
}

/** The server's answer: its status and its body as text. */
export interface UploadAnswer {
  status: number;
  text: string;
}

/** A transfer that ended without an answer (no connection, a broken file); the message is for the user. */
export class UploadError extends Error {}

/** The native plugins' own limits: a phone on a poor connection may take long to reach the server. */
export const NATIVE_CONNECT_TIMEOUT_MS = 30_000;
export const NATIVE_READ_TIMEOUT_MS = 120_000;

/** Where a file is copied under the name it is to be sent with, in the app's cache folder. */
export const UPLOAD_FOLDER = 'upload';

export const CONNECTION_FAILED = '网络连接失败，请检查网络后重试';
export const UNREADABLE_FILE = '无法读取文件';
export const UPLOAD_ENDED = '上传已中断';
const TRANSFER_FAILED = '上传出错，请稍后重试';

/**
 * What the user reads for a transfer that ended without an answer of the server, by the plugin's error
 * code; the plugin's own texts are English and meant for developers.
 */
const TRANSFER_FAILURES = new Map<string, string>([
  ['OS-PLUG-FLTR-0004', '上传参数无效'],
  ['OS-PLUG-FLTR-0005', '上传地址无效'],
  ['OS-PLUG-FLTR-0006', '没有读取该文件的权限'],
  ['OS-PLUG-FLTR-0007', UNREADABLE_FILE],
  ['OS-PLUG-FLTR-0008', CONNECTION_FAILED],
]);

/** The Filesystem plugin's code for a folder that is already there (Android and iOS alike). */
const FOLDER_EXISTS = 'OS-PLUG-FILE-0010';

/**
 * The device's file transfer and file system plugins, as plain objects: Angular would take the plugins'
 * proxies for services with a destroy hook. Tests replace them.
 */
export type FileTransferPlugin = Pick<typeof FileTransfer, 'uploadFile' | 'addListener'>;
export type FileSystemPlugin = Pick<typeof Filesystem, 'copy' | 'deleteFile' | 'mkdir'>;
export const FILE_TRANSFER = new InjectionToken<FileTransferPlugin>('FILE_TRANSFER', {
  factory: () => ({
    uploadFile: (options) => FileTransfer.uploadFile(options),
    addListener: (event, listener) => FileTransfer.addListener(event, listener),
  }),
});
export const FILE_SYSTEM = new InjectionToken<FileSystemPlugin>('FILE_SYSTEM', {
  factory: () => ({
    copy: (options) => Filesystem.copy(options),
    deleteFile: (options) => Filesystem.deleteFile(options),
    mkdir: (options) => Filesystem.mkdir(options),
  }),
});

/** The browser's request object, for uploads that report how far they have got. */
export const XHR = new InjectionToken<() => XMLHttpRequest>('XHR', { factory: () => () => new XMLHttpRequest() });

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * A native plugin rejects with a CapacitorException: `message` and `code` on top, the plugin's details
 * (for a transfer: `httpStatus`, `body`, its own `code`) under `data`.
 */
function transferFailure(error: unknown): { code?: string; httpStatus?: number; body?: string } {
  const top = (error ?? {}) as { code?: unknown; data?: unknown };
  const data = (top.data ?? {}) as { code?: unknown; httpStatus?: unknown; body?: unknown };
  const code = typeof top.code === 'string' ? top.code : typeof data.code === 'string' ? data.code : undefined;
  return {
    code,
    httpStatus: typeof data.httpStatus === 'number' && data.httpStatus > 0 ? data.httpStatus : undefined,
    body: typeof data.body === 'string' ? data.body : undefined,
  };
}

/** Settles with the transfer, or rejects as soon as the signal ends it. */
function untilEnded<T>(transfer: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) {
    return transfer;
  }
  return new Promise<T>((resolve, reject) => {
    const end = () => reject(new UploadError(UPLOAD_ENDED));
    if (signal.aborted) {
      end();
      return;
    }
    signal.addEventListener('abort', end, { once: true });
    void transfer.then(resolve, reject).finally(() => signal.removeEventListener('abort', end));
  });
}

/**
 * Sends one local file to the server. On devices the native plugin streams it from its path, so a large
 * homework video never passes through the web view (whose bridge would copy it as base64); the plugin
 * takes the part's file name from the file itself, so a file whose name is not the one to send goes up
 * from a copy of that name. In the browser the file goes up as a multipart form.
 */
@Injectable({ providedIn: 'root' })
export class FileUploadService {
  private readonly platform = inject(DevicePlatform);
  private readonly transfer = inject(FILE_TRANSFER);
  private readonly files = inject(FILE_SYSTEM);
  private readonly xhr = inject(XHR);
  private readonly fetch = inject(FETCH);
  // One transfer at a time, in the order asked; a transfer that is ended gives up its turn at once.
  private queue: Promise<unknown> = Promise.resolve();
  private transfers = 0;

  upload(upload: FileUpload): Promise<UploadAnswer> {
    if (!this.platform.isNative()) {
      return this.fromBrowser(upload);
    }
    const turn = untilEnded(
      this.queue.then(() => this.fromDevice(upload)),
      upload.signal,
    );
    this.queue = turn.catch(() => undefined);
    return turn;
  }

  private async fromDevice(upload: FileUpload): Promise<UploadAnswer> {
    if (upload.signal?.aborted) {
      throw new UploadError(UPLOAD_ENDED);
    }
    let path = upload.path;
    let copy: string | undefined;
    if (baseName(path) !== upload.fileName) {
      copy = await this.namedCopy(path, upload.fileName);
      path = copy;
    }
    // The plugin offers no way to end a transfer, and names only its address in progress events. Each
    // transfer gets an address of its own (the fragment never reaches the server), so one that was ended
    // while its native side goes on cannot report into the next.
    const url = `${upload.url.split('#')[0]}#upload-${++this.transfers}`;
    try {
      const listener = upload.onProgress
        ? await this.transfer.addListener('progress', (status) => {
            if (status.url === url && status.type === 'upload' && status.lengthComputable) {
              upload.onProgress!(status.bytes, status.contentLength);
            }
          })
        : undefined;
      try {
        const result = await untilEnded(
          this.transfer.uploadFile({
            url,
            path,
            fileKey: 'file',
            mimeType: upload.mimeType,
            headers: upload.headers,
            chunkedMode: false,
            progress: !!upload.onProgress,
            connectTimeout: NATIVE_CONNECT_TIMEOUT_MS,
            readTimeout: NATIVE_READ_TIMEOUT_MS,
          }),
          upload.signal,
        );
        return { status: Number(result.responseCode) || 200, text: result.response ?? '' };
      } catch (error) {
        if (error instanceof UploadError) {
          throw error;
        }
        // An error status rejects too, with the server's answer attached.
        const failure = transferFailure(error);
        if (failure.httpStatus) {
          return { status: failure.httpStatus, text: failure.body ?? '' };
        }
        throw new UploadError(TRANSFER_FAILURES.get(failure.code ?? '') ?? TRANSFER_FAILED);
      } finally {
        await listener?.remove().catch(() => undefined);
      }
    } finally {
      if (copy) {
        await this.files.deleteFile({ path: copy }).catch(() => undefined);
      }
    }
  }

  /** A copy of the file under the name to send, in a folder of its own that is made when missing. */
  private async namedCopy(path: string, fileName: string): Promise<string> {
    const to = `${UPLOAD_FOLDER}/${fileName}`;
    try {
      await this.files.mkdir({ path: UPLOAD_FOLDER, directory: Directory.Cache, recursive: true }).catch((error) => {
        if (transferFailure(error).code !== FOLDER_EXISTS) {
          throw error;
        }
      });
      // A copy left behind by an upload that never finished would stand in the way.
      await this.files.deleteFile({ path: to, directory: Directory.Cache }).catch(() => undefined);
      return (await this.files.copy({ from: path, to, toDirectory: Directory.Cache })).uri;
    } catch {
      throw new UploadError(UNREADABLE_FILE);
    }
  }

  private async fromBrowser(upload: FileUpload): Promise<UploadAnswer> {
    let file = pickedFileAt(upload.path);
    if (!file) {
      try {
        // A blob, not its bytes: the form then sends the file without a copy of it in the page's memory.
        file = await (await this.fetch(this.platform.webAddressOf(upload.path))).blob();
      } catch {
        throw new UploadError(UNREADABLE_FILE);
      }
    }
    const form = new FormData();
    // A File made of a Blob refers to the Blob's bytes; nothing is copied.
    form.append('file', new File([file], upload.fileName, { type: upload.mimeType }));
    return new Promise((resolve, reject) => {
      const { signal } = upload;
      if (signal?.aborted) {
        reject(new UploadError(UPLOAD_ENDED));
        return;
      }
      const request = this.xhr();
      const end = () => request.abort();
      signal?.addEventListener('abort', end, { once: true });
      const settle = () => signal?.removeEventListener('abort', end);
      request.open('POST', upload.url);
      for (const [name, value] of Object.entries(upload.headers)) {
        request.setRequestHeader(name, value);
      }
      if (upload.onProgress) {
        const report = upload.onProgress;
        request.upload.addEventListener('progress', (event) => {
          if (event.lengthComputable) {
            report(event.loaded, event.total);
          }
        });
      }
      request.addEventListener('load', () => {
        settle();
        resolve({ status: request.status, text: request.responseText });
      });
      request.addEventListener('error', () => {
        settle();
        reject(new UploadError(CONNECTION_FAILED));
      });
      request.addEventListener('abort', () => {
        settle();
        reject(new UploadError(UPLOAD_ENDED));
      });
      request.send(form);
    });
  }
}
