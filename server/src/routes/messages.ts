import type { FastifyInstance } from 'fastify';
import { ok } from '../http.ts';

export function messagesRoutes(app: FastifyInstance): void {
  const { db } = app.ctx;

  app.post('/api/privateMessage/newCount', async (request) =>
    ok(
      db
        .prepare(
          'SELECT count(*) FROM letter_recipients WHERE receiver_id = ? AND is_readed = 0 AND removed_at IS NULL',
        )
        .pluck()
        .get(request.userId),
    ),
  );

  app.post('/api/sysMessage/newCount', async (request) =>
    ok(
      db
        .prepare(
          'SELECT count(*) FROM system_message_deliveries WHERE user_id = ? AND is_readed = 0 AND removed_at IS NULL',
        )
        .pluck()
        .get(request.userId),
    ),
  );
}
