/*
 * Checks what the server logs, and what it keeps out, by handing it a stream that collects the
 * output in memory. `records` parses the collected lines as JSON. Both tests share the array, so
 * each empties it just before the calls it examines.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeServer, tokenFor, type TestServer } from '../testing.ts';

const lines: string[] = [];
let server: TestServer;
beforeAll(async () => {
  const stream = new Writable({
    write(chunk, _enc, done) {
      // One chunk may hold several lines; the filter drops the empty piece after the last newline.
      lines.push(...String(chunk).split('\n').filter(Boolean));
      done();
    },
  });
  server = await makeServer({ logger: true, logLevel: 'info', logStream: stream });
  // Added before the first `inject`, which readies the app: Fastify accepts no new routes after
  // that.
  server.app.post('/api/test/fault', { config: { auth: 'guest' } }, async () => {
    throw new Error('disk sector 7 unreadable');
  });
});
afterAll(async () => {
  await server.close();
});

const records = () => lines.map((line) => JSON.parse(line) as Record<string, unknown>);

describe('request log', () => {
  it('writes one line per request: method, route pattern, status and time, nothing the caller sent', async () => {
    const token = await tokenFor(server.app);
    // Drops whatever getting the token logged, so exactly three request lines are expected. The
    // array is emptied in place because the stream keeps pushing to this same one.
    lines.length = 0;
    await server.app.inject({ method: 'POST', url: '/api/user/login?code=918273', payload: { account: '13800000001', password: 'secret-pass-42' } });
    await server.app.inject({ method: 'POST', url: '/api/user/logout', payload: {}, headers: { token } });
    await server.app.inject({ method: 'GET', url: '/api/no-such-call/5551234' });

    const requests = records().filter((r) => r.msg === 'request');
    expect(requests).toHaveLength(3);
    expect(requests.map(({ method, route, status }) => ({ method, route, status }))).toEqual([
      { method: 'POST', route: '/api/user/login', status: 200 },
      { method: 'POST', route: '/api/user/logout', status: 200 },
      // Unmatched: no pattern, and the path it asked for stays out too.
      { method: 'GET', route: null, status: 200 },
    ]);
    for (const r of requests) expect(typeof r.ms).toBe('number');
    const text = lines.join('\n');
    for (const secret of ['918273', 'secret-pass-42', token, '5551234', 'incoming request']) expect(text).not.toContain(secret);
  });

  it('keeps a fault and its stack in the log, and out of the answer', async () => {
    lines.length = 0;
    const res = await server.app.inject({ method: 'POST', url: '/api/test/fault', payload: {} });
    expect(res.body).not.toContain('disk sector');
    // 50 is the logger's number for level `error`.
    const fault = records().find((r) => r.level === 50) as { err?: { message?: string; stack?: string } } | undefined;
    expect(fault?.err?.message).toBe('disk sector 7 unreadable');
    // A stack naming this test file shows that the thrown error itself was logged, with its
    // origin.
    expect(fault?.err?.stack).toContain('requestLog.test.ts');
    expect(records().filter((r) => r.msg === 'request')).toEqual([expect.objectContaining({ route: '/api/test/fault', status: 200 })]);
  });
});
