/*
 * Runs the wallet routes through injected requests against one test server with a frozen clock,
 * and checks the answers against what the database holds afterwards. Most tests make their own
 * user, credit it through moveBalance, give it a receiving account and send it through
 * withdrawals, reviews or account edits; the last group covers purchases. Withdrawals are asked
 * for in yuan, while the tables hold whole fen. The money rules steps share one user and must run
 * in their listed order, each starting from the balances the one before left behind.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeServer, tokenFor, type TestServer } from '../testing.ts';
import { call, frozenClock, PAY_PASSWORD } from '../accountTesting.ts';
import { demoTechnician, moneyOf, newUser, type TestUser } from '../bookingTesting.ts';
import { sql } from 'kysely';
import { ORDER_TYPE, PAYMENT } from '../db/states.ts';
import { moveBalance } from '../services/payments.ts';
import { nowSeconds } from '../services/time.ts';

let server: TestServer;
let app: FastifyInstance;
let clock: { advance(seconds: number): void };

beforeAll(async () => {
  // The clock is frozen before the server is made and is then moved by advance, which is what lets
  // tests compare stored times with nowSeconds() exactly.
  clock = frozenClock();
  server = await makeServer();
  app = server.app;
});
afterAll(async () => {
  await server.close();
  vi.useRealTimers();
});

const QR = '/uploads/seed-kefu-qr.svg';

const rewardOf = async (userId: number) =>
  Number((await app.database.db.selectFrom('users').select('reward_fen').where('id', '=', userId).executeTakeFirstOrThrow()).reward_fen);
/**
 * A sum over no rows is NULL in SQL; coalesce turns it into 0, the expected sum for a user without
 * movements.
 */
const logSum = async (userId: number, kind: 'money' | 'reward') => Number((await app.database.db.selectFrom('money_logs')
  .select(sql<number>`coalesce(sum(change_fen), 0)`.as('sum')).where('user_id', '=', userId).where('kind', '=', kind)
  .executeTakeFirstOrThrow()).sum);
/**
 * The row with the highest id is the latest movement. With no row yet the answer is 0, as for the
 * reward side during the first top-up steps.
 */
const lastAfter = async (userId: number, kind: 'money' | 'reward') => Number((await app.database.db.selectFrom('money_logs')
  .select('balance_after_fen').where('user_id', '=', userId).where('kind', '=', kind).orderBy('id', 'desc').limit(1)
  .executeTakeFirst())?.balance_after_fen ?? 0);

/**
 * Credits through moveBalance and not by updating the users row, because the tests require the
 * balance to equal the sum of money_logs.
 */
async function credit(u: TestUser, kind: 'money' | 'reward', fen: number, memo: string, orderId: number | null = null): Promise<void> {
  await moveBalance(app, { userId: u.id, kind, changeFen: fen, memo, orderId, now: nowSeconds() });
}

/**
 * Decides a withdrawal through the development route. By the effects the tests expect, status 40
 * refuses it and returns the amount, and 30 settles it.
 */
async function review(body: object) {
  const res = await app.inject({ method: 'POST', url: '/__dev/review', payload: { kind: 'withdraw', ...body } });
  return res.json();
}

async function notify(orderInfo: string) {
  return (await app.inject({ method: 'POST', url: '/__dev/pay/notify', payload: { order_info: orderInfo, result: 'approve' } })).json();
}

/**
 * The defaults make a valid account, and extra is spread last so a test can spoil one field or
 * pass an id, which turns the add into an edit.
 */
async function addAccount(u: TestUser, extra: object = {}) {
  return call(app, '/user_wallet/addPaymentCode', { type: 'alipay', account: 'pay@example.com', real_name: '张三', payment_code: QR, ...extra }, u.token);
}

/**
 * money is unknown so that texts and bad values can be sent, and extra comes last, so it can
 * replace even the amount given.
 */
const withdraw = (u: TestUser, money: unknown, extra: object = {}) =>
  call(app, '/user_wallet/userWithdraw', { type: 'reward', money, other_type: 'alipay', password: PAY_PASSWORD, ...extra }, u.token);

