/*
 * Checks the account side of the API over requests: login, unread counts, the project list and the
 * password change. Most cases share one server and expect the exact values of its seeded users.
 * Cases that need another configuration or that change a password start a server of their own, so
 * the shared logins keep working.
 */
import { describe, expect, it } from 'vitest';
import { login, post, testServer } from './helpers.ts';

const app = testServer();

describe('login', () => {
  it('answers a token, the name and a null avatar for a user without one, and keeps the device', async () => {
    const device = { platform: 'android', uuid: 'u-1', manufacturer: 'demo', appversion: '14' };
    const answer = await post(app, 'api/account/login', {
      username: 'zhangsan',
      password: '123456',
      deviceInfo: device,
    });
    expect(answer).toMatchObject({ code: 0, data: { name: '张三', avator: null } });
    // At least 40 characters out of letters, digits, underscore and hyphen, so the token can
    // travel in a header as it is.
    expect(answer.data.authtoken).toMatch(/^[\w-]{40,}$/);
    // The highest rowid is the session that the login just above created; another login in between
    // would make this read the wrong row.
    const stored = app.ctx.db.prepare('SELECT device_info, token_hash FROM sessions ORDER BY rowid DESC').get() as {
      device_info: string;
      token_hash: string;
    };
    expect(JSON.parse(stored.device_info)).toEqual(device);
    expect(stored.token_hash).not.toContain(answer.data.authtoken);
  });

  it('answers an absolute avatar address for a user with one', async () => {
    const answer = await post(app, 'api/account/login', { username: 'lisi', password: '123456' });
    expect(answer.data.avator).toMatch(/^http:\/\/localhost(:\d+)?\/files\/a\/images\/avatar-lisi\.jpg$/);
  });

  // A wrong password, an unknown name and a contact without login get the same message, so the
  // answer does not reveal which names exist. A missing body is treated like empty fields.
  it.each([
    ['wrong password', { username: 'zhangsan', password: '654321' }, '用户名或密码错误'],
    ['unknown user', { username: 'nobody', password: '123456' }, '用户名或密码错误'],
    ['contact without login', { username: 'sunqi', password: '123456' }, '用户名或密码错误'],
    ['empty fields', { username: '', password: '' }, '请输入账号和密码'],
    ['no body', '', '请输入账号和密码'],
  ])('refuses %s', async (_name, payload, message) => {
    const answer = await post(app, 'api/account/login', payload);
    expect(answer.code).not.toBe(0);
    expect(answer.message).toBe(message);
  });
});

describe('unread counts', () => {
  it.each([
    ['zhangsan', 3, 2],
    ['lisi', 1, 0],
    ['zhaoliu', 0, 0],
  ])('%s has %i unread letters and %i system messages', async (username, letters, system) => {
    const token = await login(app, username);
    // toEqual pins the whole envelope, with an empty message on success and the bare number as
    // data.
    expect(await post(app, 'api/privateMessage/newCount', '', token)).toEqual({ code: 0, message: '', data: letters });
    expect(await post(app, 'api/sysMessage/newCount', '', token)).toEqual({ code: 0, message: '', data: system });
  });
});

describe('project list', () => {
  it('lists the caller’s enrolments with their own flags', async () => {
    const projects = (await post(app, 'api/projects', '', await login(app))).data;
    expect(projects.map((p: { id: number }) => p.id)).toEqual([1, 2, 3, 4, 5]);
    expect(projects[0]).toEqual({
      id: 1,
      title: '2024年小学数学骨干教师研修',
      term: '2024年春季学期',
      dateRange: '2024-03-01 至 2024-07-15',
      charge: '680.00',
      status: '培训中',
      showScore: false,
      score: '',
      canLearn: true,
      canPrintCer: false,
      printCerUrl: '',
    });
    // Number and text both occur: charge is '680.00' above and 300 here, and score is '92' here
    // and 85 for the fifth project. A client has to accept either.
    expect(projects[1]).toMatchObject({ showScore: true, score: '92', canPrintCer: true, charge: 300 });
    expect(projects[1].printCerUrl).toMatch(/^http:\/\/localhost(:\d+)?\/demo\/certificate\/[0-9a-f]{32}$/);
    expect(projects[2]).toMatchObject({ canLearn: false, status: '待缴费' });
    expect(projects[4]).toMatchObject({ showScore: true, score: 85 });
  });

  it('is empty for a user without enrolments and differs per user', async () => {
    // Having no enrolments is a success with an empty list, not a refusal.
    expect((await post(app, 'api/projects', '', await login(app, 'zhaoliu'))).data).toEqual([]);
    const lisi = (await post(app, 'api/projects', '', await login(app, 'lisi'))).data;
    expect(lisi.map((p: { id: number }) => p.id)).toEqual([1, 2]);
    // The score belongs to the enrolment and not to the project: for project 2 lisi has 88 where
    // zhangsan has '92'.
    expect(lisi[1]).toMatchObject({ score: 88, canPrintCer: true });
  });

  it('builds addresses from the configured public address', async () => {
    // The public address is an option of the server, so a second server is needed to see it in the
    // certificate link.
    const other = testServer({ publicUrl: 'http://10.0.2.2:8100' });
    const projects = (await post(other, 'api/projects', '', await login(other))).data;
    expect(projects[1].printCerUrl).toMatch(/^http:\/\/10\.0\.2\.2:8100\/demo\/certificate\//);
  });
});

describe('password change', () => {
  it('needs the old password, keeps the session, and the next login takes the new password only', async () => {
    // Changes lisi's password, so it runs on a separate server.
    const other = testServer();
    const token = await login(other, 'lisi');
    expect(
      (await post(other, 'api/account/changepassword', { oldPassword: 'x', newPassword: 'abcdef' }, token)).message,
    ).toBe('原密码错误');
    // The old password is right this time, so the refusal can only come from the new one, which
    // has two characters.
    expect(
      (await post(other, 'api/account/changepassword', { oldPassword: '123456', newPassword: '12' }, token)).code,
    ).not.toBe(0);
    expect(
      (await post(other, 'api/account/changepassword', { oldPassword: '123456', newPassword: 'abcdef' }, token)).code,
    ).toBe(0);
    // The token issued before the change must still be accepted.
    expect((await post(other, 'api/projects', '', token)).code).toBe(0);
    // Both logins are needed: the first shows that the old password is dead, the second that the
    // new one was stored.
    expect((await post(other, 'api/account/login', { username: 'lisi', password: '123456' })).code).not.toBe(0);
    expect((await post(other, 'api/account/login', { username: 'lisi', password: 'abcdef' })).code).toBe(0);
  });
});
