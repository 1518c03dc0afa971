import type { FastifyInstance } from 'fastify';

export default async function orderRoutes(app: FastifyInstance): Promise<void> {
  void app;
}