describe('wallet summary', () => {
  it('answers the recharge account first and the reward second, in yuan', async () => {
    const token = await tokenFor(app);
    const body = await call(app, '/user_wallet/wallet', {}, token);
    expect(body.code).toBe(1);
    expect(body.data.map((e: { amount: string }) => e.amount)).toEqual(['1000.00', '500.00']);
  });

  it('refuses a guest', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/user_wallet/wallet' });
    expect(res.json()).toMatchObject({ code: 401, msg: '请先登录' });
  });
});

describe('money rules', () => {
  // One user through every kind of movement; after each step both balances
  // equal the sum of their log and the last row's balance.
  const u = {} as TestUser & { contactOrder?: number };
  let tech: Awaited<ReturnType<typeof demoTechnician>>;
  // Top-ups are bought through configured options, so an amount such as 1 fen needs an option of
  // its own. Sort 99 puts it behind the first six that a later test reads.
  const option = (fen: number) => app.repos.catalogue.addRechargeConfig({ money_fen: fen, enabled: 1, sort: 99, created_at: nowSeconds() });
  const setContactPrice = async (fen: number) => {
    await app.database.db.updateTable('settings').set({ value: String(fen) }).where('key', '=', 'contact_price_fen').execute();
  };

  // Places the order, then plays the approval of its payment. The order info is kept so that a
  // later step can send the same approval a second time.
  async function topUp(fen: number) {
    const placed = await call(app, '/order/placeOrder', { order_type: ORDER_TYPE.recharge, pay_type: '2', recharge_config_id: await option(fen) }, u.token);
    expect(placed.code).toBe(1);
    (u as { lastInfo?: string }).lastInfo = placed.data;
    return notify(placed.data);
  }

  // Fills the existing object instead of replacing it: the steps are built before this hook runs
  // and reach the user through u when they execute.
  beforeAll(async () => {
    Object.assign(u, await newUser(app, 0));
    tech = await demoTechnician(app);
    await addAccount(u);
  });
  // The price is a setting shared by the whole server, so it must not stay at the 32 fen of the
  // last step that changed it.
  afterAll(() => setContactPrice(990));

  // The two numbers are the balances in fen expected after the step, not the change it makes; the
  // last entry is the message of an expected refusal, or null when the step must succeed.
  type Step = [name: string, run: () => Promise<unknown>, moneyFen: number, rewardFen: number, refused: string | null];
  // Each row builds on the ones above: top-ups of 1, 10 and 20 fen lead to 1, 11 and 31. A step
  // added or moved changes the expected balances of those after it.
  const steps: Step[] = [
    ['top-up of 0.01', () => topUp(1), 1, 0, null],
    ['top-up of 0.10', () => topUp(10), 11, 0, null],
    ['top-up of 0.20 (0.1 + 0.2 is exactly 0.30)', () => topUp(20), 31, 0, null],
    ['the same approval again credits nothing', () => notify((u as { lastInfo?: string }).lastInfo as string), 31, 0, null],
    ['payment of the whole balance', async () => {
      // The price is set to exactly the 31 fen held, the border where the balance just suffices;
      // the 32 of a later step is the smallest amount that does not.
      await setContactPrice(31);
      const paid = await call(app, '/order/placeOrder', { order_type: ORDER_TYPE.contact, pay_type: 1, see_technician_id: tech.id, password: PAY_PASSWORD }, u.token);
      u.contactOrder = (await app.database.db.selectFrom('orders').select('id').where('order_no', '=', String(paid.data?.order_no)).executeTakeFirst())?.id;
      return paid;
    }, 0, 0, null],
    ['refund of that payment', async () => {
      // The refund is written directly, order status and credit in one transaction. It has no HTTP
      // answer, so the step returns the code 1 that the runner looks for.
      await app.database.transaction(async (trx) => {
        await trx.updateTable('orders').set({ status: PAYMENT.refunded }).where('id', '=', u.contactOrder ?? 0).execute();
        await moveBalance(app, { userId: u.id, kind: 'money', changeFen: 31, memo: '订单退款', orderId: u.contactOrder ?? null, now: nowSeconds() });
      });
      return { code: 1 };
    }, 31, 0, null],
    ['payment one fen over the balance', async () => {
      await setContactPrice(32);
      return call(app, '/order/placeOrder', { order_type: ORDER_TYPE.contact, pay_type: 1, see_technician_id: tech.id, password: PAY_PASSWORD }, u.token);
    }, 31, 0, '余额不足'],
    ['reward credited', async () => {
      // 200000 fen are 2000 yuan. The withdrawals below are given in yuan, so asking for 200 takes
      // 20000 fen and leaves 180000.
      await credit(u, 'reward', 200000, '分销奖励');
      return { code: 1 };
    }, 31, 200000, null],
    ['withdrawal of 200 holds it at once', () => withdraw(u, 200), 31, 180000, null],
    ['refusal gives the whole amount back', async () => review({ id: await lastWithdrawal(u), status: 40, reason: '账户信息有误' }), 31, 200000, null],
    ['withdrawal of the whole reward', () => withdraw(u, 2000), 31, 0, null],
    ['settling it changes no balance', async () => review({ id: await lastWithdrawal(u), status: 30 }), 31, 0, null],
    ['withdrawal over the reward', () => withdraw(u, 200), 31, 0, '可提现余额不足'],
  ];

  it.each(steps)('%s', async (_name, run, moneyFen, rewardFen, refused) => {
    clock.advance(10);
    const answer = (await run()) as { code: number; msg: string };
    if (refused) expect(answer).toMatchObject({ code: 0, msg: refused });
    else expect(answer.code).toBe(1);
    expect(await moneyOf(app, u.id)).toBe(moneyFen);
    expect(await rewardOf(u.id)).toBe(rewardFen);
    for (const kind of ['money', 'reward'] as const) {
      // Three records must agree for each kind, after refused steps too: the column in users, the
      // sum of all changes and the running balance in the last row. A movement logged twice or not
      // at all breaks the match.
      const balance = kind === 'money' ? moneyFen : rewardFen;
      expect(await logSum(u.id, kind)).toBe(balance);
      expect(await lastAfter(u.id, kind)).toBe(balance);
    }
  });

  it('shows the log newest first with signed amounts, filtered by direction', async () => {
    const all = await call(app, '/user_wallet/userMoneyLogList', { page: 1, size: 3 }, u.token);
    expect(all.data.has_more).toBe(true);
    expect(all.data.data.map((r: { memo: string; money: string }) => [r.memo, r.money])).toEqual([
      ['提现申请', '-2000.00'], ['提现退回', '+200.00'], ['提现申请', '-200.00'],
    ]);
    const out = await call(app, '/user_wallet/userMoneyLogList', { page: 1, size: 50, list_type: 1 }, u.token);
    const inc = await call(app, '/user_wallet/userMoneyLogList', { page: 1, size: 50, list_type: '2' }, u.token);
    expect(out.data.data.every((r: { money: string }) => r.money.startsWith('-'))).toBe(true);
    expect(inc.data.data.every((r: { money: string }) => r.money.startsWith('+'))).toBe(true);
    const logRows = await app.database.db.selectFrom('money_logs').select('id').where('user_id', '=', u.id).execute();
    // Together the two filters must cover the log without gap or overlap: by the steps, three
    // debits (31 fen, 200 and 2000 yuan) and six credits.
    expect(out.data.data.length + inc.data.data.length).toBe(logRows.length);
    expect(inc.data.data.at(-1)).toMatchObject({ memo: '余额充值', money: '+0.01', type: 'money' });
  });
});

