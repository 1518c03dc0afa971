import type { FastifyInstance } from 'fastify';

export default async function devFaceRoutes(app: FastifyInstance): Promise<void> {
  void app;
}
