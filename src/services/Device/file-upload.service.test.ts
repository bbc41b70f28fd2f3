/*
 * Drives FileUploadService along both its routes, the browser's request and the native plugin,
 * with fakes standing in for the request, the fetch and the plugins. An upload reaches its fake
 * only after some promise steps, so a typical test starts it without awaiting, calls settle,
 * answers through the fake, and only then awaits the outcome; awaiting earlier would hang. Native
 * uploads share one queue inside the service, so in tests with two of them the order of answers
 * decides when the second starts.
 */
import { TestBed } from '@angular/core/testing';
import {
  FakeFileTransfer,
  FakeFilesystem,
  FakePlatform,
  pluginRejection,
  transferRejection,
} from '../../testing/device-fakes';
import { localAddressOf } from './file-input';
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
  /**
   * One listener is kept per event type, and a second registration would replace the first; that
   * is enough here because the service registers each type once per request.
   */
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
    // `lengthComputable` is fixed to true because the service drops progress events without it.
    this.uploadListeners.get('progress')?.({ lengthComputable: true, loaded, total } as ProgressEvent);
  }
  answer(status: number, text: string): void {
    // Status and text are set before the listener runs, since the service reads them from the
    // request inside its `load` handler.
    this.status = status;
    this.responseText = text;
    this.listeners.get('load')?.();
  }
  fail(): void {
    this.listeners.get('error')?.();
  }
  aborted = false;
  abort(): void {
    this.aborted = true;
    // The abort event fires within the call, so the service's promise is already rejected when
    // abort returns.
    this.listeners.get('abort')?.();
  }
}

/**
 * The defaults agree with each other: the path ends in the file name, so a native upload goes out
 * without a copy. Overriding only one of the two makes the service copy the file first.
 */
const upload = (over: Partial<FileUpload> = {}): FileUpload => ({
  url: 'http://api.test/api/common/uploadFile?type=3',
  path: 'file:///data/cache/IMG_1.jpg',
  fileName: 'IMG_1.jpg',
  mimeType: 'image/jpeg',
  headers: { authtoken: 'tok' },
  ...over,
});

