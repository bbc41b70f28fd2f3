/*
 * Checks that the server takes a text exactly as long as its limit and refuses one that is a
 * character longer. Each table row names an endpoint, a function that puts the tested value into
 * an otherwise valid request, the limit and the expected label or message. The limits come from
 * the constants in the app's source folder, so a server that counts differently fails here. Rows
 * for the same endpoint run against one shared server, so accepted values are stored and the next
 * row sends its request on top of them.
 */
import { describe, expect, it } from 'vitest';
import { TEXT_LIMITS } from '../../src/services/Commons/text-limits.ts';
import { login, post, testServer } from './helpers.ts';

// The app's fields stop at these lengths while they are typed in: a text as long as a field lets through
// is taken, one character more is refused, and the refusal names the field as the screen labels it.

const app = testServer();
const L = TEXT_LIMITS;
/**
 * The override is spread last so that it replaces the valid default. Its fields go inside the
 * inner data object, where this endpoint reads them, not beside projectid.
 */
const thread = (data: object) => ({
  projectid: '1',
  postype: 1,
  data: { subject: '题', cateid: 1, content: '文', ...data },
});
const experience = (fields: object) => ({ projectid: '1', title: '题', content: '文', ...fields });
const letter = (fields: object) => ({ subject: '题', content: '文', receives: '2', attachs: [], ...fields });
/**
 * Every invoice row applies for the same project, so the tests rely on a repeated application
 * being accepted.
 */
const invoice = (fields: object) => ({
  projectid: 4,
  toCompany: '北京市第一实验小学',
  taxID: '12110000400000000X',
  userName: '张三',
  userPhone: '13800138000',
  userAddr: '北京市海淀区中关村大街1号',
  ...fields,
});

/**
 * In order: the name for the test title, the path, the builder of the request body, the limit, and
 * the field's label as the refusal words it.
 */
type Case = [string, string, (value: string) => object, number, string];

const written: Case[] = [
  ['a thread subject', 'api/threads/create', (v) => thread({ subject: v }), L.title, '贴子主题'],
  ['a thread body', 'api/threads/create', (v) => thread({ content: v }), L.body, '内容'],
  [
    'a reply',
    'api/threads/create',
    (v) => ({ projectid: '1', postype: 2, data: { parentid: 18, content: v } }),
    L.reply,
    '回复内容',
  ],
  ['an experience title', 'api/experiences/save', (v) => experience({ title: v }), L.title, '心得主题'],
  ['an experience', 'api/experiences/save', (v) => experience({ content: v }), L.body, '内容'],
  ['a comment', 'api/experiences/12/comment', (v) => ({ content: v }), L.comment, '评论内容'],
  ['a letter subject', 'api/privateMessage/send', (v) => letter({ subject: v }), L.title, '信件主题'],
  ['a letter', 'api/privateMessage/send', (v) => letter({ content: v }), L.body, '内容'],
  ['a homework answer', '//api/homeworks/2/save', (v) => ({ textAnswer: v, attachs: [] }), L.body, '作业内容'],
  ['an invoice title', 'api/orders/invoiceapply', (v) => invoice({ toCompany: v }), L.invoice.toCompany, '发表抬头'],
  ['a tax number', 'api/orders/invoiceapply', (v) => invoice({ taxID: v }), L.invoice.taxID, '单位税号'],
  ['a recipient', 'api/orders/invoiceapply', (v) => invoice({ userName: v }), L.invoice.userName, '收件人'],
  ['an invoice address', 'api/orders/invoiceapply', (v) => invoice({ userAddr: v }), L.invoice.userAddr, '联系地址'],
  ...(
    [
      ['name', '姓名'],
      ['district', '区县'],
      ['company', '工作单位'],
      ['subject', '任教学科'],
      ['addr', '联系地址'],
    ] as const
  ).map(([field, label]): Case => [
    `a profile's ${field}`,
    'api/account/saveprofile',
    (v) => ({ [field]: v }),
    L.profile,
    label,
  ]),
];

describe('texts as long as the app lets them be', () => {
  it.each(written)(
    '%s is taken at its limit and refused one character over it',
    async (_name, path, params, max, label) => {
      const token = await login(app);
      // With a limit of 100 for a thread subject, 100 times 字 is taken and 101 times gives
      // 贴子主题不能超过100个字. The limit is part of the message, so a wrong number there fails too.
      expect(await post(app, path, params('字'.repeat(max)), token)).toMatchObject({ code: 0 });
      // Compares the whole answer, so a refusal that still carries data would fail.
      expect(await post(app, path, params('字'.repeat(max + 1)), token)).toEqual({
        code: 1,
        message: `${label}不能超过${max}个字`,
        data: null,
      });
    },
  );

  // Number fields have the length of their format: one digit more is refused as a wrong number.
  it.each([
    [
      'a profile mobile number',
      'api/account/saveprofile',
      (v: string) => ({ mobile: v }),
      '1380013800',
      L.mobile,
      '手机,填写格式错误',
    ],
    ['a QQ number', 'api/account/saveprofile', (v: string) => ({ QQ: v }), '1234567890', L.qq, 'QQ号码,填写格式错误'],
    [
      'a postcode',
      'api/account/saveprofile',
      (v: string) => ({ zipcode: v }),
      '100080',
      L.zipcode,
      '邮政编码,填写格式错误',
    ],
    [
      'an invoice phone number',
      'api/orders/invoiceapply',
      (v: string) => invoice({ userPhone: v }),
      '1380013800',
      L.mobile,
      '联系电话格式错误',
    ],
  ])('%s is taken at its length and refused one digit over it', async (_name, path, params, digits, max, message) => {
    const token = await login(app);
    // One digit is appended and the result cut to the limit. For a limit of 11, 1380013800 becomes
    // 13800138000; for a limit of 6, 100080 gets its extra 0 cut off again.
    const full = (digits + '0').slice(0, max);
    // Guards the table itself: slice does not pad, so a limit more than one digit above the sample
    // would leave a number that is too short and test the wrong length.
    expect(full).toHaveLength(max);
    expect(await post(app, path, params(full), token)).toMatchObject({ code: 0 });
    // The extra digit is again a 0, so only the length can be the reason for the refusal. These
    // messages speak of a wrong format and name no limit.
    expect(await post(app, path, params(full + '0'), token)).toMatchObject({ code: 1, message });
  });
});
