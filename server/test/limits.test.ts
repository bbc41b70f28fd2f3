/*
 * Tests the bounds the server sets: failed logins and password changes, malformed text, session
 * age, unattached uploads, response headers and broken requests. Most groups build a fresh server
 * per test, because counters and locks live in it and would leak into the next case. Where time
 * matters, the test passes in a `now` function over a variable and moves it by hand, so nothing
 * waits. Refusals are often paired with a `snapshot` before and after, which must be equal. The
 * last group uses a real socket, since `inject` does not go through the network.
 */
import type { FastifyInstance } from 'fastify';
import { existsSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { describe, expect, it, vi } from 'vitest';
import { JPEG, login, post, snapshot, testServer, upload } from './helpers.ts';

/**
 * The minutes are left open because the text gives the time remaining.
 */
const LOCKED = /^密码错误次数过多，请\d+分钟后再试$/;

/**
 * Returns the whole answer, refused or not, and lets the caller choose the client address, since
 * failures are counted per account and per address.
 */
async function attempt(app: FastifyInstance, username: string, password: string, remoteAddress = '10.0.0.1') {
  const res = await app.inject({
    method: 'POST',
    url: '/api/account/login',
    remoteAddress,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ username, password }),
  });
  return res.json() as Promise<{ code: number; message: string; data: { authtoken?: string } | null }>;
}

describe('login attempts sent at once', () => {
  it('check no more passwords than the limit: 200 wrong ones at once', async () => {
    const app = testServer();
    // All requests are started before any is awaited, so they compete for the same five places. 5
    // checked and 195 turned away make up the 200.
    const answers = await Promise.all(Array.from({ length: 200 }, () => attempt(app, 'zhangsan', 'wrong')));
    const checked = answers.filter((a) => a.message.startsWith('用户名或密码错误'));
    expect(checked).toHaveLength(5);
    // The others came while those five were being checked.
    expect(answers.filter((a) => a.message === '尝试过于频繁，请稍后再试')).toHaveLength(195);
    // The five failures have locked the account by now, so even the right password is refused.
    expect((await attempt(app, 'zhangsan', '123456')).message).toMatch(LOCKED);
  });

  it('turn away right passwords only while the limit is full of checks under way', async () => {
    const app = testServer();
    // Right passwords take up places while they are being checked: 5 get in and 25 are turned
    // away. None of them counts as a failure, so the login sent afterwards succeeds.
    const answers = await Promise.all(Array.from({ length: 30 }, () => attempt(app, 'wangfang', '123456')));
    expect(answers.filter((a) => a.code === 0)).toHaveLength(5);
    expect(answers.filter((a) => a.message === '尝试过于频繁，请稍后再试')).toHaveLength(25);
    expect((await attempt(app, 'wangfang', '123456')).code).toBe(0);
  });

  it('give no token to the right password sent after the limit within one burst', async () => {
    const app = testServer();
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) => attempt(app, 'zhangsan', i === 149 ? '123456' : 'wrong')),
    );
    expect(answers[149]).toMatchObject({ code: 1, data: null });
    expect(answers.filter((a) => a.code === 0)).toEqual([]);
  });
});

describe('one address shared by a school', () => {
  it('is not locked by typing slips its teachers follow with their right password', async () => {
    const app = testServer();
    for (const username of ['zhangsan', 'lisi', 'wangfang', 'zhaoliu']) {
      // Four slips stay one below the five that lock an account, and the right password that
      // follows takes them off the address's count again.
      for (let i = 0; i < 4; i++) expect((await attempt(app, username, 'wrong')).code).toBe(1);
      expect((await attempt(app, username, '123456')).code).toBe(0);
    }
    // 16 slips forgiven; what guessing at other accounts adds still counts towards the address's 20.
    for (let i = 0; i < 19; i++) expect((await attempt(app, `guess${i}`, 'wrong')).code).toBe(1);
    // With 19 failures the address is still one short of its limit. This success must not wipe out
    // the guesses at other accounts: the next wrong one is the 20th and locks the address, for
    // lisi too.
    expect((await attempt(app, 'zhangsan', '123456')).code).toBe(0);
    expect((await attempt(app, 'guess19', 'wrong')).message).toBe('用户名或密码错误，请15分钟后再试');
    expect((await attempt(app, 'lisi', '123456')).message).toMatch(LOCKED);
  });

  it('a right password from one address leaves what another address did to the account counted', async () => {
    const app = testServer();
    for (let i = 0; i < 4; i++) await attempt(app, 'zhangsan', 'wrong', '10.0.0.9');
    expect((await attempt(app, 'zhangsan', '123456', '10.0.0.1')).code).toBe(0);
    expect((await attempt(app, 'zhangsan', 'wrong', '10.0.0.9')).message).toBe('用户名或密码错误，请15分钟后再试');
    expect((await attempt(app, 'zhangsan', '123456', '10.0.0.1')).message).toMatch(LOCKED);
  });
});

