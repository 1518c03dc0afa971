// Who may call an /api route is declared on the route itself:
//   config: { auth: 'guest' }  anyone; the handler may call optionalUser(request)
//   config: { auth: 'user' }   signed-in only (also what an undeclared route gets)
// For signed-in routes the check runs at onRequest, before the body is read,
// so a guest's upload is refused without a byte of it reaching the disk.

import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify';
import { requireUser, resolveSession } from '../services/sessions.ts';
import type { RouteAuth } from '../types.ts';

const requireSignedIn: onRequestAsyncHookHandler = async (request) => {
  await resolveSession(request);
  requireUser(request);
};

const lookUpSession: onRequestAsyncHookHandler = async (request) => {
  await resolveSession(request);
};

export function installAuth(app: FastifyInstance): void {
  app.decorateRequest('user', null);
  app.addHook('onRoute', (route) => {
    if (route.url.startsWith('/__dev/')) {
      // Development helpers read the caller themselves.
      const existing = route.onRequest === undefined ? [] : Array.isArray(route.onRequest) ? route.onRequest : [route.onRequest];
      route.onRequest = [lookUpSession, ...existing] as typeof route.onRequest;
      return;
    }
    if (!route.url.startsWith('/api/')) return;
    const auth: RouteAuth = route.config?.auth ?? 'user';
    if (auth !== 'user' && auth !== 'guest') throw new Error(`路由 ${route.url} 的 config.auth 只能是 'user' 或 'guest'`);
    const existing = route.onRequest === undefined ? [] : Array.isArray(route.onRequest) ? route.onRequest : [route.onRequest];
    route.onRequest = [auth === 'guest' ? lookUpSession : requireSignedIn, ...existing] as typeof route.onRequest;
  });
}
