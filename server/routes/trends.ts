import type { FastifyInstance } from 'fastify';

export default async function trendRoutes(app: FastifyInstance): Promise<void> {
  void app;
}