describe('the password change', () => {
  const change = (app: FastifyInstance, token: string, oldPassword: string, newPassword = 'abcdef') =>
    post(app, 'api/account/changepassword', { oldPassword, newPassword }, token);

  it('counts wrong old passwords against the account, as logins do, and says how many tries are left', async () => {
    const app = testServer();
    const token = await login(app, 'lisi');
    const messages = [];
    for (let i = 0; i < 5; i++) messages.push((await change(app, token, `guess${i}`)).message);
    // The first failure gives no number. The second leaves 5 - 2 = 3 tries, and the fifth
    // announces the lock.
    expect(messages).toEqual([
      '原密码错误',
      '原密码错误，还可尝试3次',
      '原密码错误，还可尝试2次',
      '原密码错误，还可尝试1次',
      '原密码错误，请15分钟后再试',
    ]);
    expect((await change(app, token, '123456')).message).toMatch(LOCKED);
    // The lock holds for logins as well, but the session already open keeps working, as the
    // projects call shows.
    expect((await post(app, 'api/account/login', { username: 'lisi', password: '123456' })).message).toMatch(LOCKED);
    expect((await post(app, 'api/projects', '', token)).code).toBe(0);
  });

  it('waits for the lock of the account’s logins to end, then takes the right old password', async () => {
    let now = Date.UTC(2024, 4, 1, 8, 0, 0);
    // The server asks this function for the time, so changing `now` moves its clock.
    const app = testServer({ now: () => now });
    const token = await login(app, 'lisi');
    // These failures come in through the login and from another address, yet they block the
    // password change of the same account.
    for (let i = 0; i < 5; i++) await attempt(app, 'lisi', 'wrong', '10.0.0.7');
    const before = snapshot(app);
    expect((await change(app, token, '123456')).message).toBe('密码错误次数过多，请15分钟后再试');
    expect(snapshot(app)).toEqual(before);
    // Exactly 15 minutes are enough: the lock is over at its last moment, not after it.
    now += 15 * 60_000;
    expect((await change(app, token, '123456')).code).toBe(0);
  });

  it('refuses a new password that is not well-formed text', async () => {
    const app = testServer();
    // The old password is right, so the refusal can come only from the unpaired surrogate in the
    // new one.
    const answer = await change(app, await login(app, 'lisi'), '123456', 'abc\ud800def');
    expect(answer).toEqual({ code: 1, message: '内容包含无法识别的字符', data: null });
  });
});

describe('texts that are not well-formed Unicode', () => {
  const app = testServer();
  // High surrogates in a row form no pair, so every unit of this text is malformed, and it is long
  // enough to test large input as well.
  const lone = '\ud800'.repeat(300_000);
  it.each([
    [
      'a thread subject',
      'api/threads/create',
      { projectid: '1', postype: 1, data: { subject: lone, cateid: 1, content: 'x' } },
    ],
    [
      'a thread body',
      'api/threads/create',
      { projectid: '1', postype: 1, data: { subject: 'x', cateid: 1, content: `文${lone}` } },
    ],
    ['a reply', 'api/threads/create', { projectid: '1', postype: 2, data: { parentid: 18, content: `回\udc00复` } }],
    ['a comment', 'api/experiences/12/comment', { content: '\udc00' }],
    ['a letter subject', 'api/privateMessage/send', { subject: '\ud83d', content: 'x', receives: '2' }],
    ['a profile field', 'api/account/saveprofile', { company: '某某小学\ud800' }],
    ['a search keyword', 'api/threads', { projectid: '1', keyword: '\ud800' }],
  ])('are refused in %s, and nothing is stored', async (_name, path, payload) => {
    const token = await login(app);
    // Taken after the login, so that what the login itself stores is not mistaken for a change
    // made by the refused request.
    const before = snapshot(app);
    expect(await post(app, path, payload, token)).toEqual({ code: 1, message: '内容包含无法识别的字符', data: null });
    expect(snapshot(app)).toEqual(before);
  });
});

