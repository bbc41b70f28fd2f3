import type { FastifyInstance } from 'fastify';

export function ordersRoutes(app: FastifyInstance): void {
  void app;
}
