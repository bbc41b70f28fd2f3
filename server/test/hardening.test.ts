/*
 * Checks how the server answers unusual input, and what it leaves behind afterwards. Refusals have
 * to arrive as HTTP 200 with a non-zero code and a readable message, and the tests compare the
 * upload folder, the file rows or a full snapshot before and after to show that nothing was kept.
 * Further groups cover served files, mobile numbers, session times, statement reuse and the limits
 * on wrong passwords. Most requests go to one shared server, while tests that need their own
 * clock, web folder or attempt counts build a separate one.
 */
import { mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.ts';
import { JPEG, MP4, login, post, snapshot, testServer, upload } from './helpers.ts';

const app = testServer();
/**
 * Sorted, so that two readings can be compared directly. File names and rows are checked
 * separately because an upload leaves both, and either could stay behind without the other.
 */
const uploads = () => readdirSync(app.ctx.config.uploadsDir).sort();
const fileRows = () => app.ctx.db.prepare('SELECT count(*) FROM uploaded_files').pluck().get();
/**
 * One Chinese character is enough: the test asks for a message meant for users without fixing its
 * wording.
 */
const chinese = /[\u4e00-\u9fff]/;

/**
 * Builds the body by hand because the shared helper makes just one file part. Latin-1 maps each
 * byte to one character and back, so the JPEG's 0xff survives the trip through a string; UTF-8
 * would turn it into two bytes.
 */
function form(parts: string[]) {
  const boundary = 'b0undary';
  const text = parts.map((p) => `--${boundary}\r\n${p}\r\n`).join('') + `--${boundary}--\r\n`;
  return { 'content-type': `multipart/form-data; boundary=${boundary}`, payload: Buffer.from(text, 'latin1') };
}
const field = (name: string) => `Content-Disposition: form-data; name="${name}"\r\n\r\nvalue`;
const filePart = `Content-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n${JPEG.toString('latin1')}`;
const manyFields = Array.from({ length: 25 }, (_, i) => field(`f${i}`));

describe('inputs that used to fail inside the server are refused in the envelope', () => {
  // The keyword is far beyond the limit of 100 named in the answer, and has to be turned down
  // before it reaches the search.
  it.each([
    ['notices', 'api/infomation', {}],
    ['threads', 'api/threads', { projectid: '1' }],
  ])('a search keyword of 50,001 characters (%s)', async (_name, path, params) => {
    const answer = await post(app, path, { ...params, keyword: 'x'.repeat(50001) }, await login(app));
    expect(answer).toMatchObject({ code: 1, message: '搜索关键词不能超过100个字' });
  });

  // Plain JavaScript objects inherit these names, so looking up a kind by key finds a value for
  // them unless own keys alone count.
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty'])(
    'an upload of the kind "%s" keeps no file and no row',
    async (type) => {
      const [files, rows] = [uploads(), fileRows()];
      const answer = await upload(app, await login(app), `type=${type}`, JPEG);
      expect(answer).toMatchObject({ code: 1, message: '上传类型无效' });
      expect(uploads()).toEqual(files);
      expect(fileRows()).toBe(rows);
    },
  );

  // The position matters: with the extra fields after the file, the file has already arrived when
  // the limit is passed, so the server has to take it back.
  it.each([
    ['more fields than the limit before the file', [...manyFields, filePart]],
    ['more fields than the limit after the file', [filePart, ...manyFields]],
    ['a second file', [filePart, filePart]],
  ])('a form with %s keeps no file and no row', async (_name, parts) => {
    const [files, rows] = [uploads(), fileRows()];
    // Splits the content type from the body, so that the rest can be spread into the request
    // headers.
    const { payload, ...headers } = form(parts);
    const res = await app.inject({
      method: 'POST',
      url: '/api/common/uploadFile?type=3',
      headers: { ...headers, authtoken: await login(app) },
      payload,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().code).not.toBe(0);
    expect(res.json().message).toMatch(chinese);
    expect(uploads()).toEqual(files);
    expect(fileRows()).toBe(rows);
  });

  // The first three addresses cannot be decoded: "%zz" is not hexadecimal, "%" has no digits, and
  // the last escape of "%E0%A4%A" has just one. The fourth decodes well, but its id of 101 digits
  // is too long for the router.
  it.each([
    ['a broken "%" escape', 'POST', '/api/threads/%zz', '请求地址格式错误'],
    ['a lone "%"', 'POST', '/api/experiences/%', '请求地址格式错误'],
    ['a broken escape in a file address', 'GET', '/files/a/%E0%A4%A', '请求地址格式错误'],
    ['a path id over the router limit', 'POST', '/api/threads/' + '1'.repeat(101), '请求地址中的编号无效'],
  ])('%s', async (_name, method, url, message) => {
    const res = await app.inject({ method: method as 'GET' | 'POST', url, headers: { authtoken: await login(app) } });
    // The 400 is in the envelope's code while the HTTP status stays 200, for file addresses too.
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/application\/json/);
    expect(res.json()).toEqual({ code: 400, message, data: null });
  });
});