describe('sessions', () => {
  it('end after 30 days unused, and every use within them keeps them', async () => {
    let now = new Date(2024, 4, 1, 9, 0).getTime();
    const app = testServer({ now: () => now });
    const token = await login(app);
    const day = 24 * 60 * 60_000;
    // Each use starts the 30 days again. The second call comes 59 days after the login but one
    // minute short of 30 days after the first call, so it passes; the third is one minute over and
    // gets code 9.
    now += 29 * day;
    expect((await post(app, 'api/projects', '', token)).code).toBe(0);
    now += 30 * day - 60_000;
    expect((await post(app, 'api/projects', '', token)).code).toBe(0);
    now += 30 * day + 60_000;
    expect(await post(app, 'api/projects', '', token)).toEqual({
      code: 9,
      message: '登录已失效，请重新登录',
      data: null,
    });
    expect((await post(app, 'api/privateMessage/newCount', '', token)).code).toBe(9);
  });

  it('stamped in the year 2000 no longer work', async () => {
    const app = testServer();
    const token = await login(app, 'lisi');
    // Without a WHERE this ages every session on the server, which is fine as the server belongs
    // to this test alone.
    app.ctx.db.prepare("UPDATE sessions SET last_used_at = '2000-01-01 00:00'").run();
    expect((await post(app, 'api/projects', '', token)).code).toBe(9);
  });
});