/**
 * The highest id is the newest. undefined means that no withdrawal was recorded, which tests use
 * to prove that a refusal left nothing.
 */
async function lastWithdrawal(u: TestUser): Promise<number | undefined> {
  return (await app.database.db.selectFrom('withdrawals').select('id').where('user_id', '=', u.id).orderBy('id', 'desc').limit(1).executeTakeFirst())?.id;
}

describe('withdrawal', () => {
  // Makes a user who can withdraw at once: 5000 yuan of reward unless another amount in fen is
  // given, and a receiving account already stored.
  async function ready(rewardFen = 500000): Promise<TestUser> {
    const u = await newUser(app, 0);
    await credit(u, 'reward', rewardFen, '分销奖励');
    await addAccount(u);
    clock.advance(10);
    return u;
  }

  // Each row spoils one field of a withdrawal that would otherwise pass, so the message can only
  // come from the rule meant.
  it.each([
    [{ money: 250 }, '提现金额须为200/300/500/1000/1500/2000元'],
    [{ money: '200.5' }, '提现金额须为200/300/500/1000/1500/2000元'],
    [{ money: 0 }, '提现金额须为200/300/500/1000/1500/2000元'],
    [{ money: 'abc' }, '提现金额须为200/300/500/1000/1500/2000元'],
    [{ type: 'money' }, '仅支持分销奖励提现'],
    [{ other_type: 'wx' }, '提现仅支持支付宝账户'],
    [{ password: '' }, '请输入支付密码'],
    [{ password: '000000' }, '支付密码错误'],
  ])('refuses %j with "%s" and holds nothing', async (extra, msg) => {
    const u = await ready();
    expect(await withdraw(u, 200, extra)).toMatchObject({ code: 0, msg });
    expect(await rewardOf(u.id)).toBe(500000);
    expect(await lastWithdrawal(u)).toBeUndefined();
  });

  it.each([200, 300, 500, 1000, 1500, 2000, '1500'])('accepts %s yuan under review with the fee of 6 per 1000', async (yuan) => {
    const u = await ready();
    const answer = await withdraw(u, yuan);
    const fen = Number(yuan) * 100;
    expect(answer).toMatchObject({ code: 1, msg: '提现申请已提交，请等待审核', data: { status: 10 } });
    // The whole amount is held and the fee comes out of it: 200 yuan lower the reward by 20000
    // fen, of which 120 are the fee and 19880 are paid out.
    expect(await rewardOf(u.id)).toBe(500000 - fen);
    const detail = await call(app, '/user_wallet/userWithdrawDetail', { id: answer.data.id }, u.token);
    const yuanText = (f: number) => `${Math.floor(f / 100)}.${String(f % 100).padStart(2, '0')}`;
    expect(detail.data).toMatchObject({
      status: 10, updatetime: 0, type: 'alipay', account: 'pay@example.com',
      money: yuanText(fen), scale_money: yuanText(fen * 6 / 1000), actual_money: yuanText(fen - fen * 6 / 1000),
    });
  });

  it('asks for a receiving account first', async () => {
    const u = await newUser(app, 0);
    await credit(u, 'reward', 50000, '分销奖励');
    expect(await withdraw(u, 200)).toMatchObject({ code: 0, msg: '请先设置收款账户' });
  });

  it('sends a user without pay password to set one (code 1001)', async () => {
    const u = await newUser(app, 0, null);
    await credit(u, 'reward', 50000, '分销奖励');
    await addAccount(u);
    expect(await withdraw(u, 200)).toMatchObject({ code: 1001, msg: '请先设置支付密码' });
  });

  it('locks after five wrong pay passwords, the right one included, as payments do', async () => {
    const u = await ready();
    // Sent one after the other so that each failure is counted before the next try. The sixth
    // request has the right password and is refused all the same.
    for (let i = 0; i < 5; i++) expect((await withdraw(u, 200, { password: '000000' })).msg).toBe('支付密码错误');
    expect(await withdraw(u, 200)).toMatchObject({ code: 0, msg: '支付密码错误次数过多，请15分钟后再试' });
    expect(await call(app, '/order/placeOrder', { order_type: 20, pay_type: 1, see_technician_id: (await demoTechnician(app)).id, password: PAY_PASSWORD }, u.token))
      .toMatchObject({ msg: '支付密码错误次数过多，请15分钟后再试' });
    expect(await rewardOf(u.id)).toBe(500000);
  });

  it('makes one withdrawal of a double tap', async () => {
    const u = await ready();
    // Both requests are started before either is answered. Which one wins is open, so the codes
    // are sorted and just one success and one refusal are required.
    const answers = await Promise.all([withdraw(u, 200), withdraw(u, 200)]);
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1]);
    expect(answers.find((a) => a.code === 0)?.msg).toBe('请勿重复提交提现');
    expect(await rewardOf(u.id)).toBe(480000);
    expect(await logSum(u.id, 'reward')).toBe(480000);
  });

  it('never holds more than the reward when several amounts are asked for at once', async () => {
    // 1000 yuan of reward against 200 + 300 + 500 + 1000: some fit, never all.
    const u = await ready(100000);
    // Which of these fit depends on the order they are handled in: 200, 300 and 500 use up the
    // reward exactly, and so does 1000 alone. The checks therefore follow what was accepted
    // instead of naming fixed amounts.
    const amounts = [200, 300, 500, 1000];
    const answers = await Promise.all(amounts.map((yuan) => withdraw(u, yuan)));
    const heldFen = amounts.filter((_y, i) => answers[i].code === 1).reduce((sum, y) => sum + y * 100, 0);
    expect(heldFen).toBeGreaterThan(0);
    expect(heldFen).toBeLessThanOrEqual(100000);
    for (const refused of answers.filter((a) => a.code !== 1)) expect(refused.msg).toBe('可提现余额不足');
    expect(await rewardOf(u.id)).toBe(100000 - heldFen);
    expect(await logSum(u.id, 'reward')).toBe(100000 - heldFen);
    const rows = await app.database.db.selectFrom('withdrawals').select('money_fen').where('user_id', '=', u.id).execute();
    expect(rows.reduce((sum, r) => sum + Number(r.money_fen), 0)).toBe(heldFen);
  });

  it('holds nothing when recording the withdrawal fails after the debit', async () => {
    const u = await ready();
    // The failure strikes once, at the record written after the debit. The unchanged balance and
    // log below show that the debit is rolled back with it.
    const failing = vi.spyOn(app.repos.withdrawals, 'addWithdrawal').mockRejectedValueOnce(new Error('disk full'));
    try {
      expect((await withdraw(u, 200)).code).not.toBe(1);
    } finally {
      // Restored in finally, so a failed expectation does not leave the stub in place for later
      // tests on the same server.
      failing.mockRestore();
    }
    expect(await rewardOf(u.id)).toBe(500000);
    expect(await logSum(u.id, 'reward')).toBe(500000);
    expect(await lastWithdrawal(u)).toBeUndefined();
  });

  it('stays under review when returning a refused amount fails', async () => {
    const u = await ready();
    const { data } = await withdraw(u, 500);
    // Set up only after the withdrawal is in, so that the one failure falls on the log row of the
    // refusal.
    const failing = vi.spyOn(app.repos.money, 'addMoneyLog').mockRejectedValueOnce(new Error('disk full'));
    try {
      expect((await review({ id: data.id, status: 40 })).code).not.toBe(1);
    } finally {
      failing.mockRestore();
    }
    // The reward still lacks the 500 yuan held and the status is still 10, so the refusal can be
    // sent again and then goes through.
    expect(await rewardOf(u.id)).toBe(450000);
    expect((await call(app, '/user_wallet/userWithdrawDetail', { id: data.id }, u.token)).data.status).toBe(10);
    // The answer numbers the states differently from the request: a refusal sent as 40 comes back
    // as status 30.
    expect(await review({ id: data.id, status: 40 })).toMatchObject({ code: 1, data: { status: 30 } });
    expect(await rewardOf(u.id)).toBe(500000);
  });

  it('returns a refused amount once when two refusals arrive together', async () => {
    const u = await ready();
    const { data } = await withdraw(u, 500);
    const answers = await Promise.all([review({ id: data.id, status: 40 }), review({ id: data.id, status: 40 }), review({ id: data.id, status: 30 })]);
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1);
    for (const refused of answers.filter((a) => a.code !== 1)) expect(refused.msg).toBe('该提现已处理');
    const decided = answers.find((a) => a.code === 1)?.data.status;
    // An answered 30 is the refusal, which returns the 50000 fen; if the settlement was first, the
    // amount stays taken.
    const expected = decided === 30 ? 500000 : 450000;
    expect(await rewardOf(u.id)).toBe(expected);
    expect(await logSum(u.id, 'reward')).toBe(expected);
  });

  it('is decided once: a second decision is refused and moves nothing', async () => {
    const u = await ready();
    const { data } = await withdraw(u, 500);
    expect(await review({ id: data.id, status: 40 })).toMatchObject({ code: 1, data: { status: 30 } });
    expect(await review({ id: data.id, status: 40 })).toMatchObject({ code: 0, msg: '该提现已处理' });
    expect(await review({ id: data.id, status: 30 })).toMatchObject({ code: 0, msg: '该提现已处理' });
    expect(await rewardOf(u.id)).toBe(500000);
    expect(await logSum(u.id, 'reward')).toBe(500000);
    const detail = await call(app, '/user_wallet/userWithdrawDetail', { id: data.id }, u.token);
    // Set when the withdrawal is decided; it reads 0 while under review. The clock has not moved
    // since the decision, so the times match exactly.
    expect(detail.data.updatetime).toBe(nowSeconds());
  });

  it('lists the records newest first, paged', async () => {
    const u = await ready();
    await withdraw(u, 200);
    clock.advance(10);
    await withdraw(u, 300);
    const first = await call(app, '/user_wallet/userWithdrawList', { page: 1, size: 1 }, u.token);
    expect(first.data).toMatchObject({ has_more: true, data: [{ money: '300.00', status: 10 }] });
    const second = await call(app, '/user_wallet/userWithdrawList', { page: 2, size: 1 }, u.token);
    expect(second.data).toMatchObject({ has_more: false, data: [{ money: '200.00' }] });
  });
});

