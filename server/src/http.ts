import type { FastifyRequest } from 'fastify';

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

export function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export const flag = (v: unknown): boolean => v === 1 || v === true;
