// Route plugins of the operator console, mounted under /admin/api in
// development and production alike (the console is how a running service is
// operated). Each plugin declares its paths relative to /admin/api and who
// may call each route (see ./guard.ts); a new group adds one line here.

import type { FastifyInstance } from 'fastify';
import operatorAuthRoutes from './auth.ts';
import catalogueRoutes from './catalogue.ts';
import figuresRoutes from './figures.ts';
import consoleLookupRoutes from './lookup.ts';
import consoleReviewRoutes from './reviews.ts';

export type ConsoleRoutePlugin = (app: FastifyInstance) => Promise<void>;

export const adminRoutes: readonly ConsoleRoutePlugin[] = [
  operatorAuthRoutes,
  catalogueRoutes,
  figuresRoutes,
  consoleReviewRoutes,
  consoleLookupRoutes,
];
