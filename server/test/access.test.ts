/*
 * Sends a table of data-changing requests to one shared server, first with credentials that must
 * be refused and then as zhangsan, for whom they must succeed. A refusal has to leave both the
 * database snapshot and the listing of the upload folder as they were. The tables hold
 * placeholders and functions instead of ids and tokens, because they are built before beforeAll
 * looks those up; send fills them in at call time. The successful requests really change the
 * shared database, so the order of the blocks and of the rows matters.
 */
import { readdirSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { hashToken, newSessionToken } from '../src/security.ts';
import { JPEG, login, multipart, post, snapshot, testServer, type Answer } from './helpers.ts';

const app = testServer();
const db = app.ctx.db;
/**
 * Gives the first column of the first row, so the ORDER BY in each query decides which record is
 * taken. The cast hides the empty case: without a matching row the result is undefined, and fill
 * would then put the text "undefined" into a path.
 */
const one = (sql: string, ...args: unknown[]) =>
  db
    .prepare(sql)
    .pluck()
    .get(...args) as number;

/** Records of zhangsan that the cases name; looked up by relation, so that more seed data changes nothing. */
let ids: Record<string, number>;
/**
 * Filled in beforeAll and still empty when CALLERS is built, which is why that table reads it
 * through functions.
 */
const tokens: Record<string, string> = {};

beforeAll(async () => {
  const user = (name: string) => one('SELECT id FROM users WHERE username = ?', name);
  const [me, lisi] = [user('zhangsan'), user('lisi')];
  // The lowest project id in which zhangsan may learn. The video, the homeworks, the course, the
  // thread and the first experience below are all looked up inside this project.
  const project = one('SELECT project_id FROM enrolments WHERE user_id = ? AND can_learn = 1 ORDER BY project_id', me);
  // Where lisi plays the user without a right, the query also excludes records that lisi shares.
  // Had lisi voted for the same reply, paid for the same project or received the same letter, the
  // request would be a legitimate one and the refusal case would fail.
  ids = {
    project,
    video: one(
      `SELECT i.id FROM items i JOIN courses c ON c.id = i.course_id
       WHERE c.project_id = ? AND i.type = '观看视频' ORDER BY i.id`,
      project,
    ),
    courseHomework: one(
      `SELECT i.id FROM items i JOIN courses c ON c.id = i.course_id
       WHERE c.project_id = ? AND i.type = '完成作业' AND i.can_work = 1 ORDER BY i.id`,
      project,
    ),
    homework: one('SELECT id FROM homeworks WHERE project_id = ? AND can_work = 1 ORDER BY id', project),
    course: one('SELECT id FROM courses WHERE project_id = ? ORDER BY id', project),
    myThread: one(
      'SELECT id FROM threads WHERE author_id = ? AND is_course_topic = 0 AND removed_at IS NULL ORDER BY id',
      me,
    ),
    thread: one(
      'SELECT id FROM threads WHERE project_id = ? AND is_forbidden_discuss = 0 AND is_course_topic = 0 ORDER BY id',
      project,
    ),
    myReply: one('SELECT id FROM replies WHERE author_id = ? AND removed_at IS NULL ORDER BY id', me),
    myVotedReply: one(
      `SELECT reply_id FROM reply_votes v WHERE user_id = ?
       AND NOT EXISTS (SELECT 1 FROM reply_votes w WHERE w.reply_id = v.reply_id AND w.user_id = ?) ORDER BY reply_id`,
      me,
      lisi,
    ),
    experience: one('SELECT id FROM experiences WHERE project_id = ? ORDER BY id', project),
    myExperience: one('SELECT id FROM experiences WHERE author_id = ? AND removed_at IS NULL ORDER BY id', me),
    myComment: one('SELECT id FROM comments WHERE user_id = ? AND removed_at IS NULL ORDER BY id', me),
    paidOrderProject: one(
      `SELECT project_id FROM orders o WHERE user_id = ? AND is_paid = 1
       AND NOT EXISTS (SELECT 1 FROM orders p WHERE p.user_id = ? AND p.project_id = o.project_id) ORDER BY id`,
      me,
      lisi,
    ),
    myLetter: one(
      `SELECT letter_id FROM letter_recipients r WHERE receiver_id = ? AND is_readed = 0
       AND NOT EXISTS (SELECT 1 FROM letters l WHERE l.id = r.letter_id AND l.sender_id = ?)
       AND NOT EXISTS (SELECT 1 FROM letter_recipients o WHERE o.letter_id = r.letter_id AND o.receiver_id = ?)
       ORDER BY letter_id`,
      me,
      lisi,
      lisi,
    ),
    myLetterSender: 0,
    mySystemMessage: one(
      `SELECT sys_message_id FROM system_message_deliveries d WHERE user_id = ? AND is_readed = 0
       AND NOT EXISTS (SELECT 1 FROM system_message_deliveries o WHERE o.sys_message_id = d.sys_message_id
         AND o.user_id = ?) ORDER BY sys_message_id`,
      me,
      lisi,
    ),
  };
  // Needs ids.myLetter, so it can only run once the object above is assigned; the 0 there just
  // holds the place.
  ids.myLetterSender = one('SELECT sender_id FROM letters WHERE id = ?', ids.myLetter);
  for (const name of ['zhangsan', 'lisi', 'zhaoliu']) tokens[name] = await login(app, name);
  // A session of its own, signed out from the server's side.
  const revoked = (await post(app, 'api/account/login', { username: 'zhangsan', password: '123456' })).data.authtoken;
  // The sessions table is searched by hash, so the plain token has to be hashed first. Only this
  // one session is revoked; the zhangsan token from the loop above belongs to another login and
  // stays usable for the owner cases.
  db.prepare("UPDATE sessions SET revoked_at = '2024-01-01 00:00' WHERE token_hash = ?").run(hashToken(revoked));
  tokens.revoked = revoked;
  // Comes from the server's own generator but is not stored in any session here, so it has the
  // right form and still belongs to nobody.
  tokens.random = newSessionToken();
  // What the database holds in place of a token is no token.
  tokens.storedHash = hashToken(tokens.zhangsan);
});

/**
 * 150 characters, 20 ones and then 130 zeros; the ones agree with the endpos of 20 sent in the
 * watch report.
 */
const watched = '1'.repeat(20) + '0'.repeat(130);
/**
 * Lacks the projectid on purpose: the row in WRITES spreads this object and adds the project that
 * zhangsan has paid for.
 */
const invoice = {
  toCompany: '某某小学',
  taxID: '91110000000000000X',
  userName: '李四',
  userPhone: '13800138000',
  userAddr: '北京市海淀区某路1号',
  evidenceImgUrl: [],
};

/** ":name" in a path or a body value stands for ids.name. */
const fill = (value: unknown): unknown =>
  typeof value === 'string'
    ? value.replace(/:([a-zA-Z]+)/g, (_m, name: string) => String(ids[name]))
    : Array.isArray(value)
      ? value.map(fill)
      : value && typeof value === 'object'
        ? Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fill(v)]))
        : value;

