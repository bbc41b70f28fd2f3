import type { FastifyInstance, FastifyReply } from 'fastify';
import { resolve, sep } from 'node:path';
import { existsSync, statSync } from 'node:fs';
import { refusal } from '../http.ts';

const UPLOAD_NAME = /^[0-9a-f]{32}\.[a-z0-9]{2,4}$/;

/**
 * Files are public by unguessable name (the player, image views and the browser fetch them without a
 * token), but only files that a database row names are served, and only from inside their own folder.
 */
export function filesRoutes(app: FastifyInstance): void {
  const { db, config } = app.ctx;
  const find = db.prepare('SELECT mime FROM uploaded_files WHERE storage = ? AND stored_name = ? LIMIT 1');

  const serve = (reply: FastifyReply, root: string, storage: string, name: string) => {
    const row = find.get(storage, name) as { mime: string } | undefined;
    const target = resolve(root, name);
    if (!row || !target.startsWith(root + sep) || !existsSync(target) || !statSync(target).isFile()) {
      return reply.send(refusal(404, '文件不存在'));
    }
    reply.header('Content-Type', row.mime);
    // Users' pictures are asked for again each time they are shown (an unchanged one answers 304 to its
    // ETag), and no shared cache keeps them: a browser left signed out can show none of them without the
    // server.
    reply.header('Cache-Control', 'private, no-cache');
    return reply.sendFile(target.slice(root.length + 1), root, { contentType: false, cacheControl: false });
  };

  app.get('/files/u/:name', (request, reply) => {
    const name = (request.params as { name: string }).name;
    if (!UPLOAD_NAME.test(name)) {
      return reply.send(refusal(404, '文件不存在'));
    }
    return serve(reply, resolve(config.uploadsDir), 'upload', name);
  });

  app.get('/files/a/*', (request, reply) => {
    const name = (request.params as { '*': string })['*'];
    return serve(reply, resolve(config.assetsDir), 'asset', name);
  });
}
