/*
 * Drives a server over small hand-written build folders and checks which file, status and headers
 * each kind of URL gets. The first suites share one server and folder holding an app and a console
 * build but no manifest, so app screens there get the plain page. The suite for a screen's page
 * makes its own folder with a manifest, because only then are hint tags inserted. Requests go
 * through inject, so the full chain of hooks and routes runs without opening a port.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeServer, tempDir, type TestServer } from '../testing.ts';

const INDEX = '<!doctype html><title>乐遇玩伴</title><div id="app"></div>';
/**
 * Repetitive and about 6 kB in UTF-8, so it is well worth compressing. It gets no .br copy, which
 * leaves compression to the server at request time.
 */
const APP_JS = `console.log(${JSON.stringify('乐遇'.repeat(1000))});`;
const VENDOR_JS = `export const v = ${JSON.stringify('x'.repeat(4000))};`;
const CONSOLE_INDEX = '<!doctype html><title>乐遇玩伴 运营后台</title><div id="app"></div>';
const CONSOLE_JS = 'export const screen = "reviews";';

let server: TestServer;
let distDir: string;

beforeAll(async () => {
  distDir = tempDir('leyu-dist-');
  fs.mkdirSync(path.join(distDir, 'assets'));
  fs.writeFileSync(path.join(distDir, 'index.html'), INDEX);
  fs.writeFileSync(path.join(distDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  fs.writeFileSync(path.join(distDir, 'assets', 'index-abc123.js'), APP_JS);
  fs.writeFileSync(path.join(distDir, 'assets', 'vendor-def456.js'), VENDOR_JS);
  // Sits beside the original under the same name plus .br, which is where the static plugin's
  // preCompressed option looks.
  fs.writeFileSync(path.join(distDir, 'assets', 'vendor-def456.js.br'), zlib.brotliCompressSync(VENDOR_JS));
  fs.mkdirSync(path.join(distDir, 'admin', 'assets'), { recursive: true });
  fs.writeFileSync(path.join(distDir, 'admin', 'index.html'), CONSOLE_INDEX);
  fs.writeFileSync(path.join(distDir, 'admin', 'assets', 'main-a1b2c3.js'), CONSOLE_JS);
  server = await makeServer({ staticDir: distDir, seed: false });
});
// The server stops before the folder it serves is removed.
afterAll(async () => {
  await server.close();
  fs.rmSync(distDir, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url, headers });

describe('built client', () => {
  // This build has no manifest, so the lookup of hints yields nothing and the /pages/ route falls
  // back to index.html byte for byte.
  it.each(['/', '/pages/home/home', '/pages/my/order?id=3&param=%7B%7D'])('answers %s with index.html, revalidated', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.body).toBe(INDEX);
  });

  it('keeps hashed assets for a year and the service worker revalidated', async () => {
    const asset = await get('/assets/index-abc123.js');
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(asset.body).toBe(APP_JS);
    const sw = await get('/sw.js');
    expect(sw.headers['cache-control']).toBe('no-cache');
  });

  it('compresses text on the fly when no compressed copy exists', async () => {
    const res = await get('/assets/index-abc123.js', { 'accept-encoding': 'gzip' });
    expect(res.headers['content-encoding']).toBe('gzip');
    // The raw bytes are unpacked by hand because inject does not decompress, and the text form of
    // a gzip body would be damaged.
    expect(zlib.gunzipSync(res.rawPayload).toString()).toBe(APP_JS);
  });

  // The copy must keep the script's own content type, not one derived from .br. Its cache header
  // depends on the assets/ folder, so it matches that of the uncompressed file.
  it('sends the brotli copy the build wrote', async () => {
    const res = await get('/assets/vendor-def456.js', { 'accept-encoding': 'br, gzip' });
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['content-type']).toContain('javascript');
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(zlib.brotliDecompressSync(res.rawPayload).toString()).toBe(VENDOR_JS);
  });

  // None of these lies under /pages/, so there is no fallback to index.html. A missing script
  // answered with HTML would fail as a syntax error instead.
  it.each(['/nope.js', '/assets/missing.js', '/static/x.png'])('answers 404 for the unknown file %s', async (url) => {
    expect((await get(url)).statusCode).toBe(404);
  });

  it('still answers unknown API paths with the envelope', async () => {
    const res = await get('/api/not/here');
    expect(res.json()).toEqual({ code: 0, msg: '接口不存在', data: null });
  });
});

describe('built console', () => {
  // The query is cut off before the path is judged: /admin/login?back=... becomes "login", which
  // has no extension and is not under assets/, so it counts as a screen. "orders/12" passes the
  // same way.
  it.each(['/admin/', '/admin/login?back=%2Fadmin%2Fusers', '/admin/reviews/identity', '/admin/orders/12'])('answers %s with the console page, revalidated', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.body).toBe(CONSOLE_INDEX);
  });

  it('sends /admin on to /admin/', async () => {
    const res = await get('/admin');
    expect(res.statusCode).toBe(302);
    expect(res.headers.location).toBe('/admin/');
  });

  it('keeps the console\'s hashed files for a year', async () => {
    const res = await get('/admin/assets/main-a1b2c3.js');
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.body).toBe(CONSOLE_JS);
  });

  // Each path takes a different branch of the file check: the first starts with assets/, the
  // second merely ends in an extension.
  it.each(['/admin/assets/gone-000000.js', '/admin/favicon.ico'])('answers 404 for the missing console file %s, not its page', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toBe(CONSOLE_INDEX);
  });

  // Both the bare "api" and anything below "api/" go to the not-found handler, so the catch-all
  // for console screens must not claim them.
  it.each(['/admin/api/not/here', '/admin/api'])('leaves %s to the console API\'s envelope', async (url) => {
    const res = await get(url);
    expect(res.body).not.toBe(CONSOLE_INDEX);
    expect(res.json()).toMatchObject({ code: 0, msg: '接口不存在' });
  });
});

