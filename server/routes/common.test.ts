/*
 * Exercises the upload endpoint and the file serving under /uploads through injected requests
 * against a test server, so no port is needed. One server, one token and one uploads directory are
 * shared by the whole file and set up before the first test. Files are cleared before each test
 * while database rows stay, so row checks look up one name or compare counts. Accepted uploads are
 * followed from the answer to the served bytes and the row; refused ones must leave no file. The
 * ffmpeg test builds a server of its own.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { fileForm, makeServer, tempDir, tokenFor, type TestServer } from '../testing.ts';
import { minimalMp4 } from '../services/media.ts';

// A real 1×1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
/**
 * Only the beginning is meaningful; zeros pad the rest. At 6 + 5 + 80 = 91 bytes it stays far
 * below the 1024-byte picture limit, so a refusal could not come from size.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]), Buffer.from('JFIF\0'), Buffer.alloc(80)]);
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(30)]);
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x24, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(30)]);
const MOV = Buffer.concat([Buffer.from([0, 0, 0, 0x14]), Buffer.from('ftypqt  '), Buffer.from([0, 0, 0, 0]), Buffer.from('qt  '), Buffer.alloc(40)]);
const WEBM = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0x82, 0x84]), Buffer.from('webm'), Buffer.alloc(40)]);
const MP4 = minimalMp4();

// Small limits keep the size tests fast: pictures 1 KB, videos 2 KB.
const LIMITS = { image: 1024, video: 2048 };

let server: TestServer;
let app: FastifyInstance;
let token: string;
let uploadsDir: string;

/**
 * Passing headers replaces the default object as a whole: a caller that adds a host must repeat
 * the token, and {} sends the request as a guest. The default is evaluated at each call, so it
 * sees the token assigned in beforeAll.
 */
function upload(form: FormData, headers: Record<string, string> = { token }) {
  return app.inject({ method: 'POST', url: '/api/common/upload', payload: form, headers });
}

/**
 * Names starting with "seed-" are left out, so an empty result means no test file remains, and the
 * cleanup built on this list leaves those files in place.
 */
function storedFiles(): string[] {
  return fs.readdirSync(uploadsDir).filter((n) => !n.startsWith('seed-'));
}

// The order matters: the directory and the token are both taken from the app that makeServer
// returns.
beforeAll(async () => {
  server = await makeServer({ uploadLimits: LIMITS });
  app = server.app;
  uploadsDir = app.settings.uploadsDir;
  token = await tokenFor(app);
});
afterAll(() => server.close());
beforeEach(() => {
  for (const n of storedFiles()) fs.rmSync(path.join(uploadsDir, n));
});

