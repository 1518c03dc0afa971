// Every endpoint of the contract checks its body before anything else runs,
// and answers a bad one with a Chinese sentence naming the field. The answers
// themselves are checked against the contract by the test server.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeServer, tokenFor, type TestServer } from '../testing.ts';
import { endpoints } from './index.ts';

const withBody = endpoints.filter((e) => !e.multipart || e.path === '/technician/addTechnicianImage');
type ObjectSchema = { required?: string[]; properties?: Record<string, { default?: unknown }> };
/** The first field a body must bring: required and without a default the validator fills in. */
const firstRequired = withBody
  .map((e) => {
    const body = e.body as ObjectSchema;
    return [e.path, (body.required ?? []).find((f) => body.properties?.[f]?.default === undefined)] as const;
  })
  .filter((pair): pair is readonly [string, string] => pair[1] !== undefined);

describe('bodies outside the contract', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await makeServer();
    token = await tokenFor(server.app);
  });
  afterAll(async () => {
    await server.close();
  });

  const post = (path: string, payload: unknown, headers: Record<string, string> = {}) =>
    server.app.inject({ method: 'POST', url: `/api${path}`, headers: { 'content-type': 'application/json', ...headers }, payload: JSON.stringify(payload) });

  it.each(firstRequired)('%s without its fields names %s', async (path, field) => {
    const res = await post(path, {}, { token });
    expect(res.json()).toEqual({ code: 0, msg: `参数错误：${field} 不能为空`, data: null });
  });

  it.each(withBody.map((e) => e.path))('%s refuses a list for a body', async (path) => {
    const res = await post(path, [1], { token });
    expect(res.json()).toEqual({ code: 0, msg: '参数错误：请求参数 应为对象', data: null });
  });

  it.each(endpoints.map((e) => e.path))('%s answers a guest inside its contract', async (path) => {
    const res = await post(path, {});
    expect(res.statusCode).toBe(200);
    const { code, msg } = res.json() as { code: number; msg: string };
    if (code !== 1) expect(msg).toMatch(/[\u4e00-\u9fff]/u);
  });
});
