import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { SCHEMA_SQL, SCHEMA_VERSION } from './schema.ts';
import { seed } from './seed.ts';

export type Db = Database.Database;

export interface OpenOptions {
  /** Drop everything and seed again, whatever the stored version says. */
  reseed?: boolean;
}

/** Opens (and on first use creates and seeds) the demo database. */
export function openDatabase(file: string, options: OpenOptions = {}): Db {
  if (file !== ':memory:') {
    mkdirSync(dirname(file), { recursive: true });
  }
  const db = new Database(file);
  if (file !== ':memory:') {
    db.pragma('journal_mode = WAL');
  }
  db.pragma('foreign_keys = ON');
  const version = db.pragma('user_version', { simple: true }) as number;
  if (options.reseed || version !== SCHEMA_VERSION) {
    rebuild(db);
  }
  return db;
}

function rebuild(db: Db): void {
  db.pragma('foreign_keys = OFF');
  db.transaction(() => {
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .pluck()
      .all() as string[];
    for (const table of tables) {
      // Names come from sqlite_master itself, not from any request.
      db.exec(`DROP TABLE "${table.replaceAll('"', '""')}"`);
    }
    db.exec(SCHEMA_SQL);
    seed(db);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  })();
  db.pragma('foreign_keys = ON');
  const problems = db.pragma('foreign_key_check') as unknown[];
  if (problems.length > 0) {
    throw new Error(`seed breaks ${problems.length} foreign keys`);
  }
}

/** Every session stops working; the next request with an old token answers code 9. */
export function revokeSessions(db: Db, at: string): number {
  return db.prepare('UPDATE sessions SET revoked_at = ? WHERE revoked_at IS NULL').run(at).changes;
}