/**
 * Placeholders are replaced here and not in the tables, since ids has no values until beforeAll
 * has run. With ids.thread at 12, "api/threads/:thread" is sent as "api/threads/12".
 */
async function send(path: string, payload: object | string, token: string | undefined): Promise<Answer> {
  // "upload" is a marker in WRITES and not a path; that request needs a multipart body, which is
  // built below.
  if (path !== 'upload') {
    return post(app, fill(path) as string, fill(payload) as object | string, token);
  }
  const form = multipart(JPEG);
  // Without a token the authtoken header is left out altogether instead of being sent empty.
  const res = await app.inject({
    method: 'POST',
    url: '/api/common/uploadFile?type=3',
    headers: { ...form.headers, ...(token ? { authtoken: token } : {}) },
    payload: form.payload,
  });
  return res.json();
}

/**
 * Every endpoint that changes data, and a user with no right to the record it names (null: the caller's own
 * data only). In an order that removes a record only after the cases that need it.
 */
const WRITES: [string, string, object | string, string | null][] = [
  ['watch report', 'api/courses/signtime', { resid: ':video', endpos: 20, status: watched }, 'zhaoliu'],
  ['homework hand-in', '//api/homeworks/:homework/save', { textAnswer: '答' }, 'zhaoliu'],
  ['course homework hand-in', '//api/courses/:courseHomework/saveHomework', { textAnswer: '答' }, 'zhaoliu'],
  ['thread view count', 'api/threads/:thread', { index: 1, size: 10 }, 'zhaoliu'],
  [
    'new thread',
    'api/threads/create',
    { projectid: ':project', postype: 1, data: { subject: '题', cateid: 1, content: '文' } },
    'zhaoliu',
  ],
  [
    'reply',
    'api/threads/create',
    { projectid: ':project', postype: 2, data: { parentid: ':thread', content: '回' } },
    'zhaoliu',
  ],
  ['thread vote', 'api/threads/voteup/:thread', '', 'zhaoliu'],
  ['reply vote', 'api/threads/voteupReplay/:myReply', '', 'zhaoliu'],
  ['reply vote withdrawal', 'api/threads/removeReplayVoteup/:myVotedReply', '', 'lisi'],
  ['reply removal', 'api/threads/removeReplay/:myReply', '', 'lisi'],
  ['thread removal', 'api/threads/remove/:myThread', {}, 'lisi'],
  ['experience vote', 'api/experiences/:experience/voteup', '', 'zhaoliu'],
  ['comment', 'api/experiences/:experience/comment', { content: '评' }, 'zhaoliu'],
  ['comment removal', 'api/experiences/removeComment/:myComment', '', 'lisi'],
  [
    'experience edit',
    'api/experiences/save',
    { id: ':myExperience', projectid: ':project', title: '改', content: '改' },
    'lisi',
  ],
  ['experience removal', 'api/experiences/remove/:myExperience', {}, 'lisi'],
  [
    'invoice of another user’s order',
    'api/orders/invoiceapply',
    { ...invoice, projectid: ':paidOrderProject' },
    'lisi',
  ],
  ['profile', 'api/account/saveprofile', { name: '改名' }, null],
  ['password', 'api/account/changepassword', { oldPassword: '123456', newPassword: 'abcdef' }, null],
  ['letter read mark', 'api/privateMessage/signread/:myLetter', '', 'lisi'],
  [
    'letter reply',
    'api/privateMessage/send',
    { subject: '回复', content: '好', receives: ':myLetterSender', parentCode: ':myLetter' },
    'zhaoliu',
  ],
  ['letter removal', 'api/privateMessage/remove/:myLetter', '', 'lisi'],
  ['system message read mark', 'api/sysMessage/signread/:mySystemMessage', '', 'lisi'],
  ['system message removal', 'api/sysMessage/remove/:mySystemMessage', '', 'lisi'],
  ['upload', 'upload', '', null],
];

