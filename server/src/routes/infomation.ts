/*
 * Serves notices: a paged list, newest release first, that a title keyword can narrow, and a
 * single notice by its id. The list leaves the content out, and the detail returns it after
 * withBase has applied the request's public address.
 */
import type { FastifyInstance } from 'fastify';
import { publicBase, withBase } from '../context.ts';
import {
  NO_RECORD,
  Refusal,
  body,
  keywordOf,
  likeContaining,
  ok,
  pageOf,
  pagedQuery,
  param,
  requireId,
} from '../http.ts';

export function infomationRoutes(app: FastifyInstance): void {
  const { db } = app.ctx;

  app.post('/api/infomation', async (request) => {
    const params = body(request);
    const page = pageOf(params);
    const keyword = keywordOf(params);
    // The count and the row query share this condition, so the total fits the pages. Its
    // placeholder exists only with a keyword, so the bound values below must depend on the same
    // test.
    const where = keyword === '' ? '' : "WHERE title LIKE ? ESCAPE '\\'";
    const list = pagedQuery(
      db,
      page,
      {
        count: `SELECT count(*) FROM notices ${where}`,
        rows: `SELECT id, title, release_time AS releaseTime FROM notices ${where} ORDER BY release_time DESC, id DESC`,
      },
      keyword === '' ? [] : [likeContaining(keyword)],
      (row) => row,
    );
    return ok({ ...list, columns: ['title', 'releaseTime'] });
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
