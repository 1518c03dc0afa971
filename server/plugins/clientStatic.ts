// Serves the built client. Hashed files under /assets/ never change, so
// they are cached for a year; index.html and sw.js (and the few unhashed
// files) must be revalidated, or a phone keeps running an old build. Every
// "/pages/..." path is a screen of the app and answers index.html, with
// hints naming the files of that screen (./screenHints.ts).
//
// The operator console is a separate build in admin/ of the same folder,
// opened at /admin/: its screens are history-mode paths under /admin/, so
// every such path that is neither a file nor the console's API answers the
// console's index.html; its hashed files under /admin/assets/ are cached like
// the app's.

import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { hintTags, pagePathOf, screenFiles, withHints, type BuildManifest } from './screenHints.ts';

/**
 * Security headers that only a page (or a worker's own script) reads. A
 * screen loads dozens of small hashed files, none of them a page or a
 * worker, and on a slow link these headers were most of their bytes (about
 * 900 of a 1,300-byte style sheet). What a script, style sheet or picture
 * does read stays: nosniff, and who may embed it (Cross-Origin-Resource-Policy).
 */
const DOCUMENT_ONLY_HEADERS = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'referrer-policy',
  'strict-transport-security',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
];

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
      if (hashed) for (const name of DOCUMENT_ONLY_HEADERS) reply.removeHeader(name);
    },
  });

  const pages = screenPages(root);
  app.get('/pages/*', async (request, reply) => {
    const page = await pages.of(request.url);
    if (!page) return reply.sendFile('index.html');
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').header('etag', page.etag);
    return request.headers['if-none-match'] === page.etag ? reply.code(304).send() : reply.send(page.html);
  });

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

interface ScreenPage {
  html: string;
  etag: string;
}

interface Build {
  stamp: string;
  html: string;
  /** The hint tags of every page path the build has a screen for. */
  hints: Map<string, string>;
  pages: Map<string, ScreenPage>;
}

/** The page paths of the screens a manifest holds, with their hint tags. */
function hintsOf(manifest: BuildManifest): Map<string, string> {
  const hints = new Map<string, string>();
  for (const key of Object.keys(manifest)) {
    const m = /^src(\/pages\/[^/]+\/[^/]+)\.vue$/.exec(key);
    const pagePath = m && pagePathOf(m[1]);
    const files = pagePath ? screenFiles(manifest, pagePath) : null;
    if (pagePath && files) hints.set(pagePath, hintTags(files));
  }
  return hints;
}

/**
 * index.html with each screen's hints. The hints are worked out once per
 * build, when its index.html is first served (a new build, another
 * index.html, starts again), so a request does no more than a look-up.
 * Null means the plain file: no screen at that path, or a build without a
 * manifest.
 */
function screenPages(root: string) {
  const indexFile = path.join(root, 'index.html');
  const manifestFile = path.join(root, '.vite', 'manifest.json');
  let build: Build | null = null;

  async function current(): Promise<Build | null> {
    const stat = await fs.promises.stat(indexFile).catch(() => null);
    if (!stat) return null;
    const stamp = `${stat.mtimeMs}:${stat.size}`;
    if (build?.stamp !== stamp) {
      const [html, manifestText] = await Promise.all([
        fs.promises.readFile(indexFile, 'utf8'),
        fs.promises.readFile(manifestFile, 'utf8').catch(() => ''),
      ]);
      let hints = new Map<string, string>();
      try {
        if (manifestText) hints = hintsOf(JSON.parse(manifestText) as BuildManifest);
      } catch {
        // A manifest that does not parse gives no hints; the pages still work without them.
      }
      build = { stamp, html, hints, pages: new Map() };
    }
    return build;
  }

  return {
    async of(url: string): Promise<ScreenPage | null> {
      const pagePath = pagePathOf(url);
      const now = pagePath ? await current() : null;
      const tags = pagePath ? now?.hints.get(pagePath) : undefined;
      if (!pagePath || !now || !tags) return null;
      let page = now.pages.get(pagePath);
      if (!page) {
        const html = withHints(now.html, tags);
        page = { html, etag: `"${crypto.createHash('sha1').update(html).digest('base64url')}"` };
        now.pages.set(pagePath, page);
      }
      return page;
    },
  };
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
