import type { FastifyInstance, FastifyRequest } from 'fastify';
import { absolute, fileAddress, publicBase, type FileRow } from '../context.ts';
import type { Db } from '../db/database.ts';
import { MOBILE, Refusal, UNREADABLE_TEXT, body, checkLength, firstCharacters, ok, text } from '../http.ts';
import { hashPassword, hashToken, newSessionToken, verifyPassword } from '../security.ts';
import { AttemptCounter, type Admission, type Limit } from '../throttle.ts';
import { formatTime } from '../time.ts';

interface UserRow {
  id: number;
  username: string;
  password_hash: string | null;
  name: string;
  avatar_file_id: number | null;
  sex: string;
  district: string;
  company: string;
  subject: string;
  mobile: string;
  qq: string;
  email: string;
  zipcode: string;
  addr: string;
}

/** The avatar's address, or null when the user has none. */
export function avatarUrl(db: Db, base: string, fileId: number | null): string | null {
  if (fileId === null) {
    return null;
  }
  const file = db.prepare('SELECT storage, stored_name FROM uploaded_files WHERE id = ?').get(fileId) as
    Pick<FileRow, 'storage' | 'stored_name'> | undefined;
  return file ? absolute(base, fileAddress(file.storage, file.stored_name)) : null;
}

function deviceInfo(value: unknown): string {
  const info: Record<string, string> = {};
  if (value && typeof value === 'object') {
    for (const key of ['platform', 'uuid', 'manufacturer', 'appversion']) {
      const v = (value as Record<string, unknown>)[key];
      if (typeof v === 'string' || typeof v === 'number') {
        info[key] = firstCharacters(String(v), 200);
      }
    }
  }
  return JSON.stringify(info);
}

const PROFILE_RULES: Record<string, [RegExp, string]> = {
  mobile: [MOBILE, '手机,填写格式错误'],
  email: [/^[a-z0-9_.-]+@[a-z0-9.-]+\.[a-z.]{2,6}$/, '电子邮件,填写格式错误'],
  QQ: [/^\d{5,10}$/, 'QQ号码,填写格式错误'],
  zipcode: [/^\d{6}$/, '邮政编码,填写格式错误'],
};
/** The profile fields: column, name in a refusal. */
const PROFILE_COLUMNS: Record<string, [string, string]> = {
  name: ['name', '姓名'],
  sex: ['sex', '性别'],
  district: ['district', '区县'],
  company: ['company', '工作单位'],
  subject: ['subject', '任教学科'],
  mobile: ['mobile', '移动电话'],
  QQ: ['qq', 'QQ号码'],
  email: ['email', '电子邮件'],
  zipcode: ['zipcode', '邮政编码'],
  addr: ['addr', '联系地址'],
};
const MAX_PROFILE_TEXT = 100;

// Guessing passwords: five wrong ones for an account, or twenty from one address, within a quarter of an
// hour make the next attempt wait until the oldest of them is a quarter of an hour old. A right password
// takes back what its own account did from its own address, so one address shared by a school is not
// locked by its teachers' typing slips; what other accounts or addresses did stays counted.
const LOGIN_WINDOW_MS = 15 * 60 * 1000;
const ACCOUNT_FAILURES = 5;
const ADDRESS_FAILURES = 20;
/** From this many tries left on, a wrong password says how many. */
const TELL_TRIES_LEFT = 3;

const minutes = (ms: number) => Math.max(1, Math.ceil(ms / 60000));
const tooMany = (waitMs: number) => `密码错误次数过多，请${minutes(waitMs)}分钟后再试`;

