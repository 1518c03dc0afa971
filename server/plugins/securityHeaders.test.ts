/*
 * Starts one server on a temporary build directory and checks the security headers of its answers
 * through injected requests. The suite shares that server: it is started once before the tests and
 * closed after them. Policies are parsed into maps so that directives can be compared one by one,
 * and the expected hashes are computed here from the same text that is written into the index
 * page. The last test needs no server and calls the hashing function directly.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeServer, tempDir, type TestServer } from '../testing.ts';
import { inlineHashes } from './securityHeaders.ts';

const BOOT_SCRIPT = "document.documentElement.classList.add('boot-home')";
const BOOT_STYLE = 'html{background:#f2f2f4}';
/**
 * The line break falls outside both inline blocks, so the hashed text is exactly the two
 * constants; the module script has a src and adds no hash.
 */
const INDEX = `<!doctype html><html><head><script>${BOOT_SCRIPT}</script><style>${BOOT_STYLE}</style>
<script type="module" crossorigin src="/assets/index-abc.js"></script></head><body><div id="app"></div></body></html>`;
const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

let server: TestServer;
let staticDir: string;

beforeAll(async () => {
  staticDir = tempDir('leyu-static-');
  // Must be written before the server starts: the plugin reads and hashes index.html once, while
  // it registers.
  fs.writeFileSync(path.join(staticDir, 'index.html'), INDEX);
  server = await makeServer({ staticDir, publicUrl: 'https://cdn.leyu.example' });
});
afterAll(async () => {
  await server.close();
  fs.rmSync(staticDir, { recursive: true, force: true });
});

const get = (url: string) => server.app.inject({ method: 'GET', url });
/**
 * The first word of a directive becomes the key and the rest its values: "object-src 'none'" gives
 * object-src → ["'none'"], and a bare "sandbox" gives an empty list.
 */
const policyOf = (header: unknown) => new Map(String(header).split(';').map((d) => d.trim().split(/\s+/)).map(([k, ...v]) => [k, v]));

describe('security headers', () => {
  it('lets a page run only our own scripts and the boot script of its build, and no one frame it', async () => {
    const res = await get('/pages/home/home');
    expect(res.statusCode).toBe(200);
    const csp = policyOf(res.headers['content-security-policy']);
    expect(csp.get('script-src')).toEqual(["'self'", sha(BOOT_SCRIPT)]);
    expect(csp.get('style-src')).toEqual(["'self'", sha(BOOT_STYLE)]);
    expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
    expect(csp.get('img-src')).toEqual(["'self'", 'data:', 'blob:', 'https://cdn.leyu.example']);
    expect(csp.get('object-src')).toEqual(["'none'"]);
    expect(csp.has('upgrade-insecure-requests')).toBe(false);
    expect(String(res.headers['content-security-policy'])).not.toContain('unsafe-inline');
    expect(res.headers).toMatchObject({
      'x-frame-options': 'DENY',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'x-content-type-options': 'nosniff',
    });
    // Strict-Transport-Security follows the production flag, so its absence shows this server runs
    // without it.
    expect(res.headers['strict-transport-security']).toBeUndefined();
  });

  it.each([
    ['an API answer', '/api/common/nothing-here'],
    ['an unknown page', '/nowhere.html'],
  ])('sends them with %s too', async (_label, url) => {
    const res = await get(url);
    expect(policyOf(res.headers['content-security-policy']).get('frame-ancestors')).toEqual(["'none'"]);
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });

  it.each([
    ['an API answer', 'POST', '/api/banner/getBanner'],
    ['a page', 'GET', '/pages/home/home'],
    ['a missing file', 'GET', '/nowhere.html'],
  ] as const)('sends the whole set of cross-origin and sniffing headers with %s', async (_label, method, url) => {
    const res = await server.app.inject({ method, url, headers: { version: '1.0.0' } });
    expect(res.headers).toMatchObject({
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-resource-policy': 'same-origin',
      'origin-agent-cluster': '?1',
      'x-dns-prefetch-control': 'off',
      'x-download-options': 'noopen',
      'x-permitted-cross-domain-policies': 'none',
      'x-xss-protection': '0',
    });
    // toMatchObject ignores extra headers, so an absent one needs its own check.
    expect(res.headers['cross-origin-embedder-policy']).toBeUndefined();
  });

  it('keeps the upload area\'s own stricter policy', async () => {
    // Relies on an SVG already being in the uploads directory; without one the URL ends in
    // "undefined", which the upload name pattern rejects.
    const name = fs.readdirSync(path.join(server.dataDir, 'uploads')).find((f) => f.endsWith('.svg')) as string;
    const res = await get(`/uploads/${name}`);
    expect(res.statusCode).toBe(200);
    const csp = policyOf(res.headers['content-security-policy']);
    expect(csp.get('default-src')).toEqual(["'none'"]);
    expect(csp.has('sandbox')).toBe(true);
    // The upload route replaces only the policy, so this header from the onRequest hook remains.
    expect(res.headers['x-frame-options']).toBe('DENY');
  });

  it('hashes each inline block once and leaves scripts with a source out', () => {
    const html = `<script>a()</script><script src="/x.js"></script><script>a()</script><style>p{}</style>`;
    expect(inlineHashes(html)).toEqual({ scripts: [sha('a()')], styles: [sha('p{}')] });
  });
});
