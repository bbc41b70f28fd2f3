import type { FastifyInstance } from 'fastify';
import { createWriteStream } from 'node:fs';
import { rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { fileRecord, publicBase, type FileRow } from '../context.ts';
import { Refusal, firstCharacters, ok } from '../http.ts';
import { randomName } from '../security.ts';
import { formatTime } from '../time.ts';
import { HOUR_MS, sweepUnattached, unattachedSince } from '../unattached.ts';

interface Kind {
  fileType: '图片' | '视频';
  mime: string;
  ext: string;
}

/** The kind of a file, told from its first bytes: names and part types come from the phone and lie. */
export function sniff(head: Buffer): Kind | undefined {
  const starts = (bytes: number[], at = 0) => bytes.every((b, i) => head[at + i] === b);
  if (starts([0xff, 0xd8, 0xff])) return { fileType: '图片', mime: 'image/jpeg', ext: 'jpg' };
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    return { fileType: '图片', mime: 'image/png', ext: 'png' };
  if (
    head
      .subarray(0, 6)
      .toString('latin1')
      .match(/^GIF8[79]a$/)
  )
    return { fileType: '图片', mime: 'image/gif', ext: 'gif' };
  if (head.subarray(0, 4).toString('latin1') === 'RIFF' && head.subarray(8, 12).toString('latin1') === 'WEBP') {
    return { fileType: '图片', mime: 'image/webp', ext: 'webp' };
  }
  if (head.subarray(4, 8).toString('latin1') === 'ftyp') {
    const brand = head.subarray(8, 12).toString('latin1');
    if (/^(heic|heix|mif1|msf1|avif)$/.test(brand)) return undefined; // still pictures no browser shows
    return brand === 'qt  '
      ? { fileType: '视频', mime: 'video/quicktime', ext: 'mov' }
      : { fileType: '视频', mime: 'video/mp4', ext: 'mp4' };
  }
  return undefined;
}

/**
 * Upload kinds: 1 avatar, 2 invoice evidence, 3 homework (pictures and videos), 9 pictures of posts. A Map,
 * so that a kind such as "__proto__" or "toString" finds nothing.
 */
const KINDS = new Map<string, { videos: boolean }>([
  ['1', { videos: false }],
  ['2', { videos: false }],
  ['3', { videos: true }],
  ['9', { videos: false }],
]);

function cleanFileName(name: string | undefined, ext: string): string {
  const base = (name ?? '').split(/[/\\]/).pop() ?? '';
  const kept = base
    // Direction controls would let "gpj.exe" read as "exe.jpg" wherever the name is shown.
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f<>:"|?*\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '')
    .trim();
  const clean = firstCharacters(kept, 120);
  return clean === '' || clean === '.' || clean === '..' ? `file.${ext}` : clean;
}

const mb = (bytes: number) => `${Math.round(bytes / 1048576)}MB`;

export function uploadRoutes(app: FastifyInstance): void {
  const { db, config, now } = app.ctx;
  const { imageBytes, videoBytes, unattachedFiles, unattachedBytes } = config.limits;

  // Files picked but never sent with anything go after a day: looked for at start, every hour, and before an
  // upload once an hour has passed (the clock of tests moves without the timer).
  let swept = now();
  sweepUnattached(db, config.uploadsDir, swept);
  const sweep = () => {
    swept = now();
    sweepUnattached(db, config.uploadsDir, swept);
  };
  const timer = setInterval(sweep, HOUR_MS).unref();
  app.addHook('onClose', async () => clearInterval(timer));

  /**
   * What one user may keep uploaded and not yet sent with anything, within an hour: enough for a homework
   * of several full-size videos, not a disk filled by a loop.
   */
  const quotaLeft = (userId: number): { files: number; bytes: number } => {
    const used = unattachedSince(db, userId, now() - HOUR_MS);
    return { files: unattachedFiles - used.files, bytes: unattachedBytes - used.bytes };
  };
  const overQuota = () =>
    new Refusal(
      `一小时内未使用的上传最多${unattachedFiles}个文件、共${mb(unattachedBytes)}，请先提交已上传的文件或稍后再试`,
    );

  app.post('/api/common/uploadFile', async (request) => {
    const type = String((request.query as Record<string, unknown>).type ?? '');
    const kind = KINDS.get(type);
    if (!kind) {
      throw new Refusal('上传类型无效');
    }
    if (!request.isMultipart()) {
      throw new Refusal('请以表单方式上传文件');
    }
    if (now() - swept >= HOUR_MS) {
      sweep();
    }
    const left = quotaLeft(request.userId);
    const limit = kind.videos ? Math.max(imageBytes, videoBytes) : imageBytes;
    const temp = join(config.uploadsDir, `.part-${randomName()}`);
    let kept: string | undefined;
    let head = Buffer.alloc(0);
    const keepHead = new Transform({
      transform(chunk: Buffer, _enc, done) {
        if (head.length < 16) head = Buffer.concat([head, chunk]).subarray(0, 16);
        done(null, chunk);
      },
    });
    let fileName: string | undefined;
    try {
      // The whole form is read before anything is kept: a limit broken after the file part (too many
      // fields, a second file) refuses the upload instead of leaving a file behind.
      for await (const part of request.parts({ limits: { fileSize: limit, files: 1 } })) {
        if (part.type !== 'file') {
          continue;
        }
        if (part.fieldname !== 'file') {
          part.file.resume();
          throw new Refusal('请使用 file 字段上传文件');
        }
        if (left.files <= 0 || left.bytes <= 0) {
          part.file.resume();
          throw overQuota();
        }
        await pipeline(part.file, keepHead, createWriteStream(temp, { flags: 'wx' }));
        if (part.file.truncated) {
          throw new Refusal(kind.videos ? `文件不能超过${mb(limit)}` : `图片不能超过${mb(imageBytes)}`);
        }
        fileName = part.filename;
      }
      if (fileName === undefined) {
        throw new Refusal('请选择要上传的文件');
      }
      const size = (await stat(temp)).size;
      if (size === 0) {
        throw new Refusal('文件为空');
      }
      const found = sniff(head);
      if (!found || (found.fileType === '视频' && !kind.videos)) {
        throw new Refusal(kind.videos ? '只能上传图片或 MP4/MOV 视频' : '只能上传 JPEG、PNG、GIF 或 WebP 图片');
      }
      if (found.fileType === '图片' && size > imageBytes) {
        throw new Refusal(`图片不能超过${mb(imageBytes)}`);
      }
      if (found.fileType === '视频' && size > videoBytes) {
        throw new Refusal(`视频不能超过${mb(videoBytes)}`);
      }
      // Checked again with this file's size, and against uploads that finished while this one was coming in.
      if (size > quotaLeft(request.userId).bytes || quotaLeft(request.userId).files <= 0) {
        throw overQuota();
      }
      const stored = `${randomName()}.${found.ext}`;
      kept = join(config.uploadsDir, stored);
      await rename(temp, kept);
      const row: Omit<FileRow, 'id'> = {
        owner_user_id: request.userId,
        upload_type: Number(type),
        file_name: cleanFileName(fileName, found.ext),
        storage: 'upload',
        stored_name: stored,
        file_type: found.fileType,
        file_length: size,
        mime: found.mime,
      };
      const id = Number(
        db
          .prepare(
            `INSERT INTO uploaded_files (owner_user_id, upload_type, file_name, storage, stored_name, file_type,
               file_length, mime, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            row.owner_user_id,
            row.upload_type,
            row.file_name,
            row.storage,
            row.stored_name,
            row.file_type,
            row.file_length,
            row.mime,
            formatTime(new Date(now())),
          ).lastInsertRowid,
      );
      return ok(fileRecord(publicBase(request), { id, ...row }));
    } catch (error) {
      // A file without its row would never be served or cleaned up.
      await rm(temp, { force: true });
      if (kept) await rm(kept, { force: true });
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
        throw new Refusal(kind.videos ? `文件不能超过${mb(limit)}` : `图片不能超过${mb(imageBytes)}`);
      }
      throw error;
    }
  });
}
