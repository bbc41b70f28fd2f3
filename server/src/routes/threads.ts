import type { FastifyInstance } from 'fastify';

export function threadsRoutes(app: FastifyInstance): void {
  void app;
}
