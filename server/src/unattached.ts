import { readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from './db/database.ts';
import { formatTime } from './time.ts';

/**
 * An uploaded file that nothing shows: no avatar, homework answer, experience, letter or invoice names it,
 * and no thread or homework text has it as a picture (the thread composer puts its pictures into the HTML,
 * not into a list of attachments). Files stay unattached between the upload and the sending of what they
 * were picked for.
 */
const UNATTACHED = `f.storage = 'upload'
  AND NOT EXISTS (SELECT 1 FROM users WHERE avatar_file_id = f.id)
  AND NOT EXISTS (SELECT 1 FROM item_progress WHERE my_file_id = f.id)
  AND NOT EXISTS (SELECT 1 FROM homework_answer_files WHERE file_id = f.id)
  AND NOT EXISTS (SELECT 1 FROM experience_files WHERE file_id = f.id)
  AND NOT EXISTS (SELECT 1 FROM letter_files WHERE file_id = f.id)
  AND NOT EXISTS (SELECT 1 FROM invoice_evidence WHERE file_id = f.id)
  AND NOT EXISTS (SELECT 1 FROM threads WHERE instr(content, f.stored_name) > 0)
  AND NOT EXISTS (SELECT 1 FROM replies WHERE instr(content, f.stored_name) > 0)
  AND NOT EXISTS (SELECT 1 FROM homework_answers WHERE instr(my_text_answer, f.stored_name) > 0)
  AND NOT EXISTS (SELECT 1 FROM item_progress WHERE instr(my_text_answer, f.stored_name) > 0)
  AND NOT EXISTS (SELECT 1 FROM letters WHERE instr(content, f.stored_name) > 0)`;

export const HOUR_MS = 60 * 60 * 1000;
/** Unattached files older than this are removed. */
export const KEEP_UNATTACHED_MS = 24 * HOUR_MS;

/** How many files, and how many bytes, `userId` uploaded since `sinceMs` that are still unattached. */
export function unattachedSince(db: Db, userId: number, sinceMs: number): { files: number; bytes: number } {
  return db
    .prepare(
      `SELECT count(*) AS files, coalesce(sum(f.file_length), 0) AS bytes FROM uploaded_files f
       WHERE f.owner_user_id = ? AND f.created_at > ? AND ${UNATTACHED}`,
    )
    .get(userId, formatTime(new Date(sinceMs))) as { files: number; bytes: number };
}

/**
 * Removes the unattached uploads older than a day, rows and files, and the pieces of uploads that never
 * finished (a server stopped in the middle of one). Answers how many uploads went.
 */
export function sweepUnattached(db: Db, uploadsDir: string, nowMs: number): number {
  const before = nowMs - KEEP_UNATTACHED_MS;
  const old = db
    .prepare(`SELECT f.id, f.stored_name FROM uploaded_files f WHERE f.created_at < ? AND ${UNATTACHED}`)
    .all(formatTime(new Date(before))) as { id: number; stored_name: string }[];
  const remove = db.prepare('DELETE FROM uploaded_files WHERE id = ?');
  let removed = 0;
  for (const file of old) {
    try {
      remove.run(file.id);
    } catch {
      // Still named somewhere after all (a foreign key says so): it stays.
      continue;
    }
    rmSync(join(uploadsDir, file.stored_name), { force: true });
    removed++;
  }
  for (const name of readdirSync(uploadsDir)) {
    if (name.startsWith('.part-')) {
      const path = join(uploadsDir, name);
      try {
        if (statSync(path).mtimeMs < before) rmSync(path, { force: true });
      } catch {
        // gone meanwhile
      }
    }
  }
  return removed;
}
