// Helpers for development and journeys, mounted under /__dev only when the
// server does not run in production.

import type { FastifyInstance } from 'fastify';
import { ok } from '../services/envelope.ts';

export default async function devRoutes(app: FastifyInstance): Promise<void> {
  app.get('/health', async () => ok({ ok: true }));
}
