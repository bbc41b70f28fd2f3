import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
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
  keepCompiledStatements(db);
  if (file !== ':memory:') {
    db.pragma('journal_mode = WAL');
  }
  db.pragma('foreign_keys = ON');
  const version = db.pragma('user_version', { simple: true }) as number;
  if (options.reseed || version !== SCHEMA_ID) {
    rebuild(db);
  }
  return db;
}

/** The tables' version as SQLite's 32-bit user_version: changes whenever the schema text does. */
const SCHEMA_ID = createHash('sha256').update(`${SCHEMA_VERSION}\n${SCHEMA_SQL}`).digest().readInt32BE(0) || 1;

const MAX_STATEMENTS = 1000;

/**
 * better-sqlite3 compiles the SQL anew on every prepare(), and the routes prepare inside their handlers:
 * under load that compiling took about a fifth of the server's time. The same text gets the statement
 * compiled the first time. Call sites switch a reading statement to plucking; each one handed out starts
 * from the default again, so a site that never plucks never sees another site's mode.
 */
function keepCompiledStatements(db: Db): void {
  const compile = db.prepare.bind(db);
  const compiled = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let statement = compiled.get(sql);
    if (statement) {
      if (statement.reader) {
        statement.raw(false).expand(false).pluck(false);
      }
      return statement;
    }
    statement = compile(sql);
    // Texts are built from a few fixed pieces, so the map stays small; the bound is a safety net.
    if (compiled.size >= MAX_STATEMENTS) {
      compiled.delete(compiled.keys().next().value as string);
    }
    compiled.set(sql, statement);
    return statement;
  }) as Db['prepare'];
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
    db.pragma(`user_version = ${SCHEMA_ID}`);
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