describe('receiving accounts', () => {
  it('adds without id, edits with it, and gives the stored record back', async () => {
    const u = await newUser(app, 0);
    const added = await addAccount(u);
    expect(added).toMatchObject({ code: 1, msg: '添加成功', data: { type: 'alipay', account: 'pay@example.com', real_name: '张三' } });
    expect(added.data.payment_code).toMatch(/^http:\/\/.+\/uploads\/seed-kefu-qr\.svg$/);
    const list = await call(app, '/user_wallet/paymentCodeList', { page: 1, size: 10 }, u.token);
    expect(list.data).toHaveLength(1);
    // The whole record as the list gave it, with the edited values.
    const edited = await call(app, '/user_wallet/addPaymentCode', { ...list.data[0], account: 'a&b=c%d' }, u.token);
    // The same id shows that the record was changed, not added. The new account holds &, = and %,
    // which would be damaged if the text were taken for URL-encoded data.
    expect(edited).toMatchObject({ code: 1, msg: '修改成功', data: { id: added.data.id, account: 'a&b=c%d' } });
    expect((await call(app, '/user_wallet/paymentCodeDetail', { type: 'alipay' }, u.token)).data.account).toBe('a&b=c%d');
    expect((await call(app, '/user_wallet/paymentCodeList', {}, u.token)).data).toHaveLength(1);
  });

  it.each([
    [{ account: ' ' }, '请输入账号'],
    [{ real_name: '' }, '请输入真实姓名'],
    [{ payment_code: '' }, '请选择收款码'],
    [{ payment_code: 'javascript:alert(1)' }, '收款码地址不正确'],
    [{ type: 'bank' }, '收款方式不正确'],
  ])('refuses %j with "%s"', async (extra, msg) => {
    const u = await newUser(app, 0);
    expect(await addAccount(u, extra)).toMatchObject({ code: 0, msg });
    expect((await call(app, '/user_wallet/paymentCodeList', {}, u.token)).data).toEqual([]);
  });

  it('keeps at most the limit of accounts when adds arrive together', async () => {
    const u = await newUser(app, 0);
    // Thirteen at once against a limit of ten: if the adds could count the accounts before the
    // others had stored theirs, more than ten would get through.
    const answers = await Promise.all(Array.from({ length: 13 }, (_x, i) => addAccount(u, { account: `pay${i}@example.com` })));
    expect(answers.filter((a) => a.code === 1)).toHaveLength(10);
    for (const refused of answers.filter((a) => a.code !== 1)) expect(refused.msg).toBe('收款账户最多10个');
    expect((await call(app, '/user_wallet/paymentCodeList', { page: 1, size: 10 }, u.token)).data).toHaveLength(10);
    // Counted in the table as well, because the list is asked for ten rows and would hide an
    // eleventh.
    const rows = await app.database.db.selectFrom('payment_codes').select('id').where('user_id', '=', u.id).execute();
    expect(rows).toHaveLength(10);
  });

  it('answers no account as an empty record, not a failure', async () => {
    const u = await newUser(app, 0);
    expect(await call(app, '/user_wallet/paymentCodeDetail', { type: 'alipay' }, u.token)).toMatchObject({ code: 1, data: null });
  });

  it('refuses another user\'s ids and changes nothing', async () => {
    const owner = await newUser(app, 0);
    const thief = await newUser(app, 0);
    await credit(owner, 'reward', 50000, '分销奖励');
    const account = (await addAccount(owner)).data;
    clock.advance(10);
    const { data: w } = await withdraw(owner, 200);
    // A foreign id is answered like one that does not exist. The owner's records are read again at
    // the end to show that neither was altered.
    expect(await addAccount(thief, { id: account.id, account: 'thief@example.com' })).toMatchObject({ code: 0, msg: '收款账户不存在' });
    expect(await call(app, '/user_wallet/userWithdrawDetail', { id: w.id }, thief.token)).toMatchObject({ code: 0, msg: '提现记录不存在' });
    expect((await call(app, '/user_wallet/paymentCodeList', {}, thief.token)).data).toEqual([]);
    expect((await call(app, '/user_wallet/paymentCodeDetail', { type: 'alipay' }, owner.token)).data.account).toBe('pay@example.com');
    expect((await call(app, '/user_wallet/userWithdrawDetail', { id: w.id }, owner.token)).data.account).toBe('pay@example.com');
  });
});

