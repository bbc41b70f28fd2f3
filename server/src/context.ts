import type { FastifyRequest } from 'fastify';
import type { Db } from './db/database.ts';

export interface Limits {
  imageBytes: number;
  videoBytes: number;
  /** Uploads within an hour that are not yet sent with anything, per user. */
  unattachedFiles: number;
  unattachedBytes: number;
}

export interface ServerConfig {
  dataDir: string;
  uploadsDir: string;
  assetsDir: string;
  webRoot: string;
  /** Base of every address handed out, ending in "/"; when absent, taken from each request's Host. */
  publicUrl?: string;
  limits: Limits;
}

export interface Context {
  db: Db;
  config: ServerConfig;
  /** Milliseconds since the epoch. */
  now: () => number;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: Context;
  }
  interface FastifyRequest {
    /** The signed-in user, set by the token check of the API scope. */
    userId: number;
  }
}

/** The base URL that the phone can reach, ending in "/". */
export function publicBase(request: FastifyRequest): string {
  const configured = request.server.ctx.config.publicUrl;
  if (configured) {
    return configured.endsWith('/') ? configured : configured + '/';
  }
  return `${request.protocol}://${request.host}/`;
}

/** Seeded addresses are stored relative to the public base so they follow the machine's address. */
export function absolute(base: string, address: string | null): string | null {
  if (address === null || address === '' || /^https?:\/\//i.test(address)) {
    return address;
  }
  return base + address.replace(/^\/+/, '');
}

/** Seeded HTML names the server's own files as "{{BASE}}files/…". */
export function withBase(base: string, html: string): string {
  return html.replaceAll('{{BASE}}', base);
}

export interface FileRow {
  id: number;
  owner_user_id: number | null;
  upload_type: number;
  file_name: string;
  storage: 'upload' | 'asset';
  stored_name: string;
  file_type: string;
  file_length: number;
  mime: string;
}

export function fileAddress(storage: string, storedName: string): string {
  return `files/${storage === 'upload' ? 'u' : 'a'}/${storedName}`;
}

export function fileLengthText(bytes: number): string {
  if (bytes >= 1048576) {
    return (bytes / 1048576).toFixed(2) + 'MB';
  }
  return Math.max(1, Math.round(bytes / 1024)) + 'KB';
}

/** The record shape shared by uploads and every attachment list. */
export function fileRecord(base: string, row: FileRow) {
  return {
    fileId: row.id,
    fileName: row.file_name,
    fileUrl: base + fileAddress(row.storage, row.stored_name),
    fileType: row.file_type,
    fileLength: row.file_length,
    fileLengthText: fileLengthText(row.file_length),
  };
}
