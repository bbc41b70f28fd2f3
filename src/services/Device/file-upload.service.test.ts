import { TestBed } from '@angular/core/testing';
import type { ProgressStatus, UploadFileOptions, UploadFileResult } from '@capacitor/file-transfer';
import { FakePlatform } from '../../testing/device-fakes';
import {
  FILE_SYSTEM,
  FILE_TRANSFER,
  FileUpload,
  FileUploadService,
  NATIVE_CONNECT_TIMEOUT_MS,
  NATIVE_READ_TIMEOUT_MS,
  UploadError,
  XHR,
} from './file-upload.service';
import { DevicePlatform } from './platform';
import { FETCH } from './web-fetch';

/** The browser's request object as far as an upload uses it; the test answers it. */
class FakeXhr {
  method = '';
  url = '';
  readonly headers: Record<string, string> = {};
  body: FormData | undefined;
  status = 0;
  responseText = '';
  private readonly listeners = new Map<string, () => void>();
  private readonly uploadListeners = new Map<string, (event: ProgressEvent) => void>();
  readonly upload = {
    addEventListener: (type: string, listener: (event: ProgressEvent) => void) =>
      this.uploadListeners.set(type, listener),
  };
  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }
  addEventListener(type: string, listener: () => void): void {
    this.listeners.set(type, listener);
  }
  send(body: FormData): void {
    this.body = body;
  }
  progress(loaded: number, total: number): void {
    this.uploadListeners.get('progress')?.({ lengthComputable: true, loaded, total } as ProgressEvent);
  }
  answer(status: number, text: string): void {
    this.status = status;
    this.responseText = text;
    this.listeners.get('load')?.();
  }
  fail(): void {
    this.listeners.get('error')?.();
  }
}

/** The native plugins: every transfer waits for the test to finish it. */
class FakeTransfer {
  readonly calls: UploadFileOptions[] = [];
  readonly pending: { resolve: (r: UploadFileResult) => void; reject: (e: unknown) => void }[] = [];
  listeners: ((status: ProgressStatus) => void)[] = [];
  async uploadFile(options: UploadFileOptions): Promise<UploadFileResult> {
    this.calls.push(options);
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }
  async addListener(_event: 'progress', listener: (status: ProgressStatus) => void) {
    this.listeners.push(listener);
    return { remove: async () => void (this.listeners = this.listeners.filter((l) => l !== listener)) };
  }
  emit(bytes: number, contentLength: number): void {
    for (const listener of this.listeners) {
      listener({ type: 'upload', url: 'x', bytes, contentLength, lengthComputable: true });
    }
  }
}

