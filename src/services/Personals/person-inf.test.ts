/*
 * Covers the profile's way in and out: reading an answer, checking the contact fields and building
 * the save request. The default picture stands in for a missing avatar on reading and must turn
 * back into null on saving.
 */
import { DEFAULT_AVATAR } from '../Commons/default-avatar';
import { personInfOf, profileWarning, saveProfileParams } from './person-inf';

describe('profile checks', () => {
  it.each([
    [{ mobile: '13800138000' }, ''],
    [{ mobile: '12012345678' }, '手机,填写格式错误'],
    [{ mobile: '17012345678' }, ''],
    [{ mobile: '1380013800' }, '手机,填写格式错误'],
    [{ mobile: 13800138000 }, ''],
    [{ email: 'li.si_2-x@example-mail.com.cn' }, ''],
    [{ email: 'Lisi@example.com' }, '邮箱,填写格式错误'],
    [{ email: 'lisi@example.comabcd' }, '邮箱,填写格式错误'],
    [{ email: 'lisi@example' }, '邮箱,填写格式错误'],
    [{ QQ: '1234' }, 'QQ,填写格式错误'],
    [{ QQ: '1234567890' }, ''],
    [{ QQ: '12345678901' }, 'QQ,填写格式错误'],
    [{ zipcode: '100080' }, ''],
    [{ zipcode: '010080' }, ''],
    [{ zipcode: '10008' }, '邮编,填写格式错误'],
    [{ mobile: '123', zipcode: '1000' }, '手机,邮编,填写格式错误'],
    [{ mobile: '1', email: 'A@b.cn', QQ: '1', zipcode: 'x' }, '手机,邮箱,QQ,邮编,填写格式错误'],
    [{ mobile: '', email: '', QQ: null, zipcode: undefined }, ''],
  ])('%o: "%s"', (fields, warning) => {
    // `avator` is there only because the type requires it; no rule looks at it.
    expect(profileWarning({ avator: DEFAULT_AVATAR, ...fields })).toBe(warning);
  });
});

describe('profile record', () => {
  it('keeps every field that came and stands the default picture in for a missing avatar', () => {
    expect(personInfOf({ name: '张三', avator: null, extra: 1 })).toEqual({
      name: '张三',
      avator: DEFAULT_AVATAR,
      extra: 1,
    });
    expect(personInfOf({ avator: 'http://x/a.jpg' })!.avator).toBe('http://x/a.jpg');
    expect(personInfOf('profile')).toBeUndefined();
  });

  it('sends the eleven fields in order, the default picture as no avatar, and nothing else', () => {
    const params = saveProfileParams({ ...personInfOf({ name: '张三', mobile: 13800138000, extra: 1 })! });
    // Fields absent from the profile still appear as keys holding undefined, so all eleven are
    // listed although only two were given, while `extra` is dropped.
    expect(Object.keys(params)).toEqual([
      'name',
      'mobile',
      'email',
      'avator',
      'addr',
      'zipcode',
      'QQ',
      'sex',
      'district',
      'company',
      'subject',
    ]);
    expect(params).toMatchObject({ name: '张三', mobile: 13800138000, avator: null });
    expect(saveProfileParams({ avator: 'http://x/a.jpg' }).avator).toBe('http://x/a.jpg');
  });
});
