// The answer checks themselves: a renamed, dropped, added or retyped field
// is reported with the endpoint and the field.

import { describe, expect, it } from 'vitest';
import { envelopeProblems, expectAnswer } from '../contractTesting.ts';
import { afterAll, beforeAll } from 'vitest';
import { makeServer, tokenFor, type TestServer } from '../testing.ts';
import { booking, wallet } from './index.ts';

/**
 * Baseline row for the cases below; each one departs from it in a single way, so the reported
 * problem can be traced to that change.
 */
const balance = { type: 'money', name: '充值账户', amount: '12.00' };

describe('an answer outside its contract', () => {
  it.each([
    ['a renamed field', { ...balance, amount: undefined, amout: '12.00' }, ['data.0.amount: missing', 'data.0.amout: not in the contract']],
    ['a dropped field', { type: 'money', name: '充值账户' }, ['data.0.amount: missing']],
    ['an added field', { ...balance, frozen: '0.00' }, ['data.0.frozen: not in the contract']],
    ['a retyped field', { ...balance, amount: 12 }, ['data.0.amount']],
  ])('%s is named', (_case, row, expected) => {
    // The JSON round trip drops keys whose value is undefined, so the renamed row reaches the
    // check with `amout` and no `amount` key at all, as it would over HTTP.
    const problems = envelopeProblems(wallet.wallet, { code: 1, msg: 'success', data: [JSON.parse(JSON.stringify(row))] });
    // Substring matches on the joined list: further problems or another order do not fail a case,
    // and the retyped one pins only the path, not the wording.
    for (const text of expected) expect(problems.join('; ')).toContain(text);
  });

  it('a refusal needs a message', () => {
    expect(envelopeProblems(wallet.wallet, { code: 0, msg: '', data: null }).join('; ')).toContain('msg');
    expect(envelopeProblems(wallet.wallet, { code: 0, msg: '请先登录', data: null })).toEqual([]);
  });

  it('another code of the endpoint is checked against its own envelope', () => {
    // Code 101 is declared under `other` in the endpoint, where `money` is required beside a null
    // `data`; the next check leaves it out.
    expect(envelopeProblems(booking.getTechnicianWx, { code: 101, msg: '查看联系方式需支付', data: null, money: '9.90' })).toEqual([]);
    expect(envelopeProblems(booking.getTechnicianWx, { code: 101, msg: '查看联系方式需支付', data: null }).join('; ')).toContain('money: missing');
  });
});

describe('expectAnswer', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await makeServer();
  });
  afterAll(async () => {
    await server.close();
  });

  it('hands back the typed data of an answer that fits', async () => {
    const res = await server.app.inject({ method: 'POST', url: '/api/user_wallet/wallet', headers: { token: await tokenFor(server.app) } });
    const data = expectAnswer(res, wallet.wallet);
    expect(data.map((b) => b.type)).toEqual(['money', 'reward']);
  });

  it('names the endpoint and the field when it does not', async () => {
    const res = await server.app.inject({ method: 'POST', url: '/api/user_wallet/wallet', headers: { token: await tokenFor(server.app) } });
    // A sound wallet answer is held against the getVip contract, which gives a mismatch without a
    // faulty route. The arrow function lets `toThrow` catch the error.
    expect(() => expectAnswer(res, wallet.getVip)).toThrow(/POST \/api\/vip\/getVip answered outside its contract: .*data\.0\.v_name: missing/);
  });
});