describe('uploads that are never sent with anything', () => {
  // 1048576 bytes are the 1MB named in the refusal; the wording is checked against these values.
  const quota = { unattachedFiles: 3, unattachedBytes: 1048576 };

  it('are limited per user and hour, with a readable refusal, and what is sent with something frees room', async () => {
    let now = new Date(2024, 4, 1, 9, 0).getTime();
    const app = testServer({ now: () => now, limits: quota });
    const token = await login(app, 'zhaoliu');
    const files: string[] = [];
    for (let i = 0; i < 3; i++) {
      const answer = await upload(app, token, 'type=1', JPEG);
      expect(answer.code).toBe(0);
      files.push(answer.data.fileUrl);
    }
    const before = snapshot(app);
    const refused = await upload(app, token, 'type=1', JPEG);
    expect(refused).toMatchObject({ code: 1, data: null });
    expect(refused.message).toBe('一小时内未使用的上传最多3个文件、共1MB，请先提交已上传的文件或稍后再试');
    expect(snapshot(app)).toEqual(before);
    // Another user has room of their own.
    expect((await upload(app, await login(app, 'lisi'), 'type=1', JPEG)).code).toBe(0);
    // Made the avatar, one of them is attached and counts no more.
    expect((await post(app, 'api/account/saveprofile', { avator: files[0] }, token)).code).toBe(0);
    // The avatar leaves two files unattached, so this upload is the third and fits, and the next
    // would be the fourth. An hour later the earlier ones no longer count.
    expect((await upload(app, token, 'type=1', JPEG)).code).toBe(0);
    expect((await upload(app, token, 'type=1', JPEG)).code).toBe(1);
    now += 60 * 60_000;
    expect((await upload(app, token, 'type=1', JPEG)).code).toBe(0);
  });

  it('are limited in bytes as well', async () => {
    // The file limit of 50 is out of reach, so bytes decide: two pictures fit with 10 bytes to
    // spare, and the third goes over.
    const app = testServer({ limits: { unattachedFiles: 50, unattachedBytes: 2 * JPEG.length + 10 } });
    const token = await login(app, 'zhaoliu');
    expect((await upload(app, token, 'type=9', JPEG)).code).toBe(0);
    expect((await upload(app, token, 'type=9', JPEG)).code).toBe(0);
    const before = snapshot(app);
    expect((await upload(app, token, 'type=9', JPEG)).code).toBe(1);
    expect(snapshot(app)).toEqual(before);
  });

  it('are removed after a day, while attached ones and pictures of threads stay', async () => {
    let now = new Date(2024, 4, 1, 9, 0).getTime();
    const app = testServer({ now: () => now });
    const token = await login(app);
    const urls: string[] = [];
    // Uploaded one after another, so the index tells their fate: 0 becomes the avatar, 1 is used
    // in a thread, 2 is used nowhere.
    for (const type of ['type=1', 'type=9', 'type=9']) urls.push((await upload(app, token, type, JPEG)).data.fileUrl);
    expect((await post(app, 'api/account/saveprofile', { avator: urls[0] }, token)).code).toBe(0);
    // The space before "=" is deliberate input: the picture has to be recognized as used in this
    // spelling too, or its file would be removed.
    const content = `<p>图</p><img src ="${urls[1]}"/>`;
    const thread = { projectid: '1', postype: 1, data: { subject: '带图的帖子', cateid: 1, content } };
    expect((await post(app, 'api/threads/create', thread, token)).code).toBe(0);
    // The last segment of the address is also the file's name in the uploads directory.
    const stored = (url: string) => join(app.ctx.config.uploadsDir, new URL(url).pathname.split('/').pop()!);
    const served = async (url: string) => (await app.inject({ method: 'GET', url: new URL(url).pathname })).statusCode;

    // After 23 hours nothing is due yet; two more make 25, past the day. Each move of the clock is
    // followed by an upload, and the removal is expected to be done once that is answered.
    now += 23 * 60 * 60_000;
    await upload(app, token, 'type=9', JPEG);
    expect(urls.map((url) => existsSync(stored(url)))).toEqual([true, true, true]);
    now += 2 * 60 * 60_000;
    await upload(app, token, 'type=9', JPEG);
    expect(urls.map((url) => existsSync(stored(url)))).toEqual([true, true, false]);
    // `pluck` gives the bare column values, so `names` is a list of strings. The row has to go
    // along with the file.
    const names = app.ctx.db.prepare('SELECT stored_name FROM uploaded_files').pluck().all();
    expect(names).not.toContain(new URL(urls[2]).pathname.split('/').pop());
    expect(await served(urls[0])).toBe(200);
    expect(await served(urls[1])).toBe(200);
    expect((await app.inject({ method: 'GET', url: new URL(urls[2]).pathname })).json().code).toBe(404);
  });
});

