// Route plugins of the service. Each domain file declares its full paths
// relative to /api ("/common/upload" answers /api/common/upload); a new
// domain adds one line to `apiRoutes`. `devRoutes` are mounted under /__dev
// and only outside production.

import type { FastifyInstance } from 'fastify';
import applicationRoutes from './applications.ts';
import bookingRoutes from './booking.ts';
import commonRoutes from './common.ts';
import devHealthRoutes from './dev.ts';
import devPayRoutes from './devPay.ts';
import devFaceRoutes from './devFace.ts';
import devOrderRoutes from './devOrders.ts';
import devReviewRoutes from './devReview.ts';
import discoveryRoutes from './discovery.ts';
import identityRoutes from './identity.ts';
import orderRoutes from './orders.ts';
import placeRoutes from './places.ts';
import smsRoutes from './sms.ts';
import technicianSelfRoutes from './technicianSelf.ts';
import trendRoutes from './trends.ts';
import userRoutes from './user.ts';
import walletRoutes from './wallet.ts';

export type RoutePlugin = (app: FastifyInstance) => Promise<void>;

export const apiRoutes: readonly RoutePlugin[] = [
  commonRoutes,
  userRoutes,
  smsRoutes,
  applicationRoutes,
  discoveryRoutes,
  bookingRoutes,
  walletRoutes,
  orderRoutes,
  technicianSelfRoutes,
  placeRoutes,
  trendRoutes,
  identityRoutes,
];

export const devRoutes: readonly RoutePlugin[] = [
  devHealthRoutes,
  devPayRoutes,
  devOrderRoutes,
  devReviewRoutes,
  devFaceRoutes,
];
