/*
 * Drives the letter and system message endpoints over a test server, and also covers the password
 * change and the token check. A test logs in for a token, posts to a path, and judges the answer
 * by its `code`, `message` and `data`; small helpers fetch whole boxes and counts so that the
 * effect of a call can be read back. Blocks that only read, and the sending block, share one
 * server, while the tests on reading, removing and passwords build their own because they start
 * from the untouched demo data. Exact totals and unread counts are those of that demo data, so
 * changing it means changing the numbers here.
 */
import { describe, expect, it } from 'vitest';
import { JPEG, login, post, testServer, upload } from './helpers.ts';

interface LetterRecord {
  id: number;
  subject: string;
  content: string;
  senderId: number;
  senderName: string;
  sendTime: string;
  isReaded: number;
  attachs: { fileId: number; fileName: string; fileType: string; fileUrl: string; fileLengthText: string }[];
}

interface SysRecord {
  id: number;
  subject: string;
  content: string;
  createTime: string;
  img: string;
  isReaded: number;
}

/**
 * Account ids of the demo data. Some tests write them as literals inside strings, so '2,6,2,' in
 * the sending block means B, Z, B; both forms must change together.
 */
const A = 1,
  B = 2,
  T = 3,
  C = 4,
  S = 5,
  Z = 6;

/**
 * The outer `data` is the payload of the answer and the inner one its rows, which sit beside the
 * paging `extra`. A size of 1000 puts the whole demo box on one page, so callers can search it
 * without paging.
 */
const inbox = async (app: ReturnType<typeof testServer>, token: string) =>
  (await post(app, 'api/privateMessage', { unreadonly: 0, index: 1, size: 1000 }, token)).data.data as LetterRecord[];
const outbox = async (app: ReturnType<typeof testServer>, token: string) =>
  (await post(app, 'api/privateMessage/mysent', { index: 1, size: 1000 }, token)).data.data as LetterRecord[];
const systemMessages = async (app: ReturnType<typeof testServer>, token: string) =>
  (await post(app, 'api/sysMessage', { index: 1, size: 1000 }, token)).data.data as SysRecord[];
/**
 * The path is a parameter because letters and system messages have separate counters that answer
 * alike, with the bare number as `data`.
 */
const count = async (app: ReturnType<typeof testServer>, path: string, token: string) =>
  (await post(app, path, '', token)).data as number;

