import type { FastifyInstance, FastifyRequest } from 'fastify';
import { absolute, fileAddress, publicBase, type FileRow } from '../context.ts';
import type { Db } from '../db/database.ts';
import { MOBILE, Refusal, body, checkLength, ok, text } from '../http.ts';
import { hashPassword, hashToken, newSessionToken, verifyPassword } from '../security.ts';
import { FailureCounter } from '../throttle.ts';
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
        info[key] = String(v).slice(0, 200);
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
// hour make the next attempt wait until the oldest of them is a quarter of an hour old.
const LOGIN_WINDOW_MS = 15 * 60 * 1000;
const ACCOUNT_FAILURES = 5;
const ADDRESS_FAILURES = 20;

export function accountRoutes(app: FastifyInstance): void {
  const { db } = app.ctx;
  const failures = new FailureCounter(app.ctx.now, LOGIN_WINDOW_MS);

  app.post('/api/account/login', { config: { public: true } }, async (request) => {
    const params = body(request);
    const username = text(params.username)?.trim() ?? '';
    const password = text(params.password) ?? '';
    if (username === '' || password === '') {
      throw new Refusal('请输入账号和密码');
    }
    // Checked before the password, so that a locked account costs no hashing; unknown accounts are counted
    // alike and cannot be told apart by a lock.
    const account = `account:${username}`;
    const address = `address:${request.ip}`;
    const wait = Math.max(failures.wait(account, ACCOUNT_FAILURES), failures.wait(address, ADDRESS_FAILURES));
    if (wait > 0) {
      throw new Refusal(`密码错误次数过多，请${Math.ceil(wait / 60000)}分钟后再试`);
    }
    const user = db.prepare('SELECT * FROM users WHERE username = ?').get(username) as UserRow | undefined;
    // Unknown users cost a hash check as well, so the answer time does not tell them apart.
    const valid = await verifyPassword(password, user?.password_hash);
    if (!user || !valid) {
      failures.fail(account);
      failures.fail(address);
      throw new Refusal('用户名或密码错误');
    }
    failures.clear(account);
    const token = newSessionToken();
    const now = formatTime();
    db.prepare(
      'INSERT INTO sessions (token_hash, user_id, device_info, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)',
    ).run(hashToken(token), user.id, deviceInfo(params.deviceInfo), now, now);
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
    if (!(await verifyPassword(oldPassword, user.password_hash))) {
      throw new Refusal('原密码错误');
    }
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
