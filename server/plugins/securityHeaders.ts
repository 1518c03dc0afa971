// Security headers of every answer, pages and API alike (@fastify/helmet):
// a Content-Security-Policy that lets the built app run with nothing but our
// own origin, no page of ours inside another site's frame, and referrers cut
// to the origin when they leave us. The upload area sets its own stricter
// policy (plugins/uploads.ts), which replaces this one on those answers.
//
// The headers depend on nothing of the request, so helmet computes them once
// at start and each answer only copies them: @fastify/helmet would build and
// parse the whole policy again on every request.
//
// The app's index.html carries one boot script and one style block inline
// (they paint the first screen before any file loads); they are allowed by
// the hashes of their exact text, read from the build being served, so no
// other inline script can run.

import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { FastifyHelmetOptions } from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

type HelmetOptions = Omit<FastifyHelmetOptions, 'enableCSPNonces' | 'global'>;
type HeaderSink = { setHeader(name: string, value: string): void; removeHeader(name: string): void };
type Helmet = (options: HelmetOptions) => (req: unknown, res: HeaderSink, next: (err?: unknown) => void) => void;

// helmet as the fastify plugin ships it: the same version whose headers its tests describe.
const helmet = createRequire(createRequire(import.meta.url).resolve('@fastify/helmet'))('helmet') as Helmet;

export interface SecurityHeaderOptions {
  /** The built client being served, whose index.html holds the inline boot code. */
  staticDir?: string;
  /** Other origins pictures and media may come from (the public URL, the map tiles). */
  pictureOrigins: string[];
  production: boolean;
}

const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** CSP source expressions for the inline <script> and <style> blocks of a page. */
export function inlineHashes(html: string): { scripts: string[]; styles: string[] } {
  const scripts = [...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => m[1]).filter((t) => t.trim() !== '');
  const styles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map((m) => m[1]);
  return { scripts: [...new Set(scripts.map(hashOf))], styles: [...new Set(styles.map(hashOf))] };
}

function builtIndexHashes(staticDir: string | undefined) {
  const file = staticDir ? path.join(staticDir, 'index.html') : null;
  if (!file || !fs.existsSync(file)) return { scripts: [], styles: [] };
  return inlineHashes(fs.readFileSync(file, 'utf8'));
}

/** The headers helmet writes for `options`, in its order; none of ours depends on the request. */
export function helmetHeaders(options: HelmetOptions): [string, string][] {
  const headers = new Map<string, string>();
  let failure: unknown = null;
  const sink: HeaderSink = {
    setHeader: (name, value) => { headers.set(name, value); },
    // Only X-Powered-By, which neither Node nor Fastify ever sets.
    removeHeader: (name) => { headers.delete(name); },
  };
  helmet(options)(null, sink, (err) => { failure = err ?? null; });
  if (failure) throw failure;
  return [...headers];
}

async function securityHeaders(app: FastifyInstance, opts: SecurityHeaderOptions): Promise<void> {
  const inline = builtIndexHashes(opts.staticDir);
  const others = [...new Set(opts.pictureOrigins)];
  const headers = helmetHeaders({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        baseUri: ["'self'"],
        scriptSrc: ["'self'", ...inline.scripts],
        scriptSrcAttr: ["'none'"],
        styleSrc: ["'self'", ...inline.styles],
        // Vant's icon font is inlined into its CSS; previews of chosen files are blob: and data: URLs.
        fontSrc: ["'self'", 'data:'],
        imgSrc: ["'self'", 'data:', 'blob:', ...others],
        mediaSrc: ["'self'", 'blob:', ...others],
        connectSrc: ["'self'", ...others],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        // The web-page screen shows outside pages (banner links) in a sandboxed frame.
        frameSrc: ["'self'", 'https:', 'http:'],
        objectSrc: ["'none'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
        // Plain http on 127.0.0.1 must keep working; HTTPS belongs to the proxy in front.
        upgradeInsecureRequests: null,
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // A development server on https://localhost must not pin browsers to HTTPS for months.
    strictTransportSecurity: opts.production,
    // Our pages call nothing of another origin that would need to be isolated from.
    crossOriginEmbedderPolicy: false,
  });
  // Set on the raw answer, as helmet does: a route's own reply.header (the
  // upload area's policy) still replaces one of them.
  app.addHook('onRequest', (_request, reply, done) => {
    const raw = reply.raw;
    for (let i = 0; i < headers.length; i++) raw.setHeader(headers[i][0], headers[i][1]);
    done();
  });
}

export default fp(securityHeaders, { name: 'security-headers' });
