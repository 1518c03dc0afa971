// Serves the built client. Hashed files under /assets/ never change, so
// they are cached for a year; index.html and sw.js (and the few unhashed
// files) must be revalidated, or a phone keeps running an old build. Every
// "/pages/..." path is a screen of the app and answers index.html.

import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

export interface ClientStaticOptions {
  root: string;
}

export default async function clientStatic(app: FastifyInstance, opts: ClientStaticOptions): Promise<void> {
  const root = path.resolve(opts.root);
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    // Serves x.br / x.gz beside x when the build wrote them; other text is compressed on the fly.
    preCompressed: true,
    cacheControl: false,
    dotfiles: 'ignore',
    setHeaders(reply: FastifyReply, filePath: string) {
      const rel = path.relative(root, filePath).split(path.sep).join('/');
      reply.header('cache-control', rel.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });

  app.get('/pages/*', (_request, reply) => reply.sendFile('index.html'));
}

const NOT_BUILT = '乐遇玩伴客户端尚未构建，请先运行 npm run build，或用 npm run dev 启动开发服务器。';

/** Stands in for the client while dist/ does not exist. */
export async function clientNotBuilt(app: FastifyInstance): Promise<void> {
  const answer = (_request: unknown, reply: FastifyReply) => reply.type('text/plain; charset=utf-8').header('cache-control', 'no-cache').send(NOT_BUILT);
  app.get('/', answer);
  app.get('/pages/*', answer);
}
