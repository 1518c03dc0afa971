/*
 * Checks that errors raised outside any route handler still reach the client as the envelope `{
 * code: 0, msg, data: null }`, and that stalled clients are disconnected. One server with short
 * timeouts listens on a real port and serves all the tests. Failures that a well-formed request
 * can carry go through `inject`, which needs no socket. Malformed HTTP and unfinished requests go
 * through `raw`, which writes bytes to the port and settles once the connection closes.
 */
import net from 'node:net';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeServer, tokenFor, type TestServer } from '../testing.ts';

let server: TestServer;
let port: number;

beforeAll(async () => {
  // Short connection limits, so a stalled client is cut within the test.
  server = await makeServer({ timeouts: { connectionMs: 300, requestMs: 600, headersMs: 600 } });
  // Port 0 lets the system pick a free port. It can be read only after `listen` resolves, as
  // `address()` is null before that.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  port = (server.app.server.address() as net.AddressInfo).port;
});
afterAll(() => server.close());

/** Sends raw bytes and reads what comes back until the server closes the connection. */
function raw(request: string, { end = true, waitMs = 3000 } = {}): Promise<{ text: string; closedAfterMs: number }> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = net.connect(port, '127.0.0.1');
    let text = '';
    // Fails with the text received so far if the server never closes. The `close` event that
    // follows `destroy` calls `resolve` too late to matter, as the promise is already rejected.
    const guard = setTimeout(() => {
      socket.destroy();
      reject(new Error(`still open after ${waitMs} ms: ${text}`));
    }, waitMs);
    socket.on('data', (chunk) => { text += chunk.toString('utf8'); });
    // A socket error without a listener would be thrown and end the run. `close` follows the
    // error, so the promise still settles there.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(guard);
      resolve({ text, closedAfterMs: Date.now() - started });
    });
    socket.write(request);
    // Ends only the client's sending side, so the answer can still arrive. With `end: false` the
    // client looks stalled.
    if (end) socket.end();
  });
}

const bodyOf = (text: string) => JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4));
const inject = (options: InjectOptions) => server.app.inject(options);

describe('framework errors answer the envelope in Chinese', () => {
  it.each([
    ['a URL that does not decode', { method: 'GET', url: '/api/%E0%A4%A' }, '请求地址不正确'],
    ['a page URL that does not decode', { method: 'GET', url: '/pages/%E0%A4%A' }, '请求地址不正确'],
    ['a body over the limit', { method: 'POST', url: '/api/user/login', payload: '{"a":"' + 'x'.repeat(1_100_000) + '"}', headers: { 'content-type': 'application/json' } }, '请求内容过大'],
    ['a content type nobody reads', { method: 'POST', url: '/api/user/login', payload: 'a=1', headers: { 'content-type': 'text/csv' } }, '请求格式不正确'],
    ['broken JSON', { method: 'POST', url: '/api/user/login', payload: '{"account":', headers: { 'content-type': 'application/json' } }, '请求格式不正确'],
  ] as const)('%s', async (_label, options, msg) => {
    const res = await inject(options as InjectOptions);
    expect(res.json()).toEqual({ code: 0, msg, data: null });
    // Catches library wording or the URL leaking into the answer: "Unexpected end of JSON input"
    // would match at "Unexpected end".
    expect(res.body).not.toMatch(/[A-Za-z]{4,} [a-z]{3,}|%E0/);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.statusCode).toBe(options.url.startsWith('/api/') ? 200 : 400);
  });

  it('answers malformed HTTP on the connection itself, then closes it', async () => {
    const { text } = await raw('GARBAGE / HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(text).toMatch(/^HTTP\/1\.1 400 /);
    expect(bodyOf(text)).toEqual({ code: 0, msg: '请求格式不正确', data: null });
  });

  it('cuts off a request whose body stops arriving', async () => {
    const token = await tokenFor(server.app);
    // Promises 100 body bytes but sends 12, then stays silent.
    const { closedAfterMs } = await raw(
      `POST /api/user/profile HTTP/1.1\r\nHost: x\r\ntoken: ${token}\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"nickname":`,
      { end: false },
    );
    expect(closedAfterMs).toBeLessThan(2500);
  });

  it('cuts off a connection whose headers never end', async () => {
    const { closedAfterMs } = await raw('GET /api/common/x HTTP/1.1\r\nHost: x\r\n', { end: false });
    expect(closedAfterMs).toBeLessThan(2500);
  });
});
