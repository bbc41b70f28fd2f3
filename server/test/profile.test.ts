/*
 * Exercises loading and saving a user's own profile through the API. Each check logs in, posts to
 * the profile endpoints with the token and compares the stored profile, read back by a second
 * request, with what was sent. Every saving test builds its own server through signedIn, so what
 * one stores is not what another starts from, while the read-only test uses one server for two
 * users. Avatars are uploaded first, since a save accepts only the address that an upload
 * answered.
 */
import { describe, expect, it } from 'vitest';
import { JPEG, login, post, testServer, upload } from './helpers.ts';

async function signedIn(username = 'zhangsan') {
  const app = testServer();
  return { app, token: await login(app, username) };
}

/**
 * Reads the profile back through the API instead of trusting the answer to a save, so the tests
 * see what was really stored.
 */
const profileOf = async (app: ReturnType<typeof testServer>, token: string) =>
  (await post(app, 'api/account/profile', '', token)).data;

describe('profile', () => {
  const app = testServer();

  it('answers the caller’s own profile, with no avatar for a user without one', async () => {
    expect(await profileOf(app, await login(app))).toEqual({
      avator: null,
      name: '张三',
      sex: '男',
      district: '海淀区',
      company: '北京市第一实验小学',
      subject: '数学',
      mobile: '13800138000',
      QQ: '',
      email: '',
      zipcode: '',
      addr: '北京市海淀区中关村大街1号',
    });
    const lisi = await profileOf(app, await login(app, 'lisi'));
    expect(lisi).toMatchObject({ name: '李四', email: 'lisi@example.com', QQ: '12345678', zipcode: '100080' });
    expect(lisi.avator).toMatch(/^http:\/\/localhost(:\d+)?\/files\/a\/images\/avatar-lisi\.jpg$/);
    // Without a token the answer is code 9, not a profile.
    expect((await post(app, 'api/account/profile', '')).code).toBe(9);
  });
});

describe('profile save', () => {
  it('stores the fields and a new avatar, which the next load and the login answer', async () => {
    const { app, token } = await signedIn();
    const avatar = (await upload(app, token, 'type=1', JPEG)).data.fileUrl;
    const saved = {
      name: '张三丰',
      mobile: 16612345678,
      email: 'zhang.san@example.com',
      avator: avatar,
      addr: '北京市海淀区',
      zipcode: '010080',
      QQ: '123456',
      sex: '女',
      district: '朝阳区',
      company: '北京市第五实验小学',
      subject: '语文',
    };
    expect(await post(app, 'api/account/saveprofile', saved, token)).toMatchObject({ code: 0 });
    expect(await profileOf(app, token)).toEqual({ ...saved, mobile: '16612345678' });
    // A new login must answer the new name and avatar too, so the login data may not lag behind
    // the profile.
    const again = await post(app, 'api/account/login', { username: 'zhangsan', password: '123456' });
    expect(again.data).toMatchObject({ name: '张三丰', avator: avatar });
    // The current address comes back unchanged on the next save; null takes the avatar away.
    expect((await post(app, 'api/account/saveprofile', { avator: avatar }, token)).code).toBe(0);
    expect((await profileOf(app, token)).avator).toBe(avatar);
    expect((await post(app, 'api/account/saveprofile', { avator: null }, token)).code).toBe(0);
    expect((await profileOf(app, token)).avator).toBeNull();
  });

  it('keeps a field that is absent and clears one sent empty', async () => {
    const { app, token } = await signedIn('lisi');
    const before = await profileOf(app, token);
    // Both an empty object and an empty body count as "no field sent", so neither may clear
    // anything.
    expect((await post(app, 'api/account/saveprofile', {}, token)).code).toBe(0);
    expect((await post(app, 'api/account/saveprofile', '', token)).code).toBe(0);
    expect(await profileOf(app, token)).toEqual(before);
    expect((await post(app, 'api/account/saveprofile', { email: '', QQ: '' }, token)).code).toBe(0);
    expect(await profileOf(app, token)).toEqual({ ...before, email: '', QQ: '' });
  });

  // Each row overrides one field of a valid profile and names the exact message expected. The
  // limits are tested just outside: 10 digits for a mobile number, 101 characters where 100 are
  // allowed.
  it.each([
    ['a wrong mobile number', { mobile: '12012345678' }, '手机,填写格式错误'],
    ['a short mobile number', { mobile: 1380013800 }, '手机,填写格式错误'],
    ['a capital in the e-mail address', { email: 'Zhang@example.com' }, '电子邮件,填写格式错误'],
    ['a four-digit QQ number', { QQ: '1234' }, 'QQ号码,填写格式错误'],
    ['a five-digit zip code', { zipcode: '10008' }, '邮政编码,填写格式错误'],
    ['an empty name', { name: '' }, '姓名不能为空'],
    ['an unknown sex', { sex: '未知' }, '性别只能是男或女'],
    ['a list for a text', { addr: ['北京'] }, '联系地址格式错误'],
    ['an over-long text', { company: '校'.repeat(101) }, '工作单位不能超过100个字'],
    ['an avatar from elsewhere', { avator: 'http://evil.test/face.jpg' }, '头像地址无效，请重新上传'],
  ])('refuses %s and changes nothing', async (_case, changes, message) => {
    const { app, token } = await signedIn();
    const before = await profileOf(app, token);
    // The changes are spread last, over the caller's current and valid values, so the one bad
    // field is the only possible cause of the refusal. The other fields must not be stored either.
    const answer = await post(app, 'api/account/saveprofile', { ...before, avator: null, ...changes }, token);
    expect([answer.code !== 0, answer.message]).toEqual([true, message]);
    expect(await profileOf(app, token)).toEqual(before);
  });

  it('takes as avatar only an avatar picture the caller uploaded', async () => {
    const { app, token } = await signedIn();
    const lisi = await login(app, 'lisi');
    // Both addresses come from real uploads to this server. The first belongs to another user and
    // the second was uploaded as type 2 instead of 1, so owner and kind are each checked on their
    // own.
    const others = (await upload(app, lisi, 'type=1', JPEG)).data.fileUrl;
    const evidence = (await upload(app, token, 'type=2', JPEG)).data.fileUrl;
    for (const avator of [others, evidence]) {
      expect((await post(app, 'api/account/saveprofile', { avator }, token)).message).toBe('头像地址无效，请重新上传');
    }
    expect((await profileOf(app, token)).avator).toBeNull();
    expect((await profileOf(app, lisi)).avator).toMatch(/avatar-lisi\.jpg$/);
  });
});
