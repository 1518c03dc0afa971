import type { FastifyInstance } from 'fastify';

export default async function technicianSelfRoutes(app: FastifyInstance): Promise<void> {
  void app;
}
