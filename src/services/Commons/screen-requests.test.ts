/*
 * Checks how ScreenRequests turns server envelopes into records, alerts, overlays and navigation,
 * against fakes of the HTTP client, the dialogs and the stack. A test scripts the answer for a
 * path, often a deferred one so that it can look at the screen while the request is still out,
 * then reads what the fakes recorded. Destroying the test module plays the closing of the screen.
 */
import { TestBed } from '@angular/core/testing';
import { createFakes, deferred, fakeProviders, Fakes } from '../../testing/fakes';
import { isRecord, textOf } from './checked';
import { Envelope } from './envelope';
import { ScreenRequests } from './screen-requests';

/**
 * Undefined for anything without a string title, which is how a decoder refuses: the `data: []`
 * row below has code 0 and still ends in the alert for unreadable data.
 */
const titleOf = (data: unknown) => (isRecord(data) && typeof data['title'] === 'string' ? data['title'] : undefined);

describe('ScreenRequests', () => {
  let fakes: Fakes;
  let requests: ScreenRequests;

  beforeEach(() => {
    fakes = createFakes();
    TestBed.configureTestingModule({ providers: fakeProviders(fakes) });
    // The constructor calls inject(), so it must run in an injection context; its DestroyRef is
    // then the test module's, and resetting the module closes the screen.
    requests = TestBed.runInInjectionContext(() => new ScreenRequests());
  });

  describe('load', () => {
    // The `{}` row has no code, and undefined is not 0, so it takes the refusal path with an empty
    // text instead of reaching the decoder.
    it.each([
      ['a record', { code: 0, data: { title: '标题' } }, '标题', []],
      [
        'a refusal',
        { code: 3, message: '项目不存在' },
        undefined,
        [{ title: '请求失败', text: '项目不存在', type: 'error' }],
      ],
      ['no usable answer', {}, undefined, [{ title: '请求失败', text: '', type: 'error' }]],
      [
        'data the decoder refuses',
        { code: 0, data: [] },
        undefined,
        [{ title: '请求失败', text: '服务器返回的数据无法识别', type: 'error' }],
      ],
    ])('answers %s with the decoded record or the alert', async (_label, answer, record, alerts) => {
      fakes.http.on('api/a', answer as Envelope);
      expect(await requests.load('api/a', { id: 1 }, titleOf)).toBe(record);
      expect(fakes.dialogs.alerts).toEqual(alerts);
      expect(fakes.http.requests).toEqual([{ path: 'api/a', params: { id: 1 }, needLoading: true }]);
    });

    it('drops an answer that comes after a newer request of the same load, a failure included', async () => {
      const older = deferred<Envelope>();
      const answers = [older.promise, Promise.resolve({ code: 0, data: { title: '新' } })];
      // Each request shifts off the next answer, so the first load gets the pending one. The loads
      // number themselves 1 and 2, and 2 becomes the newest of group `api/a`; the late answer
      // finds that 1 is not 2 and is dropped before its code is looked at, hence no alert.
      fakes.http.on('api/a', () => answers.shift()!);
      const first = requests.load('api/a', '', titleOf);
      const second = requests.load('api/a', { refresh: true }, titleOf);
      expect(await second).toBe('新');
      older.resolve({ code: 1, message: '旧的失败' });
      expect(await first).toBeUndefined();
      expect(fakes.dialogs.alerts).toEqual([]);
    });

    it('is overtaken neither by a load of another path nor by one outside any group', async () => {
      const slow = deferred<Envelope>();
      fakes.http.on('api/a', () => slow.promise);
      fakes.http.on('api/b', { code: 0, data: { title: 'b' } });
      const a = requests.load('api/a', '', titleOf);
      // Takes number 2 but records it under no group, and `api/b` records 3 under its own path, so
      // the newest of `api/a` is still 1 when the slow answer comes.
      const free = requests.load('api/a', '', titleOf, { group: null });
      expect(await requests.load('api/b', '', titleOf)).toBe('b');
      slow.resolve({ code: 0, data: { title: 'a' } });
      expect([await a, await free]).toEqual(['a', 'a']);
    });

    it('takes an answer asked for already under an overlay of its own, and names a refusal its own way', async () => {
      const early = deferred<Envelope>();
      const loading = requests.load('api/a', '', titleOf, {
        answer: early.promise,
        refusal: (answer) => (answer.code === 9 ? { title: '提醒', text: '请重新登录', type: 'warning' } : undefined),
      });
      // Read without awaiting: load runs up to its first await at once, so the overlay is up when
      // the call returns.
      expect(fakes.dialogs.openLoadings).toEqual(['请稍等']);
      early.resolve({ code: 9, message: 'token expired' });
      expect(await loading).toBeUndefined();
      expect([fakes.http.requests, fakes.dialogs.openLoadings]).toEqual([[], []]);
      expect(fakes.dialogs.alerts).toEqual([{ title: '提醒', text: '请重新登录', type: 'warning' }]);
    });
  });

  it.each([
    ['data', { code: 0, data: [] }],
    ['a refusal', { code: 1, message: '没有权限' }],
    ['no answer', {}],
  ])('is answered once a load is answered with %s, not before', async (_name, answer) => {
    const reply = deferred<Envelope>();
    fakes.http.on('api/courses', () => reply.promise);
    const loading = requests.load('api/courses', {}, (data) => data);
    // The signal is set right after the answer is awaited, ahead of the checks on overtaking and
    // code, so all three rows turn it true.
    expect(requests.answered()).toBe(false);
    reply.resolve(answer);
    await loading;
    expect(requests.answered()).toBe(true);
  });

  describe('submit', () => {
    /** What the user sees, in order: each alert with the overlays still up when it showed. */
    function watchAlerts(): string[] {
      const seen: string[] = [];
      const alert = fakes.dialogs.alert.bind(fakes.dialogs);
      fakes.dialogs.alert = (options) => {
        // The overlays are joined at the moment of the call, since the final state could not tell
        // whether dismissal or alert came first; empty brackets mean none was up.
        seen.push(`${options.title}:${textOf(options.text)}[${fakes.dialogs.openLoadings.join()}]`);
        return alert(options);
      };
      return seen;
    }

    it('takes the screen overlay away before the failure alert, and stays', async () => {
      fakes.http.on('api/save', { code: 2, message: '内容过长' });
      const seen = watchAlerts();
      const accepted: string[] = [];
      const done = await requests.submit(
        'api/save',
        { text: 'x' },
        {
          loading: false,
          overlay: '正在发送中',
          failure: '发送失败',
          accepted: () => accepted.push('accepted'),
          success: '发送成功',
          leave: 'pop',
        },
      );
      expect([done, seen, accepted, fakes.nav.pops]).toEqual([false, ['发送失败:内容过长[]'], [], 0]);
      expect(fakes.http.requests).toEqual([{ path: 'api/save', params: { text: 'x' }, needLoading: false }]);
    });

    it.each([
      ['pop', 1, 0],
      ['close', 0, 1],
    ] as const)(
      'once accepted: the screen’s step, the success alert, then the screen leaves (%s)',
      async (leave, pops, closes) => {
        fakes.http.on('api/save', { code: 0 });
        const seen = watchAlerts();
        const order: string[] = [];
        const overlay = fakes.dialogs.loading('正在上传中');
        await requests.submit('api/save', '', {
          overlay,
          // The count is taken inside the callback: 0 shows that it ran before the success alert.
          accepted: () => order.push(`accepted with ${fakes.dialogs.alerts.length} alerts`),
          success: '提交成功',
          leave,
        });
        expect([order, seen]).toEqual([['accepted with 0 alerts'], ['恭喜您:提交成功[]']]);
        expect([fakes.nav.pops, fakes.dialogs.closedModals.length]).toEqual([pops, closes]);
      },
    );

    it('neither alerts nor leaves once the screen has been closed meanwhile', async () => {
      const answer = deferred<Envelope>();
      fakes.http.on('api/save', () => answer.promise);
      const sending = requests.submit('api/save', '', { success: '成功', leave: 'pop' });
      // Runs the destroy callback while the request is out. The alert then answers false unshown
      // and the leaving is skipped, but the result is still true because the server accepted.
      TestBed.resetTestingModule();
      answer.resolve({ code: 0 });
      expect(await sending).toBe(true);
      expect([fakes.dialogs.alerts, fakes.nav.pops]).toEqual([[], 0]);
    });
  });
});
