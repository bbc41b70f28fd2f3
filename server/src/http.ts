import type { FastifyRequest } from 'fastify';
import type { Db } from './db/database.ts';

/** A refusal answered as an envelope with a non-zero code; thrown from anywhere inside a handler. */
export class Refusal extends Error {
  readonly code: number;
  constructor(message: string, code = 1) {
    super(message);
    this.code = code;
  }
}

export const NOT_SIGNED_IN = '登录已失效，请重新登录';
export const NO_RECORD = '记录不存在';

export interface Envelope {
  code: number;
  message: string;
  data: unknown;
}

export const ok = (data: unknown = null): Envelope => ({ code: 0, message: '', data });
export const refusal = (code: number, message: string): Envelope => ({ code, message, data: null });

/** Ids travel as numbers or as digit texts ("12" and 12 are the same id). */
export function parseId(value: unknown): number | undefined {
  if (typeof value === 'number') {
    return Number.isSafeInteger(value) && value > 0 ? value : undefined;
  }
  if (typeof value === 'string' && /^\s*\d{1,15}\s*$/.test(value)) {
    const n = Number(value);
    return n > 0 ? n : undefined;
  }
  return undefined;
}

export function requireId(value: unknown, what = '编号'): number {
  const id = parseId(value);
  if (id === undefined) {
    throw new Refusal(`${what}无效`);
  }
  return id;
}

/** The JSON body as an object; an empty body means no parameters. */
export function body(request: FastifyRequest): Record<string, unknown> {
  const b = request.body;
  return b !== null && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

export function param(request: FastifyRequest, name = 'id'): unknown {
  return (request.params as Record<string, unknown>)[name];
}

export const MAX_PAGE_SIZE = 1000;

export interface Page {
  index: number;
  size: number;
  offset: number;
}

/** Page 1 and size 10 unless asked otherwise: later pages are asked for with the page number alone. */
export function pageOf(params: Record<string, unknown>): Page {
  const index = params.index === undefined || params.index === '' ? 1 : wholeNumber(params.index);
  const size = params.size === undefined || params.size === '' ? 10 : wholeNumber(params.size);
  if (index === undefined || index < 1) {
    throw new Refusal('页码无效');
  }
  if (size === undefined || size < 1) {
    throw new Refusal('每页条数无效');
  }
  const capped = Math.min(size, MAX_PAGE_SIZE);
  return { index, size: capped, offset: (index - 1) * capped };
}

function wholeNumber(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(n) ? n : undefined;
}

export function paged(rows: unknown[], total: number, page: Page): { data: unknown[]; extra: object } {
  return { data: rows, extra: { index: page.index, hasNextPage: page.index * page.size < total } };
}

/**
 * One page of a list: `count` counts what `rows` selects (both take `args`); `rows` has its ORDER BY and
 * gets the page's LIMIT and OFFSET appended.
 */
export function pagedQuery<T>(
  db: Db,
  page: Page,
  sql: { count: string; rows: string },
  args: unknown[],
  record: (row: T) => unknown,
): { data: unknown[]; extra: object } {
  const total = db
    .prepare(sql.count)
    .pluck()
    .get(...args) as number;
  const rows = db.prepare(`${sql.rows} LIMIT ? OFFSET ?`).all(...args, page.size, page.offset) as T[];
  return paged(rows.map(record), total, page);
}

export const MAX_KEYWORD = 100;

/** The search text of a list; "" means no filter. SQLite refuses LIKE patterns past 50,000 bytes. */
export function keywordOf(params: Record<string, unknown>): string {
  return checkLength(text(params.keyword)?.trim() ?? '', '搜索关键词', MAX_KEYWORD);
}

/** A LIKE pattern (with ESCAPE '\\') that finds the keyword anywhere, its wildcards taken literally. */
export function likeContaining(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => '\\' + c)}%`;
}

/** Length limits of texts that users write, in characters. */
export const MAX_TITLE = 100;
export const MAX_BODY = 20000;
export const MAX_REPLY = 5000;
export const MAX_COMMENT = 2000;

export const UNREADABLE_TEXT = '内容包含无法识别的字符';

// Half of a surrogate pair standing alone is no character: it cannot be stored as UTF-8, and a long run of
// them takes a reader's browser minutes to lay out.
const LONE_SURROGATE = /\p{Cs}/u;

/** Characters as a reader counts them: a character outside the BMP (most emoji) is one, not two. */
function characters(value: string): number {
  let n = 0;
  for (let i = 0; i < value.length; i++) {
    const c = value.charCodeAt(i);
    // In a well-formed text every low surrogate ends a pair whose high half was counted.
    if (c < 0xdc00 || c > 0xdfff) n++;
  }
  return n;
}

/** Refuses a text that is not well-formed Unicode or is longer than `max` characters. */
export function checkLength(value: string, label: string, max: number): string {
  if (LONE_SURROGATE.test(value)) {
    throw new Refusal(UNREADABLE_TEXT);
  }
  if (value.length > max && characters(value) > max) {
    throw new Refusal(`${label}不能超过${max}个字`);
  }
  return value;
}

/** At most `max` characters of `value`, never cutting a surrogate pair in two. */
export function firstCharacters(value: string, max: number): string {
  return value.length <= max ? value : Array.from(value).slice(0, max).join('');
}

/** A text the user must fill in: trimmed, not blank, not longer than `max` characters. */
export function requireText(value: unknown, label: string, max: number): string {
  if (typeof value !== 'string' || value.trim() === '') {
    throw new Refusal(`${label}不能为空`);
  }
  return checkLength(value.trim(), label, max);
}

/** Mobile numbers as the app accepts them: 11 digits, "1", then 3 to 9, then nine digits. */
export const MOBILE = /^1[3-9]\d{9}$/;

export function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export const flag = (v: unknown): boolean => v === 1 || v === true;
