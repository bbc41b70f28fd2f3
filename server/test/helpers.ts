/*
 * Gives the tests a server of their own and the requests they send to it. Requests are injected
 * into the server object, so no port is opened. A test file usually creates a server, gets a token
 * from the login and passes it to the post or upload call. Both return the parsed answer and throw
 * on any HTTP status but 200, so a refusal is read from its code. The sample files and the
 * snapshot support tests on uploads and on requests that must change nothing.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';
import { buildServer, type BuildOptions } from '../src/app.ts';

/**
 * A code of 0 means success. The data has a different shape for each endpoint and is null in a
 * refusal, so it is left untyped.
 */
export interface Answer {
  code: number;
  message: string;
  data: any;
}

/** A server on an in-memory database with its own upload folder, closed after the file's tests. */
export function testServer(options: Partial<BuildOptions> = {}): FastifyInstance {
  const dataDir = mkdtempSync(join(tmpdir(), 'demo-server-'));
  // The given options come last and replace the defaults, which is how a test sets its own clock
  // or web folder.
  const app = buildServer({ dbFile: ':memory:', dataDir, webRoot: join(dataDir, 'no-build'), ...options });
  afterAll(async () => {
    // The server is closed before its folder is deleted, so it no longer uses the files in there.
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  return app;
}

/** POST as the app does: JSON content type always, the body as given ('' for an empty body). */
export async function post(
  app: FastifyInstance,
  path: string,
  payload: object | string = '',
  token?: string,
): Promise<Answer> {
  const res = await app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/json', ...(token ? { authtoken: token } : {}) },
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
  });
  if (res.statusCode !== 200) {
    throw new Error(`HTTP ${res.statusCode} for ${path}`);
  }
  return res.json();
}

/**
 * Tokens are kept per server, since each has its own database and a session of one means nothing
 * to another. The weak keys let a finished server be freed.
 */
const tokens = new WeakMap<FastifyInstance, Map<string, string>>();

export async function login(app: FastifyInstance, username = 'zhangsan', password = '123456'): Promise<string> {
  const known = tokens.get(app) ?? new Map<string, string>();
  tokens.set(app, known);
  const cached = known.get(username);
  // The cache answers only for the default password, so a login with another one does reach the
  // server.
  if (cached && password === '123456') {
    return cached;
  }
  const answer = await post(app, 'api/account/login', { username, password, deviceInfo: { platform: 'test' } });
  if (answer.code !== 0) {
    throw new Error(`login ${username}: ${answer.message}`);
  }
  known.set(username, answer.data.authtoken);
  return answer.data.authtoken;
}

/** A multipart body with one file part, as the app's uploader sends it. */
export function multipart(content: Buffer, fileName = 'photo.jpg', type = 'image/jpeg', field = 'file') {
  // The random part keeps the boundary from turning up inside the content, where it would end the
  // file early.
  const boundary = '----demo' + Math.random().toString(16).slice(2);
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\n` +
        `Content-Type: ${type}\r\n\r\n`,
    ),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

export async function upload(
  app: FastifyInstance,
  token: string | undefined,
  query: string,
  content: Buffer,
  fileName?: string,
  type?: string,
): Promise<Answer> {
  // A name or type left out arrives as undefined and so takes the default of the multipart helper.
  const form = multipart(content, fileName, type);
  const res = await app.inject({
    method: 'POST',
    url: `/api/common/uploadFile?${query}`,
    headers: { ...form.headers, ...(token ? { authtoken: token } : {}) },
    payload: form.payload,
  });
  if (res.statusCode !== 200) {
    throw new Error(`HTTP ${res.statusCode} for upload`);
  }
  return res.json();
}

/**
 * Each sample is a few opening bytes and a repeated filler, 204 bytes in this one. It can stand
 * for its format where only the beginning is examined, but cannot be shown or played.
 */
export const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 1)]);
export const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(100, 2)]);
export const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(300, 3)]);
/**
 * The two blanks at the end belong to the four-character brand and must not be trimmed.
 */
export const MOV = Buffer.concat([Buffer.from([0, 0, 0, 0x14]), Buffer.from('ftypqt  '), Buffer.alloc(300, 4)]);

/** Every row of every table (sessions without their last use), to show that a request changed nothing. */
export function snapshot(app: FastifyInstance): Record<string, unknown[]> {
  const { db } = app.ctx;
  // The tables are read from the database itself, so a new one is covered without a change here.
  // SQLite's internal tables are left out.
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all() as string[];
  // Sorting by rowid makes two snapshots comparable and requires every table to have one. The last
  // use of a session is blanked because a request that is refused may still update it.
  return Object.fromEntries(
    tables.map((table) => [
      table,
      db
        .prepare(`SELECT * FROM "${table}" ORDER BY rowid`)
        .all()
        .map((row) => (table === 'sessions' ? { ...(row as object), last_used_at: undefined } : row)),
    ]),
  );
}
