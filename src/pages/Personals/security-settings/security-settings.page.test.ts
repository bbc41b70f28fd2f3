/*
 * Drives the password page's signals and save method directly, with faked requests, dialogs and
 * navigation. The cases follow one attempt from the local comparison through the server's refusal
 * or consent to the closing of the screen.
 */
import { TestBed } from '@angular/core/testing';
import { createFakes, deferred, fakeProviders, Fakes, settle } from '../../../testing/fakes';
import { Envelope } from '../../../services/Commons/envelope';
import { SecuritySettingsPage } from './security-settings.page';

describe('SecuritySettingsPage', () => {
  let fakes: Fakes;
  let page: SecuritySettingsPage;

  beforeEach(() => {
    fakes = createFakes();
    TestBed.configureTestingModule({ providers: fakeProviders(fakes) });
    // Created without its template, so the tests set the signals and call save themselves.
    page = TestBed.runInInjectionContext(() => new SecuritySettingsPage());
  });

  function type(oldPw: string, newPw: string, repNewPw: string): void {
    page.pw.oldPw.set(oldPw);
    page.pw.newPw.set(newPw);
    page.pw.repNewPw.set(repNewPw);
  }

  it.each([
    ['one letter in another case', 'abcdef', 'abcdeF'],
    ['a trailing blank', 'abcdef', 'abcdef '],
    ['an empty repetition', 'abcdef', ''],
  ])('new entries that differ by %s give the warning and send nothing', async (_case, newPw, repNewPw) => {
    // The old password is filled in, so the differing new entries are the only reason for
    // stopping.
    type('123456', newPw, repNewPw);
    await page.save();
    expect(fakes.dialogs.alerts).toEqual([{ title: '提醒', text: '新密码填写不相同', type: 'warning' }]);
    expect(fakes.http.requests).toEqual([]);
  });

  // Two empty entries are equal, so they pass the comparison and the request goes out.
  it('sends three empty entries as they are, and the server decides', async () => {
    fakes.http.on('api/account/changepassword', { code: 1, message: '原密码错误' });
    await page.save();
    expect(fakes.http.requests).toEqual([
      { path: 'api/account/changepassword', params: { oldPassword: '', newPassword: '' }, needLoading: true },
    ]);
  });

  it('keeps the entries after a refusal, so a corrected one can be sent again', async () => {
    fakes.http.on('api/account/changepassword', { code: 1, message: '原密码错误' });
    type('12345', 'abcdef', 'abcdef');
    await page.save();
    expect(fakes.dialogs.alerts).toEqual([{ title: '修改失败', text: '原密码错误', type: 'error' }]);
    expect([page.pw.oldPw(), page.pw.newPw(), page.pw.repNewPw()]).toEqual(['12345', 'abcdef', 'abcdef']);
    expect(fakes.nav.pops).toBe(0);
    // The same path now answers with success, so the second attempt differs only in the old
    // password.
    fakes.http.on('api/account/changepassword', { code: 0, data: null });
    page.pw.oldPw.set('123456');
    await page.save();
    expect(fakes.http.requests[1].params).toEqual({ oldPassword: '123456', newPassword: 'abcdef' });
  });

  it('pops after the success alert has been closed, and a second tap meanwhile sends nothing', async () => {
    const answer = deferred<Envelope>();
    fakes.http.on('api/account/changepassword', () => answer.promise);
    type('123456', 'abcdef', 'abcdef');
    // Not awaited: the reply is held back, so this first save is still running when the second one
    // starts.
    const saving = page.save();
    // This call must return while the reply is still held; if it waited for the first save, the
    // test would never reach the line that resolves it.
    await page.save();
    answer.resolve({ code: 0, data: null });
    await saving;
    await settle();
    expect(fakes.http.requests.length).toBe(1);
    expect(fakes.dialogs.alerts).toEqual([{ title: '恭喜您', text: '修改成功', type: 'success' }]);
    expect(fakes.nav.pops).toBe(1);
  });
});
