import type { FastifyInstance } from 'fastify';

export default async function devOrderRoutes(app: FastifyInstance): Promise<void> {
  void app;
}
