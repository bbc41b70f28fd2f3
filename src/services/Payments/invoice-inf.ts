import { idOf, isRecord, textOf } from '../Commons/checked';
import { Id } from '../Commons/envelope';

/**
 * An invoice applied for on a paid order, as the invoice detail shows it and the application edits it.
 * Amounts and dates are kept as the text the server gave, to be shown as received.
 */
export interface InvoiceInfEntity {
  projectid?: Id;
  toCompany: string;
  taxID: string;
  content: string;
  appliedAmount: string;
  state: string;
  userName: string;
  userPhone: string;
  userAddr: string;
  printAmount: string;
  printTime: string;
  einvoicePdfUrl: string | null;
  appliedTime: string;
  evidenceImgUrl: string[];
  canModify: boolean;
}

/** A record with every field empty: what a new application starts from, and the detail until its answer. */
export function newInvoiceInf(): InvoiceInfEntity {
  return {
    toCompany: '',
    taxID: '',
    content: '',
    appliedAmount: '',
    state: '',
    userName: '',
    userPhone: '',
    userAddr: '',
    printAmount: '',
    printTime: '',
    einvoicePdfUrl: null,
    appliedTime: '',
    evidenceImgUrl: [],
    canModify: false,
  };
}

/** A copy that can be edited without touching the record it was made from. */
export function copyOfInvoiceInf(record: InvoiceInfEntity): InvoiceInfEntity {
  return { ...record, evidenceImgUrl: [...record.evidenceImgUrl] };
}

/** The invoice of a detail answer, or undefined when the answer holds no record. */
export function invoiceInfOf(data: unknown): InvoiceInfEntity | undefined {
  if (!isRecord(data)) {
    return undefined;
  }
  const pdf = data['einvoicePdfUrl'];
  return {
    projectid: idOf(data['projectid']),
    toCompany: textOf(data['toCompany']),
    taxID: textOf(data['taxID']),
    content: textOf(data['content']),
    appliedAmount: textOf(data['appliedAmount']),
    state: textOf(data['state']),
    userName: textOf(data['userName']),
    userPhone: textOf(data['userPhone']),
    userAddr: textOf(data['userAddr']),
    printAmount: textOf(data['printAmount']),
    printTime: textOf(data['printTime']),
    einvoicePdfUrl: typeof pdf === 'string' ? pdf : null,
    appliedTime: textOf(data['appliedTime']),
    evidenceImgUrl: Array.isArray(data['evidenceImgUrl'])
      ? data['evidenceImgUrl'].filter((url): url is string => typeof url === 'string' && url !== '')
      : [],
    canModify: data['canModify'] === true,
  };
}

/** Current mainland mobile numbers: 11 digits, "1", then 3 to 9. */
export function isMobileNumber(value: string): boolean {
  return /^1[3-9]\d{9}$/.test(value);
}

const missing = (value: string | null | undefined) => value === null || value === undefined || value === '';

/**
 * What the application lacks, as one warning text; empty when it may be sent. Missing fields are named
 * together, then a phone number that is filled but no mobile number. Spaces count as filled.
 */
export function invoiceWarning(
  record: Pick<InvoiceInfEntity, 'toCompany' | 'taxID' | 'userName' | 'userAddr' | 'userPhone'>,
): string {
  const required: [string | null | undefined, string][] = [
    [record.toCompany, '发表抬头，'],
    [record.taxID, '单位税号，'],
    [record.userName, '收件人，'],
    [record.userAddr, '联系地址，'],
    [record.userPhone, '联系电话，'],
  ];
  let text = required
    .filter(([value]) => missing(value))
    .map(([, name]) => name)
    .join('');
  if (text !== '') {
    text += '未填，';
  }
  if (!missing(record.userPhone) && !isMobileNumber(record.userPhone)) {
    text += '手机格式填写错误';
  }
  return text;
}