/**
 * Each row holds a label, a function that picks the token for the row's other user, and the
 * expected code. An undefined code means that any refusal will do. The row for another user's
 * token has to stay last, because the slice below drops the last row.
 */
const CALLERS: [string, (other: string | null) => string | undefined, number | undefined][] = [
  ['no token', () => undefined, 9],
  ['a made-up token', () => tokens.random, 9],
  ['the stored hash of a token', () => tokens.storedHash, 9],
  ['a revoked token', () => tokens.revoked, 9],
  ['another user’s token', (other) => (other ? tokens[other] : undefined), undefined],
];

/** Records of a project the caller is not in, named in the path or body as in WRITES; asked
 * for before WRITES removes some of them. */
const UNSEEN: [string, string, object | string][] = [
  ['a course', 'api/courses/:course', ''],
  ['a course homework', '//api/courses/:courseHomework/saveHomework', { textAnswer: '答' }],
  ['a homework', 'api/homeworks/:homework', ''],
  ['a homework hand-in', '//api/homeworks/:homework/save', { textAnswer: '答' }],
  ['a thread', 'api/threads/:thread', { index: 1, size: 10 }],
  ['a thread vote', 'api/threads/voteup/:thread', ''],
  ['a thread removal', 'api/threads/remove/:myThread', ''],
  ['a reply vote', 'api/threads/voteupReplay/:myReply', ''],
  ['a reply vote withdrawal', 'api/threads/removeReplayVoteup/:myVotedReply', ''],
  ['a reply removal', 'api/threads/removeReplay/:myReply', ''],
  ['an experience', 'api/experiences/:experience', ''],
  ['an experience vote', 'api/experiences/:experience/voteup', ''],
  ['a comment', 'api/experiences/:experience/comment', { content: '评' }],
  ['an experience removal', 'api/experiences/remove/:myExperience', ''],
  ['a comment removal', 'api/experiences/removeComment/:myComment', ''],
];

describe('a record of a project the caller is not in', () => {
  // Replaces each placeholder in the serialised value by an id that is expected not to exist:
  // "api/courses/:course" becomes "api/courses/99999999". The colons of the JSON itself are
  // followed by a quote, a digit or a bracket and so are not matched.
  const missing = (value: object | string) =>
    JSON.parse(JSON.stringify(value).replace(/:[a-zA-Z]+/g, '99999999')) as object | string;
  it.each(UNSEEN)('answers as a missing one: %s', async (_name, path, payload) => {
    const foreign = await send(path, payload, tokens.zhaoliu);
    // Without this check two equal successes would pass the comparison below.
    expect(foreign.code).not.toBe(0);
    // Compares the whole answer, so neither code, message nor data may tell the caller that the
    // record exists in a project closed to them.
    expect(foreign).toEqual(await send(missing(path) as string, missing(payload), tokens.zhaoliu));
  });
});

describe.each(WRITES)('%s', (_name, path, payload, other) => {
  // Rows whose last field is null have no foreign user to try, so they run four callers instead of
  // five.
  it.each(other ? CALLERS : CALLERS.slice(0, -1))(
    'is refused with %s and changes nothing',
    async (_c, tokenFor, code) => {
      const before = snapshot(app);
      // Uploaded files lie outside the database, so the snapshot alone would miss a file written
      // before the refusal.
      const files = readdirSync(app.ctx.config.uploadsDir);
      const answer = await send(path, payload, tokenFor(other));
      expect(answer.code).not.toBe(0);
      if (code !== undefined) expect(answer.code).toBe(code);
      // The message must hold at least one Chinese character, which a bare English error text
      // would not.
      expect(answer.message).toMatch(/[\u4e00-\u9fff]/);
      expect(snapshot(app)).toEqual(before);
      expect(readdirSync(app.ctx.config.uploadsDir)).toEqual(files);
    },
  );

  // Runs after the refusals of the same row and is the one case that changes data. Later rows
  // start from that state: after the password row, for example, the zhangsan token from beforeAll
  // still has to work for the letter rows.
  it('is taken from its owner, so the refusals above are not for want of a valid request', async () => {
    expect(await send(path, payload, tokens.zhangsan)).toMatchObject({ code: 0 });
  });
});
