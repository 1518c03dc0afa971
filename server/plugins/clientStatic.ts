// Serves the built client. Hashed files under /assets/ never change, so
// they are cached for a year; index.html and sw.js (and the few unhashed
// files) must be revalidated, or a phone keeps running an old build. Every
// "/pages/..." path is a screen of the app and answers index.html.
//
// The operator console is a separate build in admin/ of the same folder,
// opened at /admin/: its screens are history-mode paths under /admin/, so
// every such path that is neither a file nor the console's API answers the
// console's index.html; its hashed files under /admin/assets/ are cached like
// the app's.

import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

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
      const hashed = rel.startsWith('assets/') || rel.startsWith('admin/assets/');
      reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });

  app.get('/pages/*', (_request, reply) => reply.sendFile('index.html'));

  const consoleIndex = path.join(root, 'admin', 'index.html');
  const consolePage = (request: FastifyRequest, reply: FastifyReply) => {
    const rest = consolePath(request.url);
    // An unknown API path keeps its envelope answer; a missing file is a 404,
    // not the console's page (a stale chunk must fail loudly, not parse HTML).
    if (rest === null || isFilePath(rest)) return rest === null ? reply.callNotFound() : reply.sendFile(`admin/${rest}`);
    if (!fs.existsSync(consoleIndex)) return consoleNotBuilt(reply);
    return reply.sendFile('admin/index.html');
  };
  app.get('/admin', (_request, reply) => reply.redirect('/admin/'));
  app.get('/admin/', consolePage);
  app.get('/admin/*', consolePage);
}

/** The path below /admin/ without its query; null for the console's API. */
function consolePath(url: string): string | null {
  const pathname = url.split('?')[0].replace(/^\/admin\/?/, '');
  return pathname === 'api' || pathname.startsWith('api/') ? null : pathname;
}

/** Files have a name with an extension in their last segment; screens do not. */
const isFilePath = (rest: string) => rest.startsWith('assets/') || /\.[A-Za-z0-9]+$/.test(rest);

const CONSOLE_NOT_BUILT = '运营后台尚未构建，请先运行 npm run build。';

function consoleNotBuilt(reply: FastifyReply) {
  return reply.code(404).type('text/plain; charset=utf-8').header('cache-control', 'no-cache').send(CONSOLE_NOT_BUILT);
}

const NOT_BUILT = '乐遇玩伴客户端尚未构建，请先运行 npm run build，或用 npm run dev 启动开发服务器。';

/** Stands in for the client while dist/ does not exist. */
export async function clientNotBuilt(app: FastifyInstance): Promise<void> {
  const answer = (_request: unknown, reply: FastifyReply) => reply.type('text/plain; charset=utf-8').header('cache-control', 'no-cache').send(NOT_BUILT);
  app.get('/', answer);
  app.get('/pages/*', answer);
  app.get('/admin/', (_request, reply) => consoleNotBuilt(reply));
}