describe('POST /api/common/upload', () => {
  // Columns are label, bytes, sent name, expected extension and expected type. Every row is sent
  // as text/plain, so the expected type can't come from the declared one; notes.txt even has to
  // end up as .png.
  it.each([
    ['PNG', PNG, 'a.png', '.png', 'image/png'],
    ['JPEG', JPEG, 'a.jpeg', '.jpg', 'image/jpeg'],
    ['GIF', GIF, 'a.gif', '.gif', 'image/gif'],
    ['WebP', WEBP, 'a.webp', '.webp', 'image/webp'],
    ['MP4', MP4, 'clip.mp4', '.mp4', 'video/mp4'],
    ['MOV', MOV, 'clip.mov', '.mov', 'video/quicktime'],
    ['WebM', WEBM, 'clip.webm', '.webm', 'video/webm'],
    ['PNG named .txt', PNG, 'notes.txt', '.png', 'image/png'],
  ])('stores a %s under a random name and serves it back', async (_label, bytes, filename, ext, mime) => {
    // The explicit host makes the absolute URL checked below predictable.
    const res = await upload(fileForm(bytes, filename, 'text/plain', { isup: '1' }), { token, host: '127.0.0.1:8787' });
    const body = res.json();
    expect(body.code).toBe(1);
    expect(body.msg).toBe('上传成功');
    // The doubled backslash lands before the extension's dot: ".png" becomes "\.png" and matches a
    // literal dot only.
    expect(body.data.url).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}\\${ext}$`));
    expect(body.data.fullurl).toBe(`http://127.0.0.1:8787${body.data.url}`);

    const served = await app.inject({ method: 'GET', url: body.data.url });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toContain(mime);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    // Compares raw bytes, because decoding binary content to a string could alter it.
    expect(served.rawPayload.equals(bytes)).toBe(true);

    const row = await app.database.db.selectFrom('uploads as up').innerJoin('users as u', 'u.id', 'up.user_id')
      .select(['u.mobile', 'up.kind', 'up.mime', 'up.size']).where('up.name', '=', body.data.url.slice('/uploads/'.length))
      .executeTakeFirst();
    // A missing row fails here too: size becomes NaN and the other fields are absent. The expected
    // kind is the part before the slash, so video/mp4 gives video.
    expect({ ...row, size: Number(row?.size) }).toEqual({ mobile: '13800000001', kind: mime.split('/')[0], mime, size: bytes.length });
  });

  // The HEIC and Matroska rows share leading bytes with the accepted MOV and WebM samples, so a
  // check of the container's signature alone would let them through.
  it.each([
    ['an SVG', '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><rect width="10" height="10"/></svg>', 'a.svg', 'image/svg+xml'],
    ['an HTML page named .png', '<!doctype html><html><body><script>alert(1)</script></body></html>', 'photo.png', 'image/png'],
    ['a text file', 'just some words that are not a picture', 'a.jpg', 'image/jpeg'],
    ['a HEIC picture', Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypheic'), Buffer.alloc(40)]), 'a.mp4', 'video/mp4'],
    ['a Matroska file', Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x82, 0x88]), Buffer.from('matroska'), Buffer.alloc(40)]), 'a.webm', 'video/webm'],
    ['a two-byte file', Buffer.from([0xff, 0xd8]), 'a.jpg', 'image/jpeg'],
  ])('refuses %s with "只能上传图片或视频"', async (_label, bytes, filename, type) => {
    const res = await upload(fileForm(bytes, filename, type));
    expect(res.json()).toEqual({ code: 0, msg: '只能上传图片或视频', data: null });
    expect(storedFiles()).toEqual([]);
  });

  // PNG is 70 bytes. The first row makes 1570, above the picture limit but below the video limit
  // of 2048; the second makes 5070, above both, and must still get the picture message.
  it.each([
    ['a picture over its limit', Buffer.concat([PNG, Buffer.alloc(1500)]), '图片不能超过1KB'],
    ['a picture cut short by the upload limit', Buffer.concat([PNG, Buffer.alloc(5000)]), '图片不能超过1KB'],
    ['a video cut short by the upload limit', Buffer.concat([MP4, Buffer.alloc(5000)]), '视频不能超过2KB'],
  ])('refuses %s and leaves no file behind', async (_label, bytes, msg) => {
    const count = async () => (await app.database.db.selectFrom('uploads').select('id').execute()).length;
    // Rows from earlier tests remain, so the count is compared with this value and not with zero.
    const before = await count();
    const res = await upload(fileForm(bytes, 'big.bin'));
    expect(res.json()).toEqual({ code: 0, msg, data: null });
    expect(storedFiles()).toEqual([]);
    expect(await count()).toEqual(before);
  });

  it('leaves no file behind when the upload cannot be recorded', async () => {
    // Only the next call rejects. The restore in finally matters because the app is shared with
    // later tests.
    const failing = vi.spyOn(app.repos.catalogue, 'addUpload').mockRejectedValueOnce(new Error('database is locked'));
    try {
      const res = await upload(fileForm(PNG, 'a.png', 'image/png'));
      expect(res.json().code).not.toBe(1);
    } finally {
      failing.mockRestore();
    }
    expect(storedFiles()).toEqual([]);
  });

  it('accepts a video larger than the picture limit', async () => {
    // The padding alone exceeds 1024 and leaves 548 bytes for the sample before 2048 is reached; a
    // larger minimalMp4 would break this test.
    const res = await upload(fileForm(Buffer.concat([MP4, Buffer.alloc(1500)]), 'clip.mp4'));
    expect(res.json().code).toBe(1);
  });

  it('answers "请选择要上传的文件" without a file part', async () => {
    const form = new FormData();
    form.append('isup', '1');
    expect((await upload(form)).json()).toEqual({ code: 0, msg: '请选择要上传的文件', data: null });
    // Here a file is sent, but under the part name "picture", which must count as no file.
    expect((await upload(fileForm(PNG, 'a.png', 'image/png', {}, 'picture'))).json().msg).toBe('请选择要上传的文件');
    const json = await app.inject({ method: 'POST', url: '/api/common/upload', payload: {}, headers: { token } });
    expect(json.json().msg).toBe('请选择要上传的文件');
  });

  it('refuses a guest before storing anything', async () => {
    const res = await upload(fileForm(PNG, 'a.png', 'image/png'), {});
    expect(res.json()).toEqual({ code: 401, msg: '请先登录', data: null });
    expect(storedFiles()).toEqual([]);
  });
});

