import { Id, PageExtra } from './envelope';

/** A JSON object as the server sent it, before anything is known of its fields. */
export type Fields = Record<string, unknown>;

export function isRecord(value: unknown): value is Fields {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The records of a list field. Anything that is not a list reads as an empty list, and entries that are
 * no record (null, a number, a text) are left out, so that one broken entry cannot take a screen down.
 */
export function recordsOf<T extends object = Fields>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : [];
}

/** A field shown as text: texts as they are, numbers in decimal, anything else as nothing. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') {
    return value;
  }
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** A field computed with: a number, or the text of one; anything else is undefined. */
export function numberOf(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : undefined;
}

/** The paging record of a paged answer, or undefined when the answer has none that can be used. */
export function pageExtraOf(value: unknown): PageExtra | undefined {
  if (!isRecord(value)) {
    return undefined;
  }
  const index = numberOf(value['index']);
  if (index === undefined || !Number.isInteger(index) || index < 1) {
    return undefined;
  }
  return { index, hasNextPage: value['hasNextPage'] === true };
}

/** An id as the server gave it, text or number; anything else is no id. */
export function idOf(value: unknown): Id | undefined {
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value))
    ? value
    : undefined;
}
