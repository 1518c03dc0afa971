import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { makeServer, tokenFor, type TestServer } from '../testing.ts';

describe('wallet summary', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await makeServer();
  });
  afterAll(() => server.close());

  it('answers the recharge account first and the reward second, in yuan', async () => {
    const token = tokenFor(server.app);
    const res = await server.app.inject({ method: 'POST', url: '/api/user_wallet/wallet', headers: { token } });
    const body = res.json();
    expect(body.code).toBe(1);
    expect(body.data.map((e: { amount: string }) => e.amount)).toEqual(['1000.00', '500.00']);
  });

  it('refuses a guest', async () => {
    const res = await server.app.inject({ method: 'POST', url: '/api/user_wallet/wallet' });
    expect(res.json()).toMatchObject({ code: 401, msg: '请先登录' });
  });
});
