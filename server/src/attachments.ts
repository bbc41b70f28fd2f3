import type { Db } from './db/database.ts';
import { fileRecord, type FileRow } from './context.ts';
import { Refusal, parseId } from './http.ts';

/**
 * The files named by an `attachs` list sent back by the app. Only the `fileId` is trusted: name, address,
 * kind and size come from our own record. Every file must have been uploaded by the caller with one of
 * the given upload kinds; repeated ids count once; the order is kept.
 */
export function ownedFiles(db: Db, userId: number, attachs: unknown, kinds: number[], max: number): FileRow[] {
  if (attachs === undefined || attachs === null || attachs === '') {
    return [];
  }
  if (!Array.isArray(attachs)) {
    throw new Refusal('附件格式错误');
  }
  const ids: number[] = [];
  for (const entry of attachs) {
    const id = entry && typeof entry === 'object' ? parseId((entry as Record<string, unknown>).fileId) : undefined;
    if (id === undefined) {
      throw new Refusal('附件格式错误');
    }
    if (!ids.includes(id)) {
      ids.push(id);
    }
  }
  if (ids.length > max) {
    throw new Refusal(`最多只能提交${max}个附件`);
  }
  const find = db.prepare('SELECT * FROM uploaded_files WHERE id = ?');
  return ids.map((id) => {
    const file = find.get(id) as FileRow | undefined;
    if (!file || file.owner_user_id !== userId || !kinds.includes(file.upload_type)) {
      throw new Refusal('附件不存在或不是您上传的文件');
    }
    return file;
  });
}

export function filesOf(db: Db, base: string, sql: string, ...args: unknown[]) {
  return (db.prepare(sql).all(...args) as FileRow[]).map((f) => fileRecord(base, f));
}

export function fileById(db: Db, id: number | null): FileRow | undefined {
  return id === null
    ? undefined
    : (db.prepare('SELECT * FROM uploaded_files WHERE id = ?').get(id) as FileRow | undefined);
}