/**
 * A zero timer runs after the promise callbacks already queued and those they queue in turn, so
 * one call carries an upload through its resolved steps up to the answer it waits for.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('FileUploadService', () => {
  let platform: FakePlatform;
  let xhrs: FakeXhr[];
  let transfer: FakeFileTransfer;
  let files: FakeFilesystem;
  let fetched: string[];
  let service: FileUploadService;

  beforeEach(() => {
    platform = new FakePlatform();
    xhrs = [];
    transfer = new FakeFileTransfer();
    files = new FakeFilesystem();
    fetched = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: DevicePlatform, useValue: platform },
        // The page's own Blob, as the browser's fetch of an object URL gives it.
        {
          provide: FETCH,
          // The blob has ten bytes and no type of its own, so a size of 10 in the form shows that
          // the file came through this fetch, and its type can only come from the upload.
          useValue: async (address: string) => {
            fetched.push(address);
            return { blob: async () => new Blob(['0123456789']) };
          },
        },
        {
          provide: XHR,
          useValue: () => {
            const xhr = new FakeXhr();
            xhrs.push(xhr);
            return xhr;
          },
        },
        { provide: FILE_TRANSFER, useValue: transfer },
        { provide: FILE_SYSTEM, useValue: files },
      ],
    });
    // Each test gets a new service, so its queue starts empty and its transfer numbers start at 1,
    // which the expected "#upload-1" relies on.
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
      // An error status still arrives through `load`, so it resolves as an answer; only a broken
      // or aborted request rejects.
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

    it('sends a picked file itself, without reading it back through its address', async () => {
      const picked = new File([new Uint8Array(3)], 'clip.MOV', { type: 'video/quicktime' });
      URL.createObjectURL = () => 'blob:http://app.test/9';
      const answer = service.upload(upload({ path: localAddressOf(picked, 'clip.MOV'), fileName: 'clip.MOV' }));
      await settle();
      expect(fetched).toEqual([]);
      const file = xhrs[0].body!.get('file') as File;
      // The type is the upload's default "image/jpeg", not the picked file's "video/quicktime":
      // the service wraps the blob in a new File with the type it was given. Size 3 confirms it is
      // the picked file and not the ten fetched bytes.
      expect([file.name, file.type, file.size]).toEqual(['clip.MOV', 'image/jpeg', 3]);
      xhrs[0].answer(200, '{}');
      await answer;
    });

    it('ends the request when its signal says so', async () => {
      const ending = new AbortController();
      const answer = service.upload(upload({ signal: ending.signal }));
      await settle();
      ending.abort();
      expect(xhrs[0].aborted).toBe(true);
      await expect(answer).rejects.toEqual(new UploadError('上传已中断'));
    });
  });

  describe('on a device', () => {
    // Setting the flag after the service was created is enough, because upload asks the platform
    // on each call.
    beforeEach(() => (platform.native = true));

    it('streams the file from its path with the native plugin, its own time-outs, and relays its progress', async () => {
      const progress: [number, number][] = [];
      const answer = service.upload(upload({ onProgress: (s, t) => progress.push([s, t]) }));
      await settle();
      expect(transfer.calls).toEqual([
        {
          // The fragment tells this transfer's progress events from any other's; it is not sent.
          url: 'http://api.test/api/common/uploadFile?type=3#upload-1',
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
      // The plugin gives the status as a string; the service turns "200" into the number 200.
      transfer.pending[0].resolve({ bytesSent: 8, responseCode: '200', response: '{"code":0}' });
      expect(await answer).toEqual({ status: 200, text: '{"code":0}' });
      expect(progress).toEqual([[2_000_000, 8_000_000]]);
      // The listener is gone with its transfer.
      expect(transfer.listeners).toEqual([]);
      expect(xhrs).toEqual([]);
    });

    // The endings are functions because `transfer` is assigned in beforeEach, after this table has
    // been built.
    it.each([
      ['succeeds', () => transfer.pending[0].resolve({ bytesSent: 1, responseCode: '200', response: '{}' })],
      [
        'fails',
        () => transfer.pending[0].reject(transferRejection('OS-PLUG-FLTR-0008', 'Failed to connect to server.')),
      ],
    ])(
      'sends a file whose name is not the one to send from a copy in a folder it makes, and removes the copy when the transfer %s',
      async (_label, finish) => {
        const answer = service.upload(upload({ path: 'file:///tmp/IMG_0001.mp4', fileName: 'IMG_0001' }));
        await settle();
        expect(files.copies).toEqual([{ from: 'file:///tmp/IMG_0001.mp4', to: 'upload/IMG_0001' }]);
        expect(transfer.calls[0].path).toBe('file:///data/cache/upload/IMG_0001');
        finish();
        // The rejection of the failing row is swallowed so that both rows reach the checks below.
        // The service deletes the copy before its promise settles, so no further settle is needed.
        await answer.catch(() => undefined);
        expect(files.deleted).toEqual(['file:///data/cache/upload/IMG_0001']);
        expect(files.files.size).toBe(0);
      },
    );

    it('copies into the folder made before, and over a copy an unfinished upload left behind', async () => {
      // Seeding the folder and the file covers two steps before the copy: a refusal because the
      // folder exists is tolerated, and an old file of the same name is deleted.
      files.folders.add('file:///data/cache/upload');
      files.files.add('file:///data/cache/upload/clip.mp4');
      const answer = service.upload(upload({ path: 'file:///tmp/trans/clip', fileName: 'clip.mp4' }));
      await settle();
      expect(transfer.calls[0].path).toBe('file:///data/cache/upload/clip.mp4');
      transfer.pending[0].resolve({ bytesSent: 1, responseCode: '200', response: '{}' });
      await answer;
    });

    it('fails with "无法读取文件" when the copy cannot be made, and sends nothing', async () => {
      files.copy = async () => {
        throw pluginRejection('No space left on device', 'OS-PLUG-FILE-0013');
      };
      // "other.jpg" differs from the path's "IMG_1.jpg", which forces the copy. Its failure is
      // thrown before the plugin is called, so no transfer is recorded.
      await expect(service.upload(upload({ fileName: 'other.jpg' }))).rejects.toEqual(new UploadError('无法读取文件'));
      expect(transfer.calls).toEqual([]);
    });

    // The service looks for an HTTP status in the rejection first and returns it as an answer.
    // Without one it looks up the code; 0011 has no entry of its own and ends in the same general
    // text as an error with no code.
    it.each([
      [
        'an error status, as the answer it carries',
        transferRejection('OS-PLUG-FLTR-0010', 'HTTP error: 500 - Internal Server Error', {
          httpStatus: 500,
          body: '{"code":5,"message":"服务器繁忙"}',
        }),
        { status: 500, text: '{"code":5,"message":"服务器繁忙"}' },
      ],
      [
        'no connection in Chinese',
        transferRejection('OS-PLUG-FLTR-0008', 'Failed to connect to server.'),
        new UploadError('网络连接失败，请检查网络后重试'),
      ],
      [
        'a file that is gone',
        transferRejection('OS-PLUG-FLTR-0007', 'Operation failed because file does not exist.'),
        new UploadError('无法读取文件'),
      ],
      [
        'a failure of its own in Chinese, never its English text',
        transferRejection('OS-PLUG-FLTR-0011', 'The operation failed with an error - timeout'),
        new UploadError('上传出错，请稍后重试'),
      ],
      ['a failure without any code', new Error('boom'), new UploadError('上传出错，请稍后重试')],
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
      // The first upload fails on purpose: the queue swallows the rejection, so a failed file does
      // not keep the next one from its turn.
      transfer.pending[0].reject(transferRejection('OS-PLUG-FLTR-0008', 'Failed to connect to server.'));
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

    it('an ended transfer gives up its turn at once; its late progress and answer reach no one', async () => {
      const ending = new AbortController();
      const first = vi.fn();
      const second = vi.fn();
      const a = service.upload(upload({ onProgress: first, signal: ending.signal }));
      const b = service.upload(
        upload({ path: 'file:///data/cache/IMG_2.jpg', fileName: 'IMG_2.jpg', onProgress: second }),
      );
      await settle();
      // The first transfer is still pending in the fake; the signal alone rejects its promise and
      // frees the turn.
      ending.abort();
      await expect(a).rejects.toEqual(new UploadError('上传已中断'));
      await settle();
      expect(transfer.calls.length).toBe(2);
      // The native side of the first goes on: what it still reports is not the second's.
      transfer.emit(5, 9, 0);
      transfer.emit(1, 4, 1);
      // The first upload has already been rejected, so this late answer changes nothing.
      transfer.pending[0].resolve({ bytesSent: 9, responseCode: '200', response: '{"late":1}' });
      transfer.pending[1].resolve({ bytesSent: 4, responseCode: '200', response: '{}' });
      expect(await b).toEqual({ status: 200, text: '{}' });
      expect(first).not.toHaveBeenCalled();
      expect(second.mock.calls).toEqual([[1, 4]]);
    });

    it('an upload ended while it waits for its turn never starts', async () => {
      const ending = new AbortController();
      // This upload holds the turn, so the second is still queued when its signal fires.
      void service.upload(upload());
      const b = service.upload(upload({ fileName: 'x.jpg', path: 'file:///x.jpg', signal: ending.signal }));
      ending.abort();
      await expect(b).rejects.toEqual(new UploadError('上传已中断'));
      // No settle is needed before this: with neither a copy nor a progress listener to wait for,
      // the first upload calls the plugin as soon as its turn comes. Finishing it lets the queue
      // reach the ended upload, which sees its aborted signal and throws before any transfer, so
      // the count stays at 1.
      transfer.pending[0].resolve({ bytesSent: 1, responseCode: '200', response: '{}' });
      await settle();
      expect(transfer.calls.length).toBe(1);
    });
  });
});