describe('what can be bought', () => {
  it('offers the top-up options in order with their ids', async () => {
    const res = await call(app, '/recharge_config/getRechargeConfig', {}, await tokenFor(app));
    // Only the first six are compared, since the money rules steps add options of their own behind
    // them.
    expect(res.data.slice(0, 6)).toEqual([200, 300, 500, 1000, 1500, 2000].map((y, i) => ({ id: i + 1, money: String(y) })));
  });

  it('offers the membership levels with prices and lengths; the lifetime one has none', async () => {
    const res = await call(app, '/vip/getVip', {}, await tokenFor(app));
    expect(res.data.map((l: { v_name: string; v_price: string; v_days: number }) => [l.v_name, l.v_price, l.v_days])).toEqual([
      ['周卡会员', '30.00', 7], ['月卡会员', '98.00', 30], ['季卡会员', '268.00', 90], ['永久会员', '998.00', 0],
    ]);
    expect(res.data[3].v_remark).toContain('永久有效');
    expect(res.data[0]).toMatchObject({ v_unlock_wx: 3, v_order_discount: 100 });
  });

  it('renews from the current end date, and the lifetime level ends never', async () => {
    const u = await newUser(app, 500000);
    const levels = (await call(app, '/vip/getVip', {}, u.token)).data as { id: number; v_days: number }[];
    const buy = (id: number) => call(app, '/order/placeOrder', { order_type: 10, pay_type: 1, vip_id: id, password: PAY_PASSWORD }, u.token);
    const end = async () =>
      Number((await app.database.db.selectFrom('users').select('vip_valid_date').where('id', '=', u.id).executeTakeFirstOrThrow()).vip_valid_date);
    expect((await buy(levels[0].id)).code).toBe(1);
    const first = await end();
    // The clock stands still during the purchase, so the end is exactly seven days, 604800
    // seconds, from now.
    expect(first).toBe(nowSeconds() + 7 * 86400);
    clock.advance(86400);
    expect((await buy(levels[0].id)).code).toBe(1);
    // Renewed a day later with six days left: seven are added to the old end, giving thirteen from
    // now. Counting from the purchase would lose the six.
    expect(await end()).toBe(first + 7 * 86400);
    clock.advance(10);
    expect((await buy(levels[3].id)).code).toBe(1);
    // A lifetime membership is reported with an empty end date, and buying a shorter level is
    // refused from then on.
    expect((await call(app, '/user/detail', {}, u.token)).data).toMatchObject({ is_vip: 1, vip_name: '永久会员', vip_valid_date: '' });
    clock.advance(10);
    expect(await buy(levels[0].id)).toMatchObject({ code: 0, msg: '您已是永久会员，无需再开通' });
  });
});