describe('texts that users write', () => {
  const long = (n: number) => '长'.repeat(n);
  // Lengths and limits are written out as numbers, one over each limit, so a changed constant
  // shows up here.
  it.each([
    [
      'a thread subject',
      'api/threads/create',
      { projectid: '1', postype: 1, data: { subject: long(101), cateid: 1, content: 'x' } },
      '贴子主题不能超过100个字',
    ],
    [
      'a thread body',
      'api/threads/create',
      { projectid: '1', postype: 1, data: { subject: 'x', cateid: 1, content: long(20001) } },
      '内容不能超过20000个字',
    ],
    [
      'a reply',
      'api/threads/create',
      { projectid: '1', postype: 2, data: { parentid: 18, content: long(5001) } },
      '回复内容不能超过5000个字',
    ],
    [
      'an experience title',
      'api/experiences/save',
      { projectid: '1', title: long(101), content: 'x' },
      '心得主题不能超过100个字',
    ],
    [
      'an experience',
      'api/experiences/save',
      { projectid: '1', title: 'x', content: long(20001) },
      '内容不能超过20000个字',
    ],
    ['a comment', 'api/experiences/12/comment', { content: long(2001) }, '评论内容不能超过2000个字'],
    [
      'a letter subject',
      'api/privateMessage/send',
      { subject: long(101), content: 'x', receives: '2' },
      '信件主题不能超过100个字',
    ],
    [
      'a letter',
      'api/privateMessage/send',
      { subject: 'x', content: long(20001), receives: '2' },
      '内容不能超过20000个字',
    ],
    ['a homework answer', '//api/homeworks/1/save', { textAnswer: long(20001) }, '作业内容不能超过20000个字'],
    [
      'a course homework answer',
      '//api/courses/8/saveHomework',
      { textAnswer: long(20001) },
      '作业内容不能超过20000个字',
    ],
  ])('%s over its limit is refused and nothing is stored', async (_name, path, payload, message) => {
    const token = await login(app);
    // Taken after the login, because signing in adds a session row and would make the two
    // snapshots differ.
    const before = snapshot(app);
    expect(await post(app, path, payload, token)).toEqual({ code: 1, message, data: null });
    expect(snapshot(app)).toEqual(before);
  });

  // In JavaScript one such emoji has a length of 2, so a check by length would see 4000 and refuse
  // it against the limit of 2000.
  it('counts characters as readers do: 2000 emoji make a comment of 2000', async () => {
    const answer = await post(app, 'api/experiences/12/comment', { content: '👍'.repeat(2000) }, await login(app));
    expect(answer.code).toBe(0);
  });
});

describe('uploaded file names', () => {
  it('lose direction controls that would disguise their ending', async () => {
    // The first control makes the text after it display from right to left, so the name would be
    // read with a different ending. The expected name loses the three invisible characters and
    // keeps the visible ones in their order.
    const name = 'photo\u202egpj.exe\u2066\u200f.jpg';
    const answer = await upload(app, await login(app), 'type=3', JPEG, name);
    expect(answer.data.fileName).toBe('photogpj.exe.jpg');
  });
});

