import { Injectable, InjectionToken, inject } from '@angular/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileTransfer } from '@capacitor/file-transfer';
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

/**
 * The device's file transfer and file system plugins, as plain objects: Angular would take the plugins'
 * proxies for services with a destroy hook. Tests replace them.
 */
export type FileTransferPlugin = Pick<typeof FileTransfer, 'uploadFile' | 'addListener'>;
export type FileSystemPlugin = Pick<typeof Filesystem, 'copy' | 'deleteFile'>;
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
  }),
});

/** The browser's request object, for uploads that report how far they have got. */
export const XHR = new InjectionToken<() => XMLHttpRequest>('XHR', { factory: () => () => new XMLHttpRequest() });

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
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
  // The plugin's progress events name only the address, which every upload shares: one transfer at a time.
  private queue: Promise<unknown> = Promise.resolve();

  upload(upload: FileUpload): Promise<UploadAnswer> {
    if (!this.platform.isNative()) {
      return this.fromBrowser(upload);
    }
    const turn = this.queue.then(() => this.fromDevice(upload));
    this.queue = turn.catch(() => undefined);
    return turn;
  }

  private async fromDevice(upload: FileUpload): Promise<UploadAnswer> {
    let path = upload.path;
    let copy: string | undefined;
    if (baseName(path) !== upload.fileName) {
      try {
        copy = (await this.files.copy({ from: path, to: `upload/${upload.fileName}`, toDirectory: Directory.Cache }))
          .uri;
      } catch {
        throw new UploadError('无法读取文件');
      }
      path = copy;
    }
    const listener = upload.onProgress
      ? await this.transfer.addListener('progress', (status) => {
          if (status.type === 'upload' && status.lengthComputable) {
            upload.onProgress!(status.bytes, status.contentLength);
          }
        })
      : undefined;
    try {
      const result = await this.transfer.uploadFile({
        url: upload.url,
        path,
        fileKey: 'file',
        mimeType: upload.mimeType,
        headers: upload.headers,
        chunkedMode: false,
        progress: !!upload.onProgress,
        connectTimeout: NATIVE_CONNECT_TIMEOUT_MS,
        readTimeout: NATIVE_READ_TIMEOUT_MS,
      });
      return { status: Number(result.responseCode) || 200, text: result.response ?? '' };
    } catch (error) {
      // An error status rejects too, with the server's answer attached.
      const failure = error as { httpStatus?: number; body?: string; message?: string } | null;
      if (failure?.httpStatus) {
        return { status: failure.httpStatus, text: failure.body ?? '' };
      }
      throw new UploadError(failure?.message || '网络连接失败，请检查网络后重试');
    } finally {
      await listener?.remove();
      if (copy) {
        await this.files.deleteFile({ path: copy }).catch(() => undefined);
      }
    }
  }

  private async fromBrowser(upload: FileUpload): Promise<UploadAnswer> {
    let file: Blob;
    try {
      // A blob, not its bytes: the form then sends the file without a copy of it in the page's memory.
      file = await (await this.fetch(this.platform.webAddressOf(upload.path))).blob();
    } catch {
      throw new UploadError('无法读取文件');
    }
    const form = new FormData();
    form.append('file', new File([file], upload.fileName, { type: upload.mimeType }));
    return new Promise((resolve, reject) => {
      const request = this.xhr();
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
      request.addEventListener('load', () => resolve({ status: request.status, text: request.responseText }));
      request.addEventListener('error', () => reject(new UploadError('网络连接失败，请检查网络后重试')));
      request.addEventListener('abort', () => reject(new UploadError('上传已中断')));
      request.send(form);
    });
  }
}