const upload = (over: Partial<FileUpload> = {}): FileUpload => ({
  url: 'http://api.test/api/common/uploadFile?type=3',
  path: 'file:///data/cache/IMG_1.jpg',
  fileName: 'IMG_1.jpg',
  mimeType: 'image/jpeg',
  headers: { authtoken: 'tok' },
  ...over,
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('FileUploadService', () => {
  let platform: FakePlatform;
  let xhrs: FakeXhr[];
  let transfer: FakeTransfer;
  let files: { copies: { from: string; to: string }[]; deleted: string[] };
  let service: FileUploadService;

  beforeEach(() => {
    platform = new FakePlatform();
    xhrs = [];
    transfer = new FakeTransfer();
    files = { copies: [], deleted: [] };
    TestBed.configureTestingModule({
      providers: [
        { provide: DevicePlatform, useValue: platform },
        // The page's own Blob, as the browser's fetch of an object URL gives it.
        { provide: FETCH, useValue: async () => ({ blob: async () => new Blob(['0123456789']) }) },
        {
          provide: XHR,
          useValue: () => {
            const xhr = new FakeXhr();
            xhrs.push(xhr);
            return xhr;
          },
        },
        { provide: FILE_TRANSFER, useValue: transfer },
        {
          provide: FILE_SYSTEM,
          useValue: {
            copy: async ({ from, to }: { from: string; to: string }) => {
              files.copies.push({ from, to });
              return { uri: 'file:///data/cache/' + to };
            },
            deleteFile: async ({ path }: { path: string }) => void files.deleted.push(path),
          },
        },
      ],
    });
    service = TestBed.inject(FileUploadService);
  });

  describe('in the browser', () => {
    it('posts a multipart form with the file as "file", its name and type, the headers, and reports progress', async () => {
      const progress: [number, number][] = [];
      const answer = service.upload(
        upload({
          fileName: 'clip.mp4',
          mimeType: 'application/octet-stream',
          onProgress: (s, t) => progress.push([s, t]),
        }),
      );
      await settle();
      const xhr = xhrs[0];
      expect([xhr.method, xhr.url, xhr.headers]).toEqual([
        'POST',
        'http://api.test/api/common/uploadFile?type=3',
        { authtoken: 'tok' },
      ]);
      const file = xhr.body!.get('file') as File;
      expect([file.name, file.type, file.size]).toEqual(['clip.mp4', 'application/octet-stream', 10]);
      xhr.progress(4, 10);
      xhr.answer(413, '{"code":1}');
      expect(await answer).toEqual({ status: 413, text: '{"code":1}' });
      expect(progress).toEqual([[4, 10]]);
      expect(transfer.calls).toEqual([]);
    });

    it('fails with a readable error when the connection breaks', async () => {
      const answer = service.upload(upload());
      await settle();
      xhrs[0].fail();
      await expect(answer).rejects.toEqual(new UploadError('网络连接失败，请检查网络后重试'));
    });
  });

  describe('on a device', () => {
    beforeEach(() => (platform.native = true));

    it('streams the file from its path with the native plugin, its own time-outs, and relays its progress', async () => {
      const progress: [number, number][] = [];
      const answer = service.upload(upload({ onProgress: (s, t) => progress.push([s, t]) }));
      await settle();
      expect(transfer.calls).toEqual([
        {
          url: 'http://api.test/api/common/uploadFile?type=3',
          path: 'file:///data/cache/IMG_1.jpg',
          fileKey: 'file',
          mimeType: 'image/jpeg',
          headers: { authtoken: 'tok' },
          chunkedMode: false,
          progress: true,
          connectTimeout: NATIVE_CONNECT_TIMEOUT_MS,
          readTimeout: NATIVE_READ_TIMEOUT_MS,
        },
      ]);
      transfer.emit(2_000_000, 8_000_000);
      transfer.pending[0].resolve({ bytesSent: 8, responseCode: '200', response: '{"code":0}' });
      expect(await answer).toEqual({ status: 200, text: '{"code":0}' });
      expect(progress).toEqual([[2_000_000, 8_000_000]]);
      // The listener is gone with its transfer.
      expect(transfer.listeners).toEqual([]);
      expect(xhrs).toEqual([]);
    });

    it('sends a file whose name is not the one to send from a copy of that name, and removes the copy', async () => {
      const answer = service.upload(upload({ path: 'file:///tmp/IMG_0001.mp4', fileName: 'IMG_0001' }));
      await settle();
      expect(files.copies).toEqual([{ from: 'file:///tmp/IMG_0001.mp4', to: 'upload/IMG_0001' }]);
      expect(transfer.calls[0].path).toBe('file:///data/cache/upload/IMG_0001');
      transfer.pending[0].resolve({ bytesSent: 1, responseCode: '200', response: '{}' });
      await answer;
      expect(files.deleted).toEqual(['file:///data/cache/upload/IMG_0001']);
    });

    it.each([
      [
        'an error status, as the answer it carries',
        { code: 'OS-PLUG-FLTR-0010', message: 'HTTP error', httpStatus: 500, body: '{"code":5}' },
        { status: 500, text: '{"code":5}' },
      ],
      [
        'no connection, as a readable error',
        { code: 'OS-PLUG-FLTR-0008', message: '' },
        new UploadError('网络连接失败，请检查网络后重试'),
      ],
    ])('reports %s', async (_label, failure, expected) => {
      const answer = service.upload(upload());
      await settle();
      transfer.pending[0].reject(failure);
      if (expected instanceof Error) {
        await expect(answer).rejects.toEqual(expected);
      } else {
        expect(await answer).toEqual(expected);
      }
    });

    it('sends one file at a time, so that each progress report belongs to its own file', async () => {
      const first = vi.fn();
      const second = vi.fn();
      const a = service.upload(upload({ onProgress: first }));
      const b = service.upload(
        upload({ path: 'file:///data/cache/IMG_2.jpg', fileName: 'IMG_2.jpg', onProgress: second }),
      );
      await settle();
      expect(transfer.calls.length).toBe(1);
      transfer.emit(1, 2);
      transfer.pending[0].reject({ message: 'broken' });
      await expect(a).rejects.toBeInstanceOf(UploadError);
      await settle();
      expect(transfer.calls.map((c) => c.path)).toEqual([
        'file:///data/cache/IMG_1.jpg',
        'file:///data/cache/IMG_2.jpg',
      ]);
      transfer.emit(3, 4);
      transfer.pending[1].resolve({ bytesSent: 4, responseCode: '200', response: '{}' });
      await b;
      expect(first.mock.calls).toEqual([[1, 2]]);
      expect(second.mock.calls).toEqual([[3, 4]]);
    });
  });
});
