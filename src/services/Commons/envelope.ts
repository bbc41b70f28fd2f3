/** The answer of every API endpoint. An empty envelope (no `code`) stands for "no usable answer". */
export interface Envelope<T = unknown> {
  code?: number;
  message?: string;
  data?: T;
}

/** What the upload endpoint answers in `data`; attachment lists use the same shape. */
export interface UploadedFile {
  fileId: number | string;
  fileName: string;
  fileUrl: string;
  fileType: string;
  fileLength: number;
  fileLengthText?: string;
  FLength?: string;
}

/** The paging record of paged lists. */
export interface PageExtra {
  index: number;
  hasNextPage: boolean;
}

/** Ids travel as the server gave them, as text or number; both forms of one id are equal. */
export type Id = number | string;

export function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);
}

/** An id placed in an endpoint path is one path segment, whatever the server put in it. */
export function pathId(id: Id | null | undefined): string {
  return encodeURIComponent(String(id ?? ''));
}