describe('served files', () => {
  it('are private to the browser and revalidated by their ETag', async () => {
    const app = testServer();
    const { fileUrl } = (await upload(app, await login(app), 'type=3', JPEG)).data;
    const first = await app.inject({ method: 'GET', url: new URL(fileUrl).pathname });
    // `no-cache` lets the browser keep a copy but makes it ask before using it. The ETag sent back
    // then brings a 304 without a body.
    expect(first.headers['cache-control']).toBe('private, no-cache');
    expect(first.headers.etag).toBeTruthy();
    const again = await app.inject({
      method: 'GET',
      url: new URL(fileUrl).pathname,
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload).toHaveLength(0);
    const seeded = await app.inject({ method: 'GET', url: '/files/a/images/avatar-lisi.jpg' });
    expect(seeded.headers['cache-control']).toBe('private, no-cache');
  });
});

describe('answers', () => {
  it('keep the app and every answer out of other sites’ frames', async () => {
    const webRoot = mkdtempSync(join(tmpdir(), 'web-'));
    writeFileSync(join(webRoot, 'index.html'), '<html>app</html>');
    const app = testServer({ webRoot });
    const index = await app.inject({ method: 'GET', url: '/' });
    expect(index.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(index.headers['x-frame-options']).toBe('DENY');
    for (const url of ['/api/projects', '/demo/pay/0', '/files/a/images/avatar-lisi.jpg']) {
      // The API path is called by POST without a token, so an answer that refuses the call must
      // carry the header too.
      const res = await app.inject({ method: url.startsWith('/api') ? 'POST' : 'GET', url });
      expect(res.headers['x-frame-options'], url).toBe('DENY');
    }
  });

  // Both addresses fail while the router reads them, before a handler runs, so the headers cannot
  // depend on a route having been matched.
  it.each([
    ['a broken "%" escape', '/api/threads/%zz'],
    ['a path id over the router limit', '/api/threads/' + '1'.repeat(101)],
  ])('to %s, refused by the router, carry the same headers', async (_name, url) => {
    const app = testServer();
    const res = await app.inject({ method: 'POST', url });
    expect(res.json().code).toBe(400);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('DENY');
  });
});

describe('requests over the wire', () => {
  /** A server on a loopback port, its log lines collected. */
  async function listening() {
    const lines: { level: number; msg: string }[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        // One chunk may hold several log entries, each a JSON object on its own line; the empty
        // piece after the last line break is dropped.
        for (const line of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(line));
        done();
      },
    });
    const app = testServer({ logger: { level: 'info', stream } });
    // Port 0 lets the system pick a free one, which is then read from the server's address.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    return { app, port, lines };
  }

  /** Sends `text` as it is and answers everything the server writes back until it closes. */
  function exchange(port: number, text: string | Buffer): Promise<string> {
    return new Promise((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => socket.write(text));
      let answer = '';
      socket.on('data', (chunk) => (answer += chunk.toString()));
      // The answer counts as complete when the connection closes. If the server left it open, this
      // promise would stay pending until the test times out.
      socket.on('close', () => resolve(answer));
      socket.on('error', reject);
    });
  }

  it('with headers over 16 KB are answered with the envelope', async () => {
    const { port } = await listening();
    const answer = await exchange(
      port,
      `POST /api/projects HTTP/1.1\r\nHost: x\r\nX-Padding: ${'a'.repeat(17 * 1024)}\r\n\r\n`,
    );
    const [head, body] = answer.split('\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1\.1 200 /);
    expect(head).toMatch(/\r\nX-Content-Type-Options: nosniff\r\n/i);
    expect(head).toMatch(/\r\nContent-Type: application\/json/i);
    expect(JSON.parse(body)).toEqual({ code: 400, message: '请求头过大', data: null });
  });

  it('an upload cut off halfway is no error of the server and leaves no file', async () => {
    const { app, port, lines } = await listening();
    const token = await login(app);
    const socket = connect(port, '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    const boundary = 'cut0ff';
    // Announces 1,000,000 bytes, of which little more than a tenth is sent, so the server is still
    // waiting for the rest when the socket is destroyed.
    socket.write(
      `POST /api/common/uploadFile?type=3 HTTP/1.1\r\nHost: x\r\nauthtoken: ${token}\r\n` +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: 1000000\r\n\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n` +
        'Content-Type: image/jpeg\r\n\r\n',
    );
    socket.write(Buffer.concat([JPEG, Buffer.alloc(100_000, 1)]));
    // Cut off once the server is writing the file.
    await vi.waitFor(() => expect(readUploads(app).some((name) => name.startsWith('.part-'))).toBe(true), {
      timeout: 10_000,
    });
    socket.destroy();
    await vi.waitFor(
      () => expect(lines.some((l) => l.msg === 'request cut off by the client' || l.level >= 50)).toBe(true),
      {
        timeout: 10_000,
      },
    );
    expect(lines.filter((l) => l.level >= 50)).toEqual([]);
    // Polled, because the partial file may disappear slightly later than the log line is written.
    await vi.waitFor(() => expect(readUploads(app)).toEqual([]), { timeout: 10_000 });
  });
});

function readUploads(app: FastifyInstance): string[] {
  // `readdirSync` lists names with a leading dot too, so unfinished `.part-` files are seen, and
  // an empty result means that none is left.
  return readdirSync(app.ctx.config.uploadsDir);
}