describe('the boxes of the demo account', () => {
  // The tests of this block only list and count, so they can share a server and still rely on the
  // exact totals.
  const app = testServer();

  it.each([
    ['api/privateMessage', { unreadonly: 0 }, 28],
    ['api/privateMessage/mysent', {}, 12],
    ['api/sysMessage', {}, 28],
  ])('%s pages by ten, answers an empty page beyond the last, and takes a size of 1000', async (path, extra, total) => {
    const token = await login(app);
    const pages = [];
    for (let index = 1; index <= 4; index++) {
      pages.push((await post(app, path, { ...extra, index, size: 10 }, token)).data);
    }
    // Page n holds what is left after n - 1 full pages, clamped to 0..10: a total of 28 gives 10,
    // 10, 8, 0 and a total of 12 gives 10, 2, 0, 0. The clamp at 0 matters for the pages beyond
    // the end, which must be empty and not an error.
    expect(pages.map((p) => p.data.length)).toEqual(
      [1, 2, 3, 4].map((n) => Math.max(0, Math.min(10, total - (n - 1) * 10))),
    );
    // A next page exists only while rows remain after this one: for 28 rows, 20 < 28 is true on
    // page 2 and 30 < 28 is false on page 3.
    expect(pages.map((p) => p.extra)).toEqual(
      [1, 2, 3, 4].map((index) => ({ index, hasNextPage: index * 10 < total })),
    );
    // No id may turn up on two pages. Together with the page lengths above, this shows that the
    // pages cover the box without repeats, which needs a stable order between requests.
    const ids = pages.flatMap((p) => p.data.map((r: { id: number }) => r.id));
    expect(new Set(ids).size).toBe(ids.length);
    expect((await post(app, path, { ...extra, index: 1, size: 1000 }, token)).data.data).toHaveLength(total);
    // The refresh of the system messages sends no parameters at all: page 1 of 10.
    expect((await post(app, path, '', token)).data.data.map((r: { id: number }) => r.id)).toEqual(ids.slice(0, 10));
  });

  it('answers received letters newest first, the unread ones with their read flag and attachments', async () => {
    const token = await login(app);
    const letters = await inbox(app, token);
    expect(letters.slice(0, 3).map((l) => [l.subject, l.isReaded])).toEqual([
      ['回复：关于公开课的安排', 0],
      ['作业批阅意见', 0],
      ['分享几份课堂资料', 0],
    ]);
    // The three unread letters are also the newest ones. Later tests lean on this when they take
    // the first entry of the inbox as an unread letter.
    expect(letters.slice(3).every((l) => l.isReaded === 1)).toBe(true);
    expect(letters.every((l) => Array.isArray(l.attachs) && typeof l.senderId === 'number')).toBe(true);
    // Each triple holds the kind, whether the address is absolute, and whether a size text is
    // present; the order of the attachments counts too.
    expect(
      letters[2].attachs.map((a) => [a.fileType, /^https?:\/\//.test(a.fileUrl), a.fileLengthText !== '']),
    ).toEqual([
      ['图片', true, true],
      ['文件', true, true],
      ['图片', true, true],
    ]);
    // Keeps the attachment check from resting on unread letters alone: some letter already read
    // must carry attachments as well.
    expect(letters.filter((l) => l.isReaded === 1 && l.attachs.length > 0).length).toBeGreaterThan(0);
    // The times are compared as text, so this works only while their format sorts alphabetically
    // in time order. Letters with equal times cannot upset it, since equal strings are
    // interchangeable here.
    expect(letters.map((l) => l.sendTime)).toEqual([...letters.map((l) => l.sendTime)].sort().reverse());
  });

  it('answers every sent letter as read, whatever its receivers did with it', async () => {
    const token = await login(app);
    const sent = await outbox(app, token);
    expect(sent.every((l) => l.isReaded === 1 && l.senderId === A && l.senderName === '张三')).toBe(true);
    const lisi = await inbox(app, await login(app, 'lisi'));
    // The same letter that the sender sees as read is still unread in lisi's inbox. If the letter
    // were not found, `?.` would give undefined and the check would fail.
    expect(lisi.find((l) => l.subject === '我的第1封信')?.isReaded).toBe(0);
  });

  it('answers system messages with an absolute picture each, the two newest unread', async () => {
    const messages = await systemMessages(app, await login(app));
    expect(messages.every((m) => /^https?:\/\/.+\.(png|jpg)$/.test(m.img))).toBe(true);
    // 2 unread and 26 read make up the 28 messages of the paging test.
    expect(messages.map((m) => m.isReaded)).toEqual([0, 0, ...Array(26).fill(1)]);
    expect(messages[0].content).toContain('<img src="http');
  });

  // The counts must agree with the read flags in the lists: three letters and two system messages
  // for zhangsan. An account with nothing unread has to answer the number 0, as `toBe` would
  // reject null.
  it.each([
    ['zhangsan', 3, 2],
    ['lisi', 1, 0],
    ['zhaoliu', 0, 0],
  ])('%s has %i unread letters and %i unread system messages', async (username, letters, system) => {
    const token = await login(app, username);
    expect(await count(app, 'api/privateMessage/newCount', token)).toBe(letters);
    expect(await count(app, 'api/sysMessage/newCount', token)).toBe(system);
  });

  it('lists the contact groups in order, a person in two groups, a person without a picture', async () => {
    const groups = (await post(app, 'api/privateMessage/contact', '', await login(app))).data as {
      name: string;
      items: { id: number; name: string; avator: string | null; comp: string }[];
    }[];
    // Order counts for the groups and for the people inside them. A group without people stays in
    // the answer with an empty list.
    expect(groups.map((g) => [g.name, g.items.map((p) => p.id)])).toEqual([
      ['同组学员', [B, S, Z]],
      ['辅导教师', [T]],
      ['学习小组', [B, S]],
      ['项目管理员', []],
    ]);
    const sun = groups[0].items[1];
    // `toEqual` demands null for the missing picture, not an absent field or an empty string, and
    // it fails on additional fields with a value.
    expect(sun).toEqual({ id: S, name: '孙七', avator: null, comp: '北京市第三实验小学' });
    expect(groups[0].items[0].avator).toMatch(/^https?:\/\//);
    // An account without contacts gets an empty list, not null or an error.
    expect((await post(app, 'api/privateMessage/contact', '', await login(app, 'zhaoliu'))).data).toEqual([]);
  });
});

describe('reading and removing', () => {
  it('marks a letter read only for its receiver, once, and lowers the count', async () => {
    const app = testServer();
    const token = await login(app);
    const [unread] = await inbox(app, token);
    // Marking twice must succeed both times but count once: the demo account starts with 3 unread
    // letters, so 2 are left afterwards, not 1.
    for (let i = 0; i < 2; i++) {
      expect((await post(app, `api/privateMessage/signread/${unread.id}`, '', token)).code).toBe(0);
    }
    expect(await count(app, 'api/privateMessage/newCount', token)).toBe(2);
    expect((await inbox(app, token))[0].isReaded).toBe(1);

    // The sender's mark changes nothing; someone who is no party is refused.
    const lisi = await login(app, 'lisi');
    // A letter has the same id in the sender's and the receiver's box, which is why the id found
    // here can be looked up in lisi's inbox below.
    const toLisi = (await outbox(app, token)).find((l) => l.subject === '我的第1封信')!;
    expect((await post(app, `api/privateMessage/signread/${toLisi.id}`, '', token)).code).toBe(0);
    expect((await inbox(app, lisi)).find((l) => l.id === toLisi.id)?.isReaded).toBe(0);
    const stranger = await post(app, `api/privateMessage/signread/${toLisi.id}`, '', await login(app, 'zhaoliu'));
    expect(stranger).toMatchObject({ code: 1, message: '信件不存在' });
    expect((await post(app, 'api/privateMessage/signread/abc', '', token)).code).not.toBe(0);
  });

  // Of the 2 unread system messages, 1 is left after two marks of the same one. Unlike the sender
  // of a letter, whose mark is accepted without effect, an account that did not receive the
  // message gets an error code.
  it('marks a system message read once, for its own receiver only', async () => {
    const app = testServer();
    const token = await login(app);
    const [unread] = await systemMessages(app, token);
    for (let i = 0; i < 2; i++) {
      expect((await post(app, `api/sysMessage/signread/${unread.id}`, '', token)).code).toBe(0);
    }
    expect(await count(app, 'api/sysMessage/newCount', token)).toBe(1);
    expect((await post(app, `api/sysMessage/signread/${unread.id}`, '', await login(app, 'lisi'))).code).not.toBe(0);
  });

  it('removes only the caller’s own copy of a letter, and an unread one no longer counts', async () => {
    const app = testServer();
    const token = await login(app);
    const lisi = await login(app, 'lisi');
    const [unread] = await inbox(app, token);
    expect((await post(app, `api/privateMessage/remove/${unread.id}`, '', token)).code).toBe(0);
    // The letter was never marked read, so the drop from 3 to 2 comes from the removal alone: the
    // counter must leave out removed copies.
    expect(await count(app, 'api/privateMessage/newCount', token)).toBe(2);
    expect((await inbox(app, token)).some((l) => l.id === unread.id)).toBe(false);
    // The sender (B) keeps the letter in the sent box.
    expect((await outbox(app, lisi)).some((l) => l.id === unread.id)).toBe(true);
    // Removal is not repeatable the way marking is. Once the caller's copy is gone, the letter
    // answers as nonexistent to them, and marking it read fails too.
    expect((await post(app, `api/privateMessage/remove/${unread.id}`, '', token)).message).toBe('信件不存在');
    expect((await post(app, `api/privateMessage/signread/${unread.id}`, '', token)).code).not.toBe(0);

    const [sent] = await outbox(app, token);
    // The outsider tries before the sender removes the letter, so the refusal cannot come from the
    // sender's copy being gone already.
    expect((await post(app, `api/privateMessage/remove/${sent.id}`, '', await login(app, 'zhaoliu'))).code).not.toBe(0);
    expect((await post(app, `api/privateMessage/remove/${sent.id}`, '', token)).code).toBe(0);
    expect((await outbox(app, token)).some((l) => l.id === sent.id)).toBe(false);
    // The removal works the same in the other direction: the sender's copy goes and lisi's stays.
    // This needs the newest sent letter of the demo data to be addressed to lisi.
    expect((await inbox(app, lisi)).some((l) => l.id === sent.id)).toBe(true);
  });

  it('removes only the caller’s delivery of a system message', async () => {
    const app = testServer();
    const token = await login(app);
    const lisi = await login(app, 'lisi');
    // Two different messages are needed: `shared` was delivered to both accounts, while `unread`
    // went to the caller but not to lisi, so lisi's attempt to remove it is refused.
    const shared = (await systemMessages(app, lisi))[0];
    const [unread] = await systemMessages(app, token);
    expect((await post(app, `api/sysMessage/remove/${unread.id}`, '', token)).code).toBe(0);
    expect(await count(app, 'api/sysMessage/newCount', token)).toBe(1);
    expect((await post(app, `api/sysMessage/remove/${unread.id}`, '', token)).message).toBe('消息不存在');
    expect((await post(app, `api/sysMessage/remove/${unread.id}`, '', lisi)).code).not.toBe(0);
    expect((await post(app, `api/sysMessage/remove/${shared.id}`, '', token)).code).toBe(0);
    expect((await systemMessages(app, lisi)).some((m) => m.id === shared.id)).toBe(true);
  });
});

describe('sending', () => {
  const app = testServer();
  // Base letter that the tests spread and override. The receiver list has a trailing comma and
  // names 2 twice, an empty `parentCode` means a new letter and not a reply, and the content holds
  // a line break and markup to see how both are stored.
  const letter = { subject: '你好', parentCode: '', content: '见面聊\n<b>再会</b>', receives: '2,6,2,', attachs: [] };

  it('sends to contacts, parsing the receiver list as the composer writes it, once per receiver', async () => {
    const token = await login(app);
    const lisi = await login(app, 'lisi');
    // The server is shared by this block and other tests send letters too, so the expectation is
    // relative to the count taken here.
    const before = await count(app, 'api/privateMessage/newCount', lisi);
    const picture = (await upload(app, token, 'type=9', JPEG, 'board.jpg')).data;
    expect((await post(app, 'api/privateMessage/send', { ...letter, attachs: [picture] }, token)).code).toBe(0);
    expect(await count(app, 'api/privateMessage/newCount', lisi)).toBe(before + 1);
    const [received] = await inbox(app, lisi);
    // Markup is escaped and the line break becomes `<br>`. Escaping has to come before the line
    // breaks are converted, or the inserted `<br>` would be escaped as well.
    expect(received).toMatchObject({
      subject: '你好',
      content: '见面聊<br>&lt;b&gt;再会&lt;/b&gt;',
      senderId: A,
      senderName: '张三',
      isReaded: 0,
    });
    expect(received.attachs.map((a) => [a.fileId, a.fileName, a.fileType])).toEqual([
      [picture.fileId, 'board.jpg', '图片'],
    ]);
    expect(received.attachs[0].fileLengthText).not.toBe('');
    // No answer used here lists the receivers of a letter, so they are read from the table.
    // '2,6,2,' must leave the rows 2 and 6: the repeat is merged and the empty piece after the
    // last comma is ignored.
    const receivers = app.ctx.db
      .prepare('SELECT receiver_id FROM letter_recipients WHERE letter_id = ? ORDER BY receiver_id')
      .pluck()
      .all(received.id);
    expect(receivers).toEqual([B, Z]);
    const [top] = await outbox(app, token);
    expect(top).toMatchObject({ subject: '你好', isReaded: 1, senderId: A });
    // Two receivers still make one entry in the sent box.
    expect((await outbox(app, token)).filter((l) => l.subject === '你好')).toHaveLength(1);
  });

  it('sends a reply to the sender of a received letter, who need not be a contact', async () => {
    const token = await login(app, 'wangfang');
    const fromA = (await outbox(app, await login(app))).find((l) => l.subject === '我的第2封信')!;
    // T's contacts are A and B; a reply to A's letter goes to A with the letter as parent.
    const reply = { ...letter, subject: '回复：我的第2封信', parentCode: fromA.id, receives: String(A) };
    expect((await post(app, 'api/privateMessage/send', reply, token)).code).toBe(0);
    expect((await inbox(app, await login(app)))[0]).toMatchObject({ subject: '回复：我的第2封信', senderId: T });
  });

  // Each row overrides one field of the valid letter, so only that field can cause the refusal. An
  // unknown id and a real non-contact expect the same message, so the answer does not tell whether
  // an account exists. Where the message is undefined, only the error code and the presence of
  // Chinese text are checked.
  it.each([
    ['no receiver', { receives: ',' }, '请选择收件人'],
    ['a receiver who is no contact', { receives: `${C},` }, '收件人不在您的联系人中'],
    ['a receiver who does not exist', { receives: '999,' }, '收件人不在您的联系人中'],
    ['a receiver that is no id', { receives: 'lisi,' }, '收件人无效'],
    ['a blank subject', { subject: '  ' }, '信件主题不能为空'],
    ['a blank text', { content: '' }, '内容不能为空'],
    ['a parent the caller did not receive', { parentCode: 'sent' }, undefined],
    ['a picture of someone else', { attachs: 'lisi' }, undefined],
  ])('refuses %s and sends nothing', async (_case, change, message) => {
    const token = await login(app);
    const lisi = await login(app, 'lisi');
    let params: Record<string, unknown> = { ...letter, ...change };
    // 'sent' and 'lisi' are markers in the table, swapped here for values that exist only once the
    // server runs: the id of a letter the caller sent, and a picture uploaded by another account.
    if (params.parentCode === 'sent') {
      params = { ...params, parentCode: (await outbox(app, token))[0].id };
    }
    if (params.attachs === 'lisi') {
      params = { ...params, attachs: [(await upload(app, lisi, 'type=9', JPEG)).data] };
    }
    const before = (await outbox(app, token)).length;
    const answer = await post(app, 'api/privateMessage/send', params, token);
    expect(answer.code).not.toBe(0);
    expect(answer.message).toMatch(/[\u4e00-\u9fff]/);
    if (message) {
      expect(answer.message).toBe(message);
    }
    // An error code alone would not prove that nothing was stored, so the length of the sent box
    // is compared as well.
    expect((await outbox(app, token)).length).toBe(before);
  });
});

describe('password change', () => {
  it('refuses an empty or short new password and stores the new one only as a hash', async () => {
    const app = testServer();
    const token = await login(app, 'lisi');
    const change = (oldPassword: string, newPassword: string) =>
      post(app, 'api/account/changepassword', { oldPassword, newPassword }, token);
    // An empty password and one of five characters are refused, while the six characters of
    // 'abcdef' pass. The login in between shows that the refused attempts left the old password
    // working.
    expect((await change('123456', '')).code).not.toBe(0);
    expect((await change('123456', '12345')).message).toMatch(/[\u4e00-\u9fff]/);
    expect((await post(app, 'api/account/login', { username: 'lisi', password: '123456' })).code).toBe(0);
    expect((await change('123456', 'abcdef')).code).toBe(0);
    // The hash is read from the database directly. The scheme prefix shows that a scrypt result
    // was stored, and the second check that the plain text is not part of it.
    const stored = app.ctx.db.prepare("SELECT password_hash FROM users WHERE username = 'lisi'").pluck().get();
    expect(stored).toMatch(/^scrypt\$/);
    expect(stored).not.toContain('abcdef');
  });
});

describe('token check', () => {
  const app = testServer();
  it.each([
    'api/privateMessage',
    'api/privateMessage/mysent',
    'api/sysMessage',
    'api/privateMessage/remove/1',
    'api/sysMessage/remove/1',
    'api/sysMessage/signread/1',
    'api/privateMessage/signread/1',
    'api/privateMessage/send',
    'api/privateMessage/contact',
    'api/account/changepassword',
  ])('%s answers code 9 without a valid token', async (path) => {
    // A missing token and an unknown one must answer alike. The empty body would not pass as a
    // letter or a password change, so code 9 also shows that the token is checked before the
    // parameters.
    for (const token of [undefined, 'not-a-token']) {
      expect((await post(app, path, {}, token)).code).toBe(9);
    }
  });
});
