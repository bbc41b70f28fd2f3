import { isRecord, textOf } from '../Commons/checked';
import { DEFAULT_AVATAR } from '../Commons/default-avatar';
import { isMobileNumber } from '../Payments/invoice-inf';

/**
 * The profile as the server keeps it. Every field that comes is kept; these are the ones shown, edited
 * and sent back. After a new pick `avator` is the picked picture's local path until it is uploaded.
 */
export interface PersonInfEntity {
  avator: string;
  name?: unknown;
  sex?: unknown;
  district?: unknown;
  company?: unknown;
  subject?: unknown;
  mobile?: unknown;
  QQ?: unknown;
  email?: unknown;
  zipcode?: unknown;
  addr?: unknown;
  [field: string]: unknown;
}

export type PersonTextField =
  'name' | 'district' | 'company' | 'subject' | 'mobile' | 'QQ' | 'email' | 'zipcode' | 'addr';

/** The profile of a profile answer, or undefined when it holds no record. */
export function personInfOf(data: unknown): PersonInfEntity | undefined {
  if (!isRecord(data)) {
    return undefined;
  }
  const avator = textOf(data['avator']);
  return { ...data, avator: avator === '' ? DEFAULT_AVATAR : avator };
}

/** The contact fields checked before saving, in the order their names are listed in the warning. */
const CONTACT_RULES: [PersonTextField, string, RegExp | ((value: string) => boolean)][] = [
  ['mobile', '手机', isMobileNumber],
  ['email', '邮箱', /^[a-z0-9_.-]+@[a-z0-9.-]+\.[a-z.]{2,6}$/],
  ['QQ', 'QQ', /^\d{5,10}$/],
  ['zipcode', '邮编', /^\d{6}$/],
];

/** The warning for contact fields that are filled in a wrong format; empty when every one passes. */
export function profileWarning(person: PersonInfEntity): string {
  const wrong = CONTACT_RULES.filter(([field, , rule]) => {
    const value = person[field];
    if (value === null || value === undefined || value === '') {
      return false;
    }
    const text = textOf(value);
    return typeof rule === 'function' ? !rule(text) : !rule.test(text);
  });
  return wrong.length === 0 ? '' : wrong.map(([, name]) => name + ',').join('') + '填写格式错误';
}

/** What "保存" sends, in the platform's order; the stand-in picture goes back as no avatar. */
export function saveProfileParams(person: PersonInfEntity): Record<string, unknown> {
  return {
    name: person.name,
    mobile: person.mobile,
    email: person.email,
    avator: person.avator === DEFAULT_AVATAR ? null : person.avator,
    addr: person.addr,
    zipcode: person.zipcode,
    QQ: person.QQ,
    sex: person.sex,
    district: person.district,
    company: person.company,
    subject: person.subject,
  };
}
