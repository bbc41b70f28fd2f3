/*
 * Checks how HttpService sends requests, limits their time, uploads files and opens web pages, all
 * without a network. A recorder stands in for fetch and answers through `respond`, while uploads,
 * dialogs and the browser are fakes that keep lists of what they were asked. A test usually
 * prepares the answer first, makes the call, and then compares what went out, what the caller
 * received and which overlays or alerts are left. Everything is built anew before each test, so no
 * token, answer or overlay carries over.
 */
import { TestBed } from '@angular/core/testing';
import { createFakes, deferred, fakeProviders, Fakes } from '../../testing/fakes';
import { FakeFileUpload } from '../../testing/device-fakes';
import { FileUploadService, UploadError } from '../Device/file-upload.service';
import {
  API_BASE,
  FETCH,
  HttpService,
  isWebAddress,
  REOPEN_AFTER_MS,
  REQUEST_TIMEOUT_MS,
  UPLOAD_TIMEOUT_MS,
} from './http.service';
import { StoreService } from './store.service';

/**
 * One call to fetch as the service made it, kept unparsed so that body and headers can be compared
 * literally.
 */
interface Sent {
  url: string;
  init: RequestInit;
}

describe('HttpService', () => {
  let fakes: Fakes;
  let sent: Sent[];
  // Looked up at the time of each call, so a test can assign it after the service has been
  // injected.
  let respond: (url: string, init: RequestInit) => Promise<Response>;
  let http: HttpService;
  let store: StoreService;
  let uploads: FakeFileUpload;

  beforeEach(() => {
    fakes = createFakes();
    uploads = new FakeFileUpload();
    sent = [];
    // Builds a new Response for every call, because the body of a Response can be read only once.
    respond = async () => new Response('{"code":0,"message":"","data":1}');
    // For one token the later provider wins, so the entries after the shared fakes take precedence
    // over any the fakes bring.
    TestBed.configureTestingModule({
      providers: [
        ...fakeProviders(fakes, { realHttp: true }),
        { provide: API_BASE, useValue: 'http://api.test/' },
        { provide: FileUploadService, useValue: uploads },
        {
          provide: FETCH,
          useValue: (input: RequestInfo | URL, init: RequestInit = {}) => {
            // Recorded before the answer is asked for, so a request that fails still appears in
            // `sent`.
            sent.push({ url: String(input), init });
            return respond(String(input), init);
          },
        },
      ],
    });
    http = TestBed.inject(HttpService);
    // Comes from the same injector as the service, so a token set here is the one the service
    // reads.
    store = TestBed.inject(StoreService);
  });

  function headers(i = 0): Record<string, string> {
    return sent[i].init.headers as Record<string, string>;
  }

  describe('request', () => {
    it('posts JSON to the base URL followed by the path, with the stored token', async () => {
      store.set('authtoken', 'tok-1');
      const answer = await http.request('api/projects', { projectid: '3' });
      expect(answer).toEqual({ code: 0, message: '', data: 1 });
      expect(sent[0].url).toBe('http://api.test/api/projects');
      expect(sent[0].init.method).toBe('POST');
      expect(sent[0].init.body).toBe('{"projectid":"3"}');
      // Compares the whole header set, so an additional header would fail the test as well as a
      // missing one.
      expect(headers()).toEqual({ 'Content-Type': 'application/json', authtoken: 'tok-1' });
    });

    it('sends no authtoken header while the store holds no token', async () => {
      await http.request('api/account/login', { username: '', password: '' });
      expect(headers()).toEqual({ 'Content-Type': 'application/json' });
    });

    // The empty text goes out as an empty body, not as a quoted JSON string, while an empty object
    // becomes "{}". Both keep the JSON content type.
    it.each([
      ['the empty text', '' as const, ''],
      ['an empty object', {}, '{}'],
    ])('sends %s as %j', async (_label, params, body) => {
      await http.request('api/x', params);
      expect(sent[0].init.body).toBe(body);
      expect(headers()['Content-Type']).toBe('application/json');
    });

    it('keeps a leading slash of the path, doubling the slash on the wire', async () => {
      await http.request('/api/homeworks/5/save', {});
      // The base ends in a slash and the path begins with one; both stay. Tidying the address when
      // joining would change what goes out and fail here.
      expect(sent[0].url).toBe('http://api.test//api/homeworks/5/save');
    });

    // The status does not decide: a readable envelope in a 500 answer reaches the caller with its
    // own code and message.
    it('hands an error status answer to the caller as the envelope it carries', async () => {
      respond = async () => new Response('{"code":3,"message":"服务器忙"}', { status: 500 });
      expect(await http.request('api/x', '')).toEqual({ code: 3, message: '服务器忙' });
    });

    // The first three rows are answers whose body gives no envelope, the last two are rejections
    // of fetch itself. "null" is valid JSON, so catching parse errors alone would not cover it.
    it.each([
      ['an HTML error page', async () => new Response('<html><body>502 Bad Gateway</body></html>', { status: 502 })],
      ['an empty body', async () => new Response('')],
      ['JSON that is not an object', async () => new Response('null')],
      ['no answer at all', async () => Promise.reject(new TypeError('Failed to fetch'))],
      ['a time-out', async () => Promise.reject(new DOMException('timed out', 'TimeoutError'))],
    ])('completes with the empty envelope on %s, its overlay gone', async (_label, answer) => {
      respond = answer;
      expect(await http.request('api/x', '', true)).toEqual({});
      // `loadingCount` still holds 1 after the overlay has gone, which proves that it was shown;
      // `openLoadings` lists only those still open.
      expect(fakes.dialogs.loadingCount).toBe(1);
      expect(fakes.dialogs.openLoadings).toEqual([]);
    });

    it('leaves halves of surrogate pairs that stand alone out of every text, and keeps whole pairs', async () => {
      // The doubled backslash puts the escape itself into the JSON text, so the lone half comes
      // into being when the answer is parsed. Written as a raw character it would not survive the
      // UTF-8 encoding of the Response. The length makes it a very large text to clean.
      const title = '\\ud800'.repeat(300_000);
      respond = async () =>
        new Response(`{"code":0,"data":{"data":[{"title":"${title}"},{"title":"题\\udc00目👍\\ud83d\\ude00"}]}}`);
      const answer = await http.request<{ data: { title: string }[] }>('api/threads', {});
      expect(answer.data).toEqual({ data: [{ title: '' }, { title: '题目👍😀' }] });
    });

    it('shows "请稍等" only when asked to, and dismisses it before the caller sees the answer', async () => {
      await http.request('api/x', '');
      expect(fakes.dialogs.loadingCount).toBe(0);
      const pending = http.request('api/x', '', true);
      // Checked without awaiting anything: the overlay is asked for in the same turn as the
      // request.
      expect(fakes.dialogs.openLoadings).toEqual(['请稍等']);
      await pending;
      expect(fakes.dialogs.openLoadings).toEqual([]);
    });

    it('leaves no overlay behind when two overlapping requests are answered in reverse order', async () => {
      const first = deferred<Response>();
      const second = deferred<Response>();
      // Matches the end of the address because the base URL is put in front of the path.
      respond = async (url) => (url.endsWith('first') ? first.promise : second.promise);
      const a = http.request('first', '', true);
      const b = http.request('second', '', true);
      expect(fakes.dialogs.openLoadings.length).toBe(2);
      second.resolve(new Response('{"code":0,"data":"b"}'));
      expect((await b).data).toBe('b');
      // The later request takes away its own overlay only; the one of the request still waiting
      // stays open.
      expect(fakes.dialogs.openLoadings.length).toBe(1);
      first.resolve(new Response('{"code":0,"data":"a"}'));
      expect((await a).data).toBe('a');
      expect(fakes.dialogs.openLoadings).toEqual([]);
    });
  });

  describe('time limits', () => {
    // Runs also after a failed expectation, so the fake clock never reaches the tests that follow.
    afterEach(() => vi.useRealTimers());

    it('ends a request the server never answers after 30 s with the empty envelope, its overlay gone', async () => {
      // Must come before the request, otherwise its time limit would be set on the real clock.
      vi.useFakeTimers();
      // Capacitor's native HTTP ignores the abort signal: a transport that never answers, whatever it is told.
      respond = () => new Promise<Response>(() => undefined);
      let answer: unknown;
      void http.request('api/x', '', true).then((a) => (answer = a));
      // One millisecond short of the limit nothing may have changed; the single millisecond
      // further down then has to end the request. The async variant also lets promise callbacks
      // run as the clock moves.
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
      expect(answer).toBeUndefined();
      expect(fakes.dialogs.openLoadings).toEqual(['请稍等']);
      await vi.advanceTimersByTimeAsync(1);
      expect(answer).toEqual({});
      expect(fakes.dialogs.openLoadings).toEqual([]);
    });

    it('ends an upload the server never answers after 10 minutes with "上传失败"', async () => {
      vi.useFakeTimers();
      uploads.next = 'never';
      // Starts as a marker because the expected outcome is undefined, which could not be told
      // apart from a call that has not completed.
      let answer: unknown = 'pending';
      void http.uploadVideo('file:///v/clip.mp4', 'type=3', 'clip.mp4').then((a) => (answer = a));
      await vi.advanceTimersByTimeAsync(UPLOAD_TIMEOUT_MS - 1);
      expect(answer).toBe('pending');
      expect(uploads.sent[0].signal?.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(answer).toBeUndefined();
      // The transfer itself is ended, so that the next one does not wait behind it.
      expect(uploads.sent[0].signal?.aborted).toBe(true);
      expect(fakes.dialogs.alerts).toEqual([{ title: '上传失败', text: '上传超时，请检查网络后重试', type: 'error' }]);
    });

    it('an upload whose screen has closed is ended and completes with nothing, without an alert', async () => {
      uploads.next = 'never';
      const closing = new AbortController();
      const answer = http.uploadImage('file:///p/IMG_1.jpg', 'type=3', undefined, closing.signal);
      // Lets a microtask pass, so that the abort meets an upload already under way.
      await Promise.resolve();
      closing.abort();
      // Read in the same turn as the abort, so the transfer's signal has to follow the caller's
      // without delay.
      expect(uploads.sent[0].signal?.aborted).toBe(true);
      expect(await answer).toBeUndefined();
      // Unlike the time-out above, closing the screen is the user's own step and not a failure to
      // report.
      expect(fakes.dialogs.alerts).toEqual([]);
    });

    it('answers without waiting for its overlay to go', async () => {
      // An overlay whose fade-out never ends must not hold the answer back.
      const loading = fakes.dialogs.loading.bind(fakes.dialogs);
      // Keeps the rest of the fake handle and replaces only `dismiss` with a promise that never
      // settles. The original method was bound beforehand, so the wrapper does not call itself.
      fakes.dialogs.loading = (text) => ({ ...loading(text), dismiss: () => new Promise<void>(() => undefined) });
      expect(await http.request('api/x', '', true)).toEqual({ code: 0, message: '', data: 1 });
    });
  });

  describe('upload', () => {
    it('sends the image as the form field "file", named after the last "/" of its path', async () => {
      store.set('authtoken', 'tok-2');
      const answer = await http.uploadImage('blob:http://localhost/photos/IMG_1.jpg', 'type=3');
      expect(answer).toEqual({ code: 0, data: { fileId: 7, fileName: 'a.jpg' } });
      // Compares the complete record of the transfer. A signal is expected although the caller
      // passed none, since the time limit needs one to end the transfer.
      expect(uploads.sent).toEqual([
        {
          url: 'http://api.test/api/common/uploadFile?type=3',
          path: 'blob:http://localhost/photos/IMG_1.jpg',
          fileName: 'IMG_1.jpg',
          mimeType: 'image/jpeg',
          // No explicit content type: the form's own multipart type with its boundary applies.
          headers: { authtoken: 'tok-2' },
          onProgress: undefined,
          signal: expect.any(AbortSignal),
        },
      ]);
    });

    it('names a path without "/" by the whole path', async () => {
      await http.uploadImage('IMG_2.jpg', 'type=9');
      expect(uploads.sent[0].fileName).toBe('IMG_2.jpg');
      expect(uploads.sent[0].headers).toEqual({});
    });

    it('sends a video under the name given, as application/octet-stream, reporting its progress', async () => {
      const progress = vi.fn();
      await http.uploadVideo('file:///v/IMG_1.MOV', 'type=3', 'clip "1".mp4', progress);
      // The name given wins over the one in the path, and its quotation marks are handed on
      // unchanged.
      expect(uploads.sent[0].fileName).toBe('clip "1".mp4');
      expect(uploads.sent[0].mimeType).toBe('application/octet-stream');
      // The very same function, not a wrapper around it.
      expect(uploads.sent[0].onProgress).toBe(progress);
    });

    // The transfer succeeded with status 200, so a code other than 0 is an answer for the caller
    // to judge, not a failed upload.
    it('hands a refusal envelope to the caller without an alert of its own', async () => {
      uploads.next = { status: 200, text: '{"code":2,"message":"文件过大"}' };
      expect(await http.uploadImage('blob:http://localhost/photos/IMG_1.jpg', 'type=3')).toEqual({
        code: 2,
        message: '文件过大',
      });
      expect(fakes.dialogs.alerts).toEqual([]);
    });

    // An error status fails the upload even when its body says code 0. The envelope's message is
    // preferred as the reason, and the status number is shown only without one. The text of an
    // UploadError is shown as it is.
    it.each([
      ['an error status', { status: 413, text: '{"code":0}' }, '服务器错误（413）'],
      ['an error status with a reason', { status: 413, text: '{"code":3,"message":"文件过大"}' }, '文件过大'],
      ['an answer that is not JSON', { status: 200, text: '<html></html>' }, '服务器应答无法识别'],
      ['no connection', new UploadError('网络连接失败，请检查网络后重试'), '网络连接失败，请检查网络后重试'],
      ['an unreadable file', new UploadError('无法读取文件'), '无法读取文件'],
    ])('shows "上传失败" and completes with nothing on %s', async (_label, next, text) => {
      uploads.next = next;
      expect(await http.uploadImage('blob:http://localhost/photos/IMG_1.jpg', 'type=3')).toBeUndefined();
      expect(fakes.dialogs.alerts).toEqual([{ title: '上传失败', text, type: 'error' }]);
    });
  });

  describe('openBrowser', () => {
    it.each(['https://example.test/cert/1', 'http://10.0.2.2:8100/demo/pay/x'])('opens %s', async (url) => {
      await http.openBrowser(url);
      expect(fakes.browser.opened).toEqual([url]);
      expect(fakes.dialogs.alerts).toEqual([]);
    });

    // Covers missing values, schemes other than http and https in either letter case, and
    // addresses without a scheme.
    it.each([
      '',
      null,
      undefined,
      'javascript:alert(1)',
      'JavaScript:alert(1)',
      'file:///etc/passwd',
      'data:text/html,<script>1</script>',
      '/demo/pay/1',
      'demo/pay/1',
    ])('refuses %j with "链接地址无效"', async (url) => {
      await http.openBrowser(url);
      expect(fakes.browser.opened).toEqual([]);
      expect(fakes.dialogs.alerts).toEqual([{ title: '提醒', text: '链接地址无效', type: 'warning' }]);
    });

    it.each([
      ['opens an https page', 'https://pay.test/demo/pay/1', true],
      ['refuses a plain http page with "链接地址无效"', 'http://pay.test/demo/pay/1', false],
    ])('on a phone %s', async (_label, url, opens) => {
      // Makes the fake browser take https pages only, as on a phone; the test above opens a plain
      // http page without this.
      fakes.browser.httpsOnly = true;
      // Gives the same verdict as `openBrowser` without opening anything or showing an alert.
      expect(http.opensInBrowser(url)).toBe(opens);
      await http.openBrowser(url);
      expect(fakes.browser.opened).toEqual(opens ? [url] : []);
      expect(fakes.dialogs.alerts).toEqual(opens ? [] : [{ title: '提醒', text: '链接地址无效', type: 'warning' }]);
    });

    it('a second tap while the page opens, or just after, opens nothing more; later it opens again', async () => {
      vi.useFakeTimers();
      try {
        const shown = deferred<void>();
        // The first opening stays pending until the test resolves `shown`; later ones finish at
        // once.
        fakes.browser.open = vi.fn().mockReturnValueOnce(shown.promise).mockResolvedValue(undefined);
        const first = http.openBrowser('https://example.test/cert/1');
        await http.openBrowser('https://example.test/cert/1');
        // The page is still opening after these three seconds, so the next request for it is
        // dropped too.
        vi.advanceTimersByTime(3000);
        await http.openBrowser('https://example.test/cert/1');
        shown.resolve(undefined);
        await first;
        // The waiting time runs from the end of the opening, not from the first tap: one
        // millisecond before it is over, the same address is still dropped.
        vi.advanceTimersByTime(REOPEN_AFTER_MS - 1);
        await http.openBrowser('https://example.test/cert/1');
        vi.advanceTimersByTime(1);
        await http.openBrowser('https://example.test/cert/1');
        // Opens directly after the other page, because the pause applies to one address and not to
        // the browser as a whole.
        await http.openBrowser('https://example.test/cert/2');
        // Five requests for the first address lead to two openings, the first and the one after
        // the pause.
        expect(vi.mocked(fakes.browser.open).mock.calls.map(([url]) => url)).toEqual([
          'https://example.test/cert/1',
          'https://example.test/cert/1',
          'https://example.test/cert/2',
        ]);
      } finally {
        vi.useRealTimers();
      }
    });

    it('a page whose opening failed can be opened again at once', async () => {
      fakes.browser.open = vi.fn().mockRejectedValueOnce(new Error('no web view')).mockResolvedValue(undefined);
      // The failure reaches the caller, and it starts no pause, so the retry below goes through
      // with no clock to advance.
      await expect(http.openBrowser('https://example.test/cert/1')).rejects.toThrow('no web view');
      await http.openBrowser('https://example.test/cert/1');
      expect(fakes.browser.open).toHaveBeenCalledTimes(2);
    });

    it('accepts only absolute http(s) addresses', () => {
      expect(isWebAddress('HTTPS://EXAMPLE.TEST/')).toBe(true);
      expect(isWebAddress('ftp://example.test/')).toBe(false);
      // A value that is not text is answered with false instead of an exception, so callers can
      // pass on whatever a server sent.
      expect(isWebAddress(42)).toBe(false);
    });
  });
});
