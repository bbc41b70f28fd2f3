/*
 * Checks what the comment composer sends and when it closes, with fake HTTP and dialog services in
 * place of the real ones. The tests call `typed`, `send` and `cancel` on the page directly and
 * then read the recorded requests, alerts and closed modals. Each test that sends registers its
 * own reply first.
 */
import { TestBed } from '@angular/core/testing';
import { Envelope } from '../../../../services/Commons/envelope';
import { createFakes, deferred, fakeProviders, Fakes, settle } from '../../../../testing/fakes';
import { createPage } from '../../../../testing/render';
import { ReplyExpersPage } from './reply-expers.page';

describe('ReplyExpersPage', () => {
  let fakes: Fakes;

  beforeEach(() => {
    fakes = createFakes();
    TestBed.configureTestingModule({ providers: fakeProviders(fakes) });
  });

  const open = () => createPage(ReplyExpersPage, { id: 12 }).page;
  const sent = () => fakes.http.requests.map((r) => r.params);

  it('sends no content field when nothing was typed, and stays open after the refusal', async () => {
    fakes.http.on('api/experiences/12/comment', { code: 1, message: '评论内容不能为空' });
    const page = open();
    await page.send();
    expect(fakes.http.requests).toEqual([{ path: 'api/experiences/12/comment', params: {}, needLoading: true }]);
    expect(fakes.dialogs.alerts).toEqual([{ title: '请求失败', text: '评论内容不能为空', type: 'error' }]);
    expect(fakes.dialogs.closedModals).toEqual([]);
  });

  it.each([
    ['a text', '写得真好', { content: '写得真好' }],
    ['a text typed and wiped again', '', { content: '' }],
  ])('sends %s as typed', async (_label, typed, params) => {
    fakes.http.on('api/experiences/12/comment', { code: 1, message: '评论内容不能为空' });
    const page = open();
    // A draft comes first so that the empty case is a wiped text: it is sent as `content: ''`,
    // whereas an untouched field sends no `content` at all.
    page.typed('草稿');
    page.typed(typed);
    await page.send();
    expect(sent()).toEqual([params]);
    expect(page.content).toBe(typed);
  });

  it('closes only once the success alert has been closed, and sends once for two taps', async () => {
    const held = deferred<Envelope>();
    fakes.http.on('api/experiences/12/comment', () => held.promise);
    const closed = deferred<boolean>();
    const shown = fakes.dialogs.alert.bind(fakes.dialogs);
    // Still records the alert through the original method, bound because it is called detached
    // from its object, but resolves only with `closed`. That opens a gap in which the alert is up
    // and not yet dismissed.
    fakes.dialogs.alert = async (options) => (await shown(options)) && closed.promise;
    const page = open();
    page.typed('受益匪浅');
    const taps = [page.send(), page.send()];
    held.resolve({ code: 0 });
    await settle();
    // In that gap there must be one alert and no closed modal.
    expect([fakes.dialogs.alerts.length, fakes.dialogs.closedModals]).toEqual([1, []]);
    closed.resolve(true);
    await Promise.all(taps);
    expect(sent()).toEqual([{ content: '受益匪浅' }]);
    expect(fakes.dialogs.alerts).toEqual([{ title: '恭喜您', text: '评论成功', type: 'success' }]);
    expect(fakes.dialogs.closedModals).toEqual([{ data: undefined, role: undefined }]);
  });

  it('"取消" closes without sending', async () => {
    const page = open();
    page.typed('不发了');
    await page.cancel();
    expect([fakes.http.requests, fakes.dialogs.closedModals.length]).toEqual([[], 1]);
  });
});
