import type { FastifyInstance } from 'fastify';

export function experiencesRoutes(app: FastifyInstance): void {
  void app;
}