describe('without a built client', () => {
  it('says how to build it', async () => {
    // With no staticDir given, the placeholder routes answer in place of the client, with status
    // 200 and plain text.
    const bare = await makeServer({ seed: false });
    try {
      const res = await bare.app.inject({ method: 'GET', url: '/' });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('npm run build');
      expect(res.body).toMatch(/客户端尚未构建/);
    } finally {
      await bare.close();
    }
  });
});

describe('a screen\'s page', () => {
  const PAGE = '<!doctype html><html><head><title>乐遇玩伴</title></head><body><div id="app"></div></body></html>';
  // A screen is found by its source key: src/pages/trends/trends.vue yields the path
  // /pages/trends/trends. The index.html entry does not fit that pattern and gets no hints of its
  // own.
  const MANIFEST = {
    'index.html': { file: 'assets/index-e1.js', isEntry: true, dynamicImports: ['src/pages/trends/trends.vue'] },
    'src/pages/trends/trends.vue': { file: 'assets/trends-r1.js', isDynamicEntry: true, imports: ['index.html'], css: ['assets/trends-r1.css'] },
  };
  let site: TestServer;
  let dir: string;
  const open = (url: string, headers: Record<string, string> = {}) => site.app.inject({ method: 'GET', url, headers });

  beforeAll(async () => {
    dir = tempDir('leyu-dist-');
    fs.mkdirSync(path.join(dir, '.vite'));
    fs.writeFileSync(path.join(dir, 'index.html'), PAGE);
    fs.writeFileSync(path.join(dir, '.vite', 'manifest.json'), JSON.stringify(MANIFEST));
    site = await makeServer({ staticDir: dir, seed: false });
  });
  afterAll(async () => {
    await site.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('names the screen\'s files in its head, revalidated like the plain page', async () => {
    const res = await open('/pages/trends/trends?tab=2');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.body).toContain('<link rel="modulepreload" crossorigin fetchpriority="low" href="/assets/trends-r1.js">');
    // Pins the position too: the style sheet's link is the last thing before the closing head tag.
    expect(res.body).toMatch(/href="\/assets\/trends-r1\.css"><\/head>/);
    // With the link tags stripped, the page must equal the original, which proves that hints are
    // only inserted and nothing else is altered.
    expect(res.body.replace(/<link [^>]*>/g, '')).toBe(PAGE);
  });

  // The tag is a quoted hash of the page with its hints, and the route compares if-none-match with
  // it as a whole string, so the client must send it back unchanged, quotes included.
  it('answers a repeated request with 304 while the build is the same', async () => {
    const first = await open('/pages/trends/trends');
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^".+"$/);
    const again = await open('/pages/trends/trends', { 'if-none-match': etag });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
  });

  // The first has the right shape but no manifest entry; the second has one segment after /pages/
  // where a screen key needs two.
  it.each(['/pages/no/such', '/pages/trends'])('sends the plain page for %s, which has no screen', async (url) => {
    const res = await open(url);
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(PAGE);
  });

  // The .vite folder lies inside the served root and stays hidden because the static plugin
  // ignores dotfiles.
  it('keeps the manifest itself unserved', async () => {
    expect((await open('/.vite/manifest.json')).statusCode).toBe(404);
  });

  // Keep this test last in the suite: it leaves a changed index.html behind, while earlier tests
  // compare with PAGE.
  it('follows a new build', async () => {
    const before = await open('/pages/trends/trends');
    // The server recognises a build by the modification time and size of index.html. The new title
    // is two bytes longer, so the stamp differs even if both writes share a timestamp.
    const next = PAGE.replace('<title>乐遇玩伴</title>', '<title>乐遇玩伴 2</title>');
    fs.writeFileSync(path.join(dir, 'index.html'), next);
    const after = await open('/pages/trends/trends');
    expect(after.body).toContain('乐遇玩伴 2');
    // The manifest was not rewritten, so the rebuilt page must carry the same hints as before.
    expect(after.body).toContain('trends-r1.js');
    expect(after.headers.etag).not.toBe(before.headers.etag);
  });
});

describe('the security headers of a hashed file', () => {
  it('keep what a subresource reads and leave out what only a page reads', async () => {
    const asset = await get('/assets/index-abc123.js');
    expect(asset.headers['x-content-type-options']).toBe('nosniff');
    expect(asset.headers['cross-origin-resource-policy']).toBe('same-origin');
    for (const name of ['content-security-policy', 'x-frame-options', 'cross-origin-opener-policy', 'strict-transport-security']) {
      // The second argument puts the header's name in the failure message, since the loop would
      // otherwise not show which one was left.
      expect(asset.headers[name], name).toBeUndefined();
    }
  });

  // Neither path resolves to a file under assets/, so the step that strips page-only headers must
  // pass both by.
  it.each(['/pages/home/home', '/sw.js'])('stay whole on %s, a page or a worker', async (url) => {
    const res = await get(url);
    expect(res.headers['content-security-policy']).toContain("default-src 'self'");
    expect(res.headers['x-frame-options']).toBe('DENY');
  });
});
