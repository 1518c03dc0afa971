import type { FastifyInstance } from 'fastify';

export default async function identityRoutes(app: FastifyInstance): Promise<void> {
  void app;
}