export function accountRoutes(app: FastifyInstance): void {
  const { db, now } = app.ctx;
  const attempts = new AttemptCounter(now, LOGIN_WINDOW_MS);

  /**
   * Counts a password check of `username` from the request's address before it is made, or refuses it while
   * the account or the address is locked. Logins and password changes share the counts.
   */
  const admit = (request: FastifyRequest, username: string) => {
    const pair = `pair:${request.ip} ${username}`;
    const limits: Limit[] = [
      { key: `account:${username}`, max: ACCOUNT_FAILURES },
      { key: `address:${request.ip}`, max: ADDRESS_FAILURES },
    ];
    const admission: Admission = attempts.admit(limits, [pair]);
    if (!admission.admitted) {
      // Full of checks still under way (a burst of requests): room again as soon as they are answered.
      throw new Refusal(admission.waitMs > 0 ? tooMany(admission.waitMs) : '尝试过于频繁，请稍后再试');
    }
    const { attempt, left } = admission;
    return {
      /** The refusal of a wrong password, saying how many tries are left once they are few. */
      wrong: (text: string): Refusal => {
        attempts.failed(attempt);
        if (left <= 0) {
          return new Refusal(`${text}，请${minutes(attempts.waitFor(limits))}分钟后再试`);
        }
        return new Refusal(left <= TELL_TRIES_LEFT ? `${text}，还可尝试${left}次` : text);
      },
      right: () => attempts.clear(pair),
    };
  };
  app.post('/api/account/login', { config: { public: true } }, async (request) => {
    const params = body(request);
    const username = text(params.username)?.trim() ?? '';
    const password = text(params.password) ?? '';
    if (username === '' || password === '') {
      throw new Refusal('请输入账号和密码');
    }
    // Counted before the password is hashed, so that a locked account costs no hashing and requests sent at
    // once check no more passwords than the limit; unknown accounts are counted alike and cannot be told
    // apart by a lock.
    const check = admit(request, username);
    const user = db.prepare('SELECT * FROM users WHERE username = ?').get(username) as UserRow | undefined;
    // Unknown users cost a hash check as well, so the answer time does not tell them apart.
    const valid = await verifyPassword(password, user?.password_hash);
    if (!user || !valid) {
      throw check.wrong('用户名或密码错误');
    }
    check.right();
    const token = newSessionToken();
    const at = formatTime(new Date(now()));
    db.prepare(
      'INSERT INTO sessions (token_hash, user_id, device_info, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)',
    ).run(hashToken(token), user.id, deviceInfo(params.deviceInfo), at, at);
    return ok({ authtoken: token, name: user.name, avator: avatarUrl(db, publicBase(request), user.avatar_file_id) });
  });

  const me = (request: FastifyRequest) => db.prepare('SELECT * FROM users WHERE id = ?').get(request.userId) as UserRow;

  app.post('/api/account/profile', async (request) => {
    const user = me(request);
    return ok({
      avator: avatarUrl(db, publicBase(request), user.avatar_file_id),
      name: user.name,
      sex: user.sex,
      district: user.district,
      company: user.company,
      subject: user.subject,
      mobile: user.mobile,
      QQ: user.qq,
      email: user.email,
      zipcode: user.zipcode,
      addr: user.addr,
    });
  });

  app.post('/api/account/saveprofile', async (request) => {
    const params = body(request);
    const user = me(request);
    const changes: Record<string, string> = {};
    for (const [field, [column, label]] of Object.entries(PROFILE_COLUMNS)) {
      const raw = params[field];
      if (raw === undefined || raw === null) {
        continue; // an absent field keeps what is stored
      }
      if (typeof raw !== 'string' && typeof raw !== 'number') {
        throw new Refusal(`${label}格式错误`);
      }
      // Numbers lose leading zeros; they are stored as the text they arrived as.
      const value = checkLength(String(raw).trim(), label, MAX_PROFILE_TEXT);
      const rule = PROFILE_RULES[field];
      if (rule && value !== '' && !rule[0].test(value)) {
        throw new Refusal(rule[1]);
      }
      changes[column] = value;
    }
    if (changes.name === '') {
      throw new Refusal('姓名不能为空');
    }
    // The sex is chosen from "男" and "女"; a value stored otherwise may be sent back as it came.
    if (changes.sex !== undefined && !['男', '女', '', user.sex].includes(changes.sex)) {
      throw new Refusal('性别只能是男或女');
    }
    let avatar = user.avatar_file_id;
    if (params.avator === null) {
      avatar = null;
    } else if (typeof params.avator === 'string') {
      avatar = avatarFileFor(db, publicBase(request), user, params.avator);
    }
    const columns = Object.keys(changes);
    db.prepare(
      `UPDATE users SET ${[...columns.map((c) => `${c} = ?`), 'avatar_file_id = ?'].join(', ')} WHERE id = ?`,
    ).run(...columns.map((c) => changes[c]), avatar, user.id);
    return ok();
  });

  app.post('/api/account/changepassword', async (request) => {
    const params = body(request);
    const oldPassword = text(params.oldPassword) ?? '';
    const newPassword = text(params.newPassword) ?? '';
    const user = me(request);
    if (/\p{Cs}/u.test(newPassword)) {
      throw new Refusal(UNREADABLE_TEXT);
    }
    // A stolen token must not open a way around the login's limit: wrong old passwords count against the
    // account as wrong logins do, and a locked account changes nothing until the lock ends.
    const check = admit(request, user.username);
    if (!(await verifyPassword(oldPassword, user.password_hash))) {
      throw check.wrong('原密码错误');
    }
    check.right();
    if (newPassword.length < 6) {
      throw new Refusal('新密码至少需要6位');
    }
    // Sessions stay valid: the app keeps using its token after a change.
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(newPassword), user.id);
    return ok();
  });
}

/** The avatar sent back must be the current one or a picture this user uploaded as an avatar. */
function avatarFileFor(db: Db, base: string, user: UserRow, address: string): number | null {
  if (address === avatarUrl(db, base, user.avatar_file_id)) {
    return user.avatar_file_id;
  }
  const match = /\/files\/u\/([0-9a-f]{32}\.[a-z0-9]{2,4})$/.exec(address);
  const id = match
    ? (db
        .prepare(
          "SELECT id FROM uploaded_files WHERE storage = 'upload' AND stored_name = ? AND owner_user_id = ? AND upload_type = 1",
        )
        .pluck()
        .get(match[1], user.id) as number | undefined)
    : undefined;
  if (id === undefined) {
    throw new Refusal('头像地址无效，请重新上传');
  }
  return id;
}