describe('GET /uploads/*', () => {
  // Each test stores its own video, since the cleanup removes the previous one.
  async function storeVideo(): Promise<string> {
    const res = await upload(fileForm(MP4, 'clip.mp4', 'video/mp4'));
    return res.json().data.url;
  }

  it('answers a video with the vframe query by an SVG poster when there is no ffmpeg', async () => {
    const url = await storeVideo();
    const poster = await app.inject({ method: 'GET', url: `${url}?vframe/jpg/offset/0` });
    expect(poster.statusCode).toBe(200);
    expect(poster.headers['content-type']).toContain('image/svg+xml');
    expect(poster.body).toContain('<polygon');

    // Any other query is the video itself.
    const video = await app.inject({ method: 'GET', url: `${url}?vframe/jpg/offset/1` });
    expect(video.headers['content-type']).toContain('video/mp4');
  });

  it('serves a byte range of a video, as phones ask for', async () => {
    const url = await storeVideo();
    const res = await app.inject({ method: 'GET', url, headers: { range: 'bytes=0-7' } });
    expect(res.statusCode).toBe(206);
    // Both ends of an HTTP range are inclusive: 0-7 is eight bytes, while subarray excludes its
    // end, hence 8.
    expect(res.rawPayload.equals(MP4.subarray(0, 8))).toBe(true);
  });

  it.each([
    '/uploads/nothere.png',
    '/uploads/nothere.mp4?vframe/jpg/offset/0',
    '/uploads/..%2Fapp.db',
    '/uploads/.hidden.png',
    '/uploads/x.html',
  ])('answers 404 for %s', async (url) => {
    // The file really exists, so the 404 for x.html comes from a refusal to serve it and not from
    // absence.
    fs.writeFileSync(path.join(uploadsDir, 'x.html'), '<p>hi</p>');
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
  });

  it('extracts the first frame with ffmpeg once and caches it beside the video', async () => {
    const bin = tempDir('leyu-ffmpeg-');
    const log = path.join(bin, 'runs.log');
    const fake = path.join(bin, 'ffmpeg');
    // Stands in for ffmpeg: records its arguments and writes a JPEG to the last one.
    fs.writeFileSync(fake, `#!/bin/sh\necho "$@" >> '${log}'\nfor last; do :; done\nprintf '\\377\\330\\377\\340poster' > "$last"\n`, { mode: 0o755 });
    const withFfmpeg = await makeServer({ ffmpegPath: fake, seed: false });
    try {
      const a = withFfmpeg.app;
      // Without seed data there is no account to sign in, so one is inserted and its mobile passed
      // to tokenFor.
      await a.database.db.insertInto('users').values({ mobile: '13900000000', invite_code: 'TESTER', created_at: 0 }).execute();
      const res = await a.inject({ method: 'POST', url: '/api/common/upload', payload: fileForm(MP4, 'clip.mp4'), headers: { token: await tokenFor(a, '13900000000') } });
      const url: string = res.json().data.url;
      for (let i = 0; i < 2; i++) {
        const poster = await a.inject({ method: 'GET', url: `${url}?vframe/jpg/offset/0` });
        expect(poster.headers['content-type']).toContain('image/jpeg');
        expect(poster.rawPayload.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff]))).toBe(true);
      }
      // The script logs one line per run. Without trim the final newline would add an empty entry,
      // and one run would count as two.
      const runs = fs.readFileSync(log, 'utf8').trim().split('\n');
      expect(runs).toHaveLength(1);
      expect(runs[0]).toContain(path.join(a.settings.uploadsDir, path.basename(url)));
      expect(fs.existsSync(path.join(a.settings.uploadsDir, `${path.basename(url)}.vframe.jpg`))).toBe(true);
    } finally {
      await withFfmpeg.close();
      fs.rmSync(bin, { recursive: true, force: true });
    }
  });
});
