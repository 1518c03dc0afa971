// One log line per answered request: method, route, status and time. The
// route is the pattern ("/api/order/detail", "/uploads/*"), never the URL, so
// query strings (codes, tokens) and ids stay out; bodies and headers are never
// logged. Fastify's own pair of request lines is turned off in app.ts.
// Level info: on by default in production, off in development (LOG_LEVEL).

import type { FastifyInstance } from 'fastify';

export function installRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', (request, reply, done) => {
    // The line is not even built when the level leaves it out (without a logger there is no level to ask).
    const log = request.log as typeof request.log & { isLevelEnabled?: (level: string) => boolean };
    if (log.isLevelEnabled?.('info') ?? true) {
      request.log.info(
        {
          method: request.method,
          route: request.routeOptions.url ?? null,
          status: reply.statusCode,
          ms: Math.round(reply.elapsedTime * 10) / 10,
        },
        'request',
      );
    }
    done();
  });
}
