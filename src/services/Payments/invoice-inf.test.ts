/*
 * Pins down how loosely typed server answers become order and invoice records, and which Chinese
 * texts follow from them. Raw objects go through the readers, and the expected values show what is
 * converted, emptied or refused. The warning cases run on hand-made records instead, so they can
 * hold nulls that the invoice reader would have turned into empty text.
 */
import { copyOfInvoiceInf, invoiceInfOf, invoiceWarning, isMobileNumber, newInvoiceInf } from './invoice-inf';
import { btnTitle, ordersOf } from './order';

/**
 * Passes every check as it stands, so a case that spreads it and overrides some fields gets its
 * warning from those fields alone.
 */
const filled = {
  toCompany: '北京市第一实验小学',
  taxID: '12110000400000000X',
  userName: '张三',
  userAddr: '北京市海淀区中关村大街1号',
  userPhone: '13800138000',
};

describe('btnTitle', () => {
  it.each([
    [false, false, false, '缴费'],
    [false, true, true, '缴费'],
    [true, true, false, '发票信息'],
    [true, true, true, '发票信息'],
    [true, false, true, '申请发票'],
    [true, false, false, '申请发票'],
  ])('paid %s, invoice applied %s, may apply %s: "%s"', (isPaied, isInvoiceApplied, canApplyInvoice, title) => {
    expect(btnTitle({ isPaied, isInvoiceApplied })).toBe(title);
    // Only this path receives canApplyInvoice; rows that differ in nothing else expect the same
    // title, so the flag must not sway it.
    expect(ordersOf([{ isPaied, isInvoiceApplied, canApplyInvoice }])![0].btnTitle).toBe(title);
  });

  it('reads flags that are no booleans as not set, and numbers as their text', () => {
    const [order] = ordersOf([{ isPaied: 'true', amount: 680, projectid: 4, invoiceid: null }, 'broken'])!;
    expect(order).toMatchObject({ btnTitle: '缴费', amount: '680', projectid: 4, invoiceid: undefined });
    expect(ordersOf({ data: [] })).toBeUndefined();
  });
});

describe('mobile number rule', () => {
  // Length alone does not decide: "+8613800138" also has 11 characters but fails on its first one.
  it.each([
    ['13800138000', true],
    ['17051234567', true],
    ['17012345678', true],
    ['16612345678', true],
    ['19912345678', true],
    ['14512345678', true],
    ['12312345678', false],
    ['10012345678', false],
    ['1380013800', false],
    ['138001380001', false],
    ['+8613800138', false],
    ['138 0013 800', false],
    ['01062345678', false],
  ])('%s: %s', (phone, accepted) => {
    expect(isMobileNumber(phone)).toBe(accepted);
  });
});

describe('invoiceWarning', () => {
  // An empty phone is named as missing only; the format warning needs a filled one, so the two
  // never appear together for it.
  it.each([
    [
      'every field empty',
      { toCompany: '', taxID: '', userName: '', userAddr: '', userPhone: '' },
      '发表抬头，单位税号，收件人，联系地址，联系电话，未填，',
    ],
    ['fields missing as null', { ...filled, taxID: null, userAddr: undefined }, '单位税号，联系地址，未填，'],
    [
      'the title missing and a wrong phone',
      { ...filled, toCompany: '', userPhone: '12312345678' },
      '发表抬头，未填，手机格式填写错误',
    ],
    ['only a wrong phone', { ...filled, userPhone: '1380013800' }, '手机格式填写错误'],
    ['spaces count as filled', { ...filled, toCompany: '  ', userName: ' ' }, ''],
    ['every field filled', filled, ''],
  ])('%s', (_case, record, warning) => {
    expect(invoiceWarning(record as typeof filled)).toBe(warning);
  });
});

describe('invoice record', () => {
  it('reads an answer as received and leaves out what cannot be used', () => {
    // Wrong types end differently by field: the amount 680 becomes text, while the PDF address 42
    // becomes null.
    const record = invoiceInfOf({
      projectid: '1',
      toCompany: '抬头',
      appliedAmount: 680,
      einvoicePdfUrl: 42,
      evidenceImgUrl: ['http://x/a.jpg', null, '', 'http://x/b.jpg'],
      canModify: 'yes',
    })!;
    expect(record).toMatchObject({
      projectid: '1',
      toCompany: '抬头',
      appliedAmount: '680',
      taxID: '',
      einvoicePdfUrl: null,
      evidenceImgUrl: ['http://x/a.jpg', 'http://x/b.jpg'],
      canModify: false,
    });
    expect(invoiceInfOf(null)).toBeUndefined();
    expect(invoiceInfOf([])).toBeUndefined();
  });

  it('copies the evidence list with the record', () => {
    // A plain spread would share the array, and the push below would then show up in the original.
    const record = { ...newInvoiceInf(), evidenceImgUrl: ['a'] };
    const copy = copyOfInvoiceInf(record);
    copy.evidenceImgUrl.push('b');
    copy.toCompany = '新';
    expect(record).toMatchObject({ toCompany: '', evidenceImgUrl: ['a'] });
  });
});
