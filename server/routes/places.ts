import type { FastifyInstance } from 'fastify';

export default async function placeRoutes(app: FastifyInstance): Promise<void> {
  void app;
}