describe('served files and the app', () => {
  it('tells browsers not to guess the type of a served file', async () => {
    const { fileUrl } = (await upload(app, await login(app), 'type=3', JPEG)).data;
    // The file's address is absolute, while an injected request takes a path.
    const res = await app.inject({ method: 'GET', url: new URL(fileUrl).pathname });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('sends the built app compressed, and video ranges as they are', async () => {
    const webRoot = mkdtempSync(join(tmpdir(), 'web-'));
    // Repeats one line of 21 characters 400 times, which makes 8400 characters that compress very
    // well.
    const script = 'console.log("教师研修");\n'.repeat(400);
    writeFileSync(join(webRoot, 'index.html'), '<html>app</html>');
    writeFileSync(join(webRoot, 'main.js'), script);
    const web = testServer({ webRoot });
    const gzip = await web.inject({ method: 'GET', url: '/main.js', headers: { 'accept-encoding': 'gzip' } });
    expect(gzip.headers['content-encoding']).toBe('gzip');
    expect(gzip.headers['x-content-type-options']).toBe('nosniff');
    expect(gunzipSync(gzip.rawPayload).toString()).toBe(script);
    // When the browser takes both encodings, Brotli has to win over gzip.
    const br = await web.inject({ method: 'GET', url: '/main.js', headers: { 'accept-encoding': 'br, gzip' } });
    expect(br.headers['content-encoding']).toBe('br');
    // At most a tenth of the 8400 characters, so under 840 bytes, which shows that the body really
    // is compressed and not just labelled.
    expect(br.rawPayload.length).toBeLessThan(script.length / 10);

    const { fileUrl } = (await upload(web, await login(web), 'type=3', MP4)).data;
    // Offers compression together with a range. The offsets of a range count the bytes of the
    // stored file, so the part has to be sent unchanged for a player to fit it in.
    const range = await web.inject({
      method: 'GET',
      url: new URL(fileUrl).pathname,
      headers: { 'accept-encoding': 'gzip, br', range: 'bytes=0-99' },
    });
    expect(range.statusCode).toBe(206);
    expect(range.headers['content-encoding']).toBeUndefined();
    // The end of a range is inclusive and the end of subarray is not, so bytes 0-99 are the first
    // 100.
    expect(range.rawPayload.equals(MP4.subarray(0, 100))).toBe(true);
  });
});

describe('mobile numbers', () => {
  const invoice = {
    projectid: 1,
    toCompany: '某某小学',
    taxID: '91110000000000000X',
    userName: '张三',
    userAddr: '北京市海淀区某路1号',
    evidenceImgUrl: [],
  };
  // Accepted are 11 digits that begin with 1 and have 3, 4, 6, 7 or 9 second. Refused are a second
  // digit of 2, ten or twelve digits, and a letter at the end.
  it.each([
    ['13800138000', 0],
    ['14100000000', 0],
    ['16612345678', 0],
    ['17012345678', 0],
    ['19912345678', 0],
    ['12345678901', 1],
    ['1381234567', 1],
    ['138123456789', 1],
    ['1381234567a', 1],
  ])('%s answers code %i in the profile and the invoice application', async (mobile, code) => {
    const token = await login(app);
    expect((await post(app, 'api/account/saveprofile', { mobile }, token)).code).toBe(code);
    // The same number goes to both endpoints, so the profile and the invoice cannot drift apart in
    // what they accept.
    expect((await post(app, 'api/orders/invoiceapply', { ...invoice, userPhone: mobile }, token)).code).toBe(code);
  });
});

describe('sessions and statements', () => {
  it('writes the last use of a session at most once a minute', async () => {
    // The server reads this variable as its clock, so the test moves time by adding to it. Months
    // count from 0, so 4 is May, and the start is 09:00:05 local time.
    let now = new Date(2024, 4, 1, 9, 0, 5).getTime();
    const timed = testServer({ now: () => now });
    const token = await login(timed);
    // SQLite counts here every row inserted, updated or deleted since the connection was opened.
    // An equal number before and after a request therefore means that it wrote nothing at all.
    const changes = () => timed.ctx.db.prepare('SELECT total_changes()').pluck().get() as number;
    const lastUsed = () => timed.ctx.db.prepare('SELECT last_used_at FROM sessions').pluck().get();
    await post(timed, 'api/projects', '', token);
    expect(lastUsed()).toBe('2024-05-01 09:00');
    const before = changes();
    // 09:00:55 is still within the minute and writes nothing. Ten seconds more make 09:01:05, a
    // full minute after the login, and the stored time moves to 09:01.
    now += 50_000;
    await post(timed, 'api/projects', '', token);
    expect(changes()).toBe(before);
    now += 10_000;
    await post(timed, 'api/projects', '', token);
    expect(lastUsed()).toBe('2024-05-01 09:01');
  });

  it('hands out a statement compiled before in its default mode, whatever an earlier caller switched', () => {
    const db = openDatabase(':memory:');
    const sql = 'SELECT id, username FROM users WHERE id = ?';
    // pluck switches the statement itself to returning just the first column. As the same text
    // yields the same object again, the next caller would get 1 instead of a row if the mode were
    // not set back.
    expect(db.prepare(sql).pluck().get(1)).toBe(1);
    expect(db.prepare(sql).get(1)).toEqual({ id: 1, username: 'zhangsan' });
    expect(db.prepare(sql)).toBe(db.prepare(sql));
    db.close();
  });
});

describe('login attempts', () => {
  // Sends the login directly, because the shared helper caches tokens and throws on a refusal. It
  // also sets the sender's address, by which attempts are counted besides the account.
  const attempt = async (app: FastifyInstance, username: string, password: string, remoteAddress = '10.0.0.1') =>
    (
      await app.inject({
        method: 'POST',
        url: '/api/account/login',
        remoteAddress,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ username, password }),
      })
    ).json();

  it('make an account wait after five wrong passwords, even for the right one, and only that account', async () => {
    let now = Date.UTC(2024, 4, 1, 8, 0, 0);
    // A server of its own keeps these counts away from the shared one, where the other tests still
    // have to sign in.
    const app = testServer({ now: () => now });
    const messages = [];
    // The attempts fall on 08:00 to 08:04. The wait runs 15 minutes from the first of them, until
    // 08:15, so the fifth answer says 11 minutes and the try at 08:05 says 10.
    for (let i = 0; i < 5; i++) {
      messages.push((await attempt(app, 'zhangsan', 'wrong')).message);
      now += 60_000;
    }
    expect(messages).toEqual([
      '用户名或密码错误',
      '用户名或密码错误，还可尝试3次',
      '用户名或密码错误，还可尝试2次',
      '用户名或密码错误，还可尝试1次',
      '用户名或密码错误，请11分钟后再试',
    ]);
    expect(await attempt(app, 'zhangsan', '123456')).toEqual({
      code: 1,
      message: '密码错误次数过多，请10分钟后再试',
      data: null,
    });
    expect((await attempt(app, 'lisi', '123456')).code).toBe(0);
    // Moves the clock to exactly 08:15, the moment at which the wait has to be over.
    now += 10 * 60_000;
    expect((await attempt(app, 'zhangsan', '123456')).code).toBe(0);
  });

  it('forget an account’s wrong passwords once it signs in', async () => {
    const app = testServer();
    // Four wrong passwords stay one below the limit. Four more follow the successful login, eight
    // in total, so the last login works only if the count began again.
    for (let i = 0; i < 4; i++) await attempt(app, 'zhangsan', 'wrong');
    expect((await attempt(app, 'zhangsan', '123456')).code).toBe(0);
    for (let i = 0; i < 4; i++) await attempt(app, 'zhangsan', 'wrong');
    expect((await attempt(app, 'zhangsan', '123456')).code).toBe(0);
  });

  it('make an address wait after twenty wrong passwords over any accounts, unknown ones included', async () => {
    const app = testServer();
    // Every name is tried once, so no account comes near its own limit of five and only the count
    // for the address can reach twenty.
    for (let i = 0; i < 20; i++) await attempt(app, `guess${i}`, 'wrong');
    expect((await attempt(app, 'lisi', '123456')).message).toBe('密码错误次数过多，请15分钟后再试');
    // The same account signs in from another address, which shows that the wait belongs to the
    // address and not to lisi.
    expect((await attempt(app, 'lisi', '123456', '10.0.0.2')).code).toBe(0);
  });
});
