import type { FastifyInstance } from 'fastify';
import { publicBase, withBase } from '../context.ts';
import { NO_RECORD, Refusal, body, ok, pageOf, paged, param, requireId, text } from '../http.ts';

export function infomationRoutes(app: FastifyInstance): void {
  const { db } = app.ctx;

  app.post('/api/infomation', async (request) => {
    const params = body(request);
    const page = pageOf(params);
    const keyword = text(params.keyword)?.trim() ?? '';
    const like = `%${keyword.replace(/[\\%_]/g, (c) => '\\' + c)}%`;
    const where = keyword === '' ? '' : "WHERE title LIKE ? ESCAPE '\\'";
    const args = keyword === '' ? [] : [like];
    const total = db
      .prepare(`SELECT count(*) FROM notices ${where}`)
      .pluck()
      .get(...args) as number;
    const rows = db
      .prepare(
        `SELECT id, title, release_time AS releaseTime FROM notices ${where}
         ORDER BY release_time DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(...args, page.size, page.offset);
    return ok({ ...paged(rows, total, page), columns: ['title', 'releaseTime'] });
  });

  app.post('/api/infomation/:id', async (request) => {
    const id = requireId(param(request), '公告编号');
    const row = db.prepare('SELECT id, title, release_time, content FROM notices WHERE id = ?').get(id) as
      { id: number; title: string; release_time: string; content: string } | undefined;
    if (!row) {
      throw new Refusal(NO_RECORD);
    }
    return ok({
      id: row.id,
      title: row.title,
      releaseTime: row.release_time,
      content: withBase(publicBase(request), row.content),
    });
  });
}
