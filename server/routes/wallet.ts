// The wallet: the summary of the two balances (the recharge account first,
// the distribution reward second: the client tells them apart by position),
// the account log, the receiving accounts, withdrawals of the reward, the
// top-up options and the membership levels. Every id a request names is
// looked up together with the signed-in user: somebody else's record reads
// as no record, and nothing changes.

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import * as contract from '../contract/wallet.ts';
import { formText } from '../services/accountRules.ts';
import { rowId } from '../services/clientValues.ts';
import { WITHDRAWAL } from '../db/states.ts';
import type { MoneyLogDirection } from '../repositories/money.ts';
import type { PaymentCodeRow } from '../repositories/withdrawals.ts';
import { ApiError, ok } from '../services/envelope.ts';
import { fenToYuan } from '../services/money.ts';
import { checkPayPassword, moveBalance, PAY_MSG } from '../services/payments.ts';
import { requireUser } from '../services/sessions.ts';
import { nowSeconds } from '../services/time.ts';
import { absoluteUrl, storedPictureUrl } from '../services/urls.ts';
import { WITHDRAW_MEMO, WITHDRAW_YUAN, withdrawFeeFen } from '../services/withdrawReview.ts';

const user = { auth: 'user' } as const;


/** Whole yuan without decimals ("200"), otherwise two decimals ("0.50"). */
function shortYuan(fen: number): string {
  return fen % 100 === 0 ? String(fen / 100) : fenToYuan(fen);
}

/** A movement as the log shows it: income with "+", expense with "-". */
function signedYuan(fen: number): string {
  return fen > 0 ? `+${fenToYuan(fen)}` : fenToYuan(fen);
}

const ACCOUNT_TYPES = ['alipay', 'wx'] as const;
type AccountType = (typeof ACCOUNT_TYPES)[number];
const { MAX_ACCOUNTS } = contract;
const LOW_REWARD = '可提现余额不足';
/** The same withdrawal again within this many seconds is a double tap. */
const REPEAT_WINDOW_SECONDS = 3;

/**
 * What the levels offer beside price and length. Only the texts are shown:
 * orders are charged in full whatever the level (a discount of 100 shows
 * nothing), and the daily contact figure is the level's stated allowance.
 */
const VIP_PERKS: Record<number, { unlockWx: number; orderDiscount: number }> = {
  1: { unlockWx: 3, orderDiscount: 100 },
  2: { unlockWx: 10, orderDiscount: 100 },
  3: { unlockWx: 30, orderDiscount: 100 },
  4: { unlockWx: 0, orderDiscount: 100 },
};

const isAccountType = (type: string): type is AccountType => (ACCOUNT_TYPES as readonly string[]).includes(type);

function accountRecord(request: FastifyRequest, row: PaymentCodeRow) {
  return {
    id: row.id,
    type: isAccountType(row.type) ? row.type : 'alipay',
    account: row.account,
    real_name: row.real_name,
    payment_code: absoluteUrl(request, row.payment_code),
    createtime: row.created_at,
    updatetime: row.updated_at,
  };
}

export default async function walletRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { withdrawals, catalogue, money } = app.repos;

  app.post(contract.wallet.path, { config: user, schema: { body: contract.wallet.body } }, async (request) => {
    const me = requireUser(request);
    const row = (await money.balancesOf(me.id)) ?? { money_fen: 0, reward_fen: 0 };
    return ok([
      { type: 'money', name: '充值账户', amount: fenToYuan(row.money_fen) },
      { type: 'reward', name: '分销奖励', amount: fenToYuan(row.reward_fen) },
    ]);
  });

  // ---- the account log ----

  const LOG_FILTER: Record<string, MoneyLogDirection> = { '0': 'all', '1': 'expense', '2': 'income' };
  app.post(contract.userMoneyLogList.path, {
    config: user,
    schema: { body: contract.userMoneyLogList.body },
  }, async (request) => {
    const me = requireUser(request);
    const { page, size } = request.body;
    const listType = (request.body.list_type ?? '').trim() || '0';
    if (!Object.hasOwn(LOG_FILTER, listType)) throw new ApiError('明细类型不正确');
    const rows = await money.moneyLogPage(me.id, LOG_FILTER[listType], { limit: size + 1, offset: (page - 1) * size });
    return ok({
      data: rows.slice(0, size).map((r) => ({
        id: r.id,
        memo: r.memo,
        createtime: r.created_at,
        money: signedYuan(r.change_fen),
        type: r.kind === 'money' ? 'money' as const : 'reward' as const,
        type_name: r.kind === 'money' ? '充值账户' : '分销奖励',
        balance: fenToYuan(r.balance_after_fen),
      })),
      has_more: rows.length > size,
    });
  });

  // ---- receiving accounts ----

  app.post(contract.paymentCodeList.path, {
    config: user,
    schema: { body: contract.paymentCodeList.body },
  }, async (request) => {
    const me = requireUser(request);
    const page = request.body.page ?? 1;
    const size = request.body.size ?? MAX_ACCOUNTS;
    const rows = await withdrawals.paymentCodesOf(me.id, { limit: size, offset: (page - 1) * size });
    return ok(rows.map((r) => accountRecord(request, r)));
  });

  app.post(contract.paymentCodeDetail.path, {
    config: user,
    schema: { body: contract.paymentCodeDetail.body },
  }, async (request) => {
    const me = requireUser(request);
    const type = (request.body.type ?? 'alipay').trim() || 'alipay';
    if (!isAccountType(type)) throw new ApiError('收款方式不正确');
    const row = await withdrawals.latestPaymentCode(me.id, type);
    // No account yet is an answer, not a failure: the screen shows "未绑定提现账号".
    return ok(row ? accountRecord(request, row) : null);
  });

  app.post(contract.addPaymentCode.path, {
    config: user,
    // The client sends the whole record as the list gave it; fields we do not keep are ignored.
    schema: { body: contract.addPaymentCode.body },
  }, async (request) => {
    const me = requireUser(request);
    const input = request.body;
    const type = (input.type ?? 'alipay').trim() || 'alipay';
    if (!isAccountType(type)) throw new ApiError('收款方式不正确');
    const account = formText(input.account ?? '', '账号', 64);
    if (account === '') throw new ApiError('请输入账号');
    const realName = formText(input.real_name ?? '', '真实姓名', 32);
    if (realName === '') throw new ApiError('请输入真实姓名');
    const code = await storedPictureUrl(request, input.payment_code ?? '', '收款码');
    if (code === '') throw new ApiError('请选择收款码');
    const now = nowSeconds();
    const editing = (input.id ?? '').trim() !== '';
    const fields = { type, account, real_name: realName, payment_code: code };
    const stored = editing
      ? await withdrawals.updatePaymentCode(rowId(input.id, '收款账户不存在'), me.id, fields, now)
      : await app.database.transaction(async () => {
        // The count and the insert are one transaction so the limit holds
        // against parallel adds (the user's row is the lock on PostgreSQL).
        await app.repos.accounts.lockUser(me.id);
        if ((await withdrawals.countPaymentCodes(me.id)) >= MAX_ACCOUNTS) throw new ApiError(`收款账户最多${MAX_ACCOUNTS}个`);
        return withdrawals.addPaymentCode({ user_id: me.id, ...fields, created_at: now, updated_at: now });
      });
    if (!stored) throw new ApiError('收款账户不存在');
    return ok(accountRecord(request, stored), editing ? '修改成功' : '添加成功');
  });

  // ---- withdrawals ----

  app.post(contract.userWithdraw.path, {
    config: user,
    schema: { body: contract.userWithdraw.body },
  }, async (request) => {
    const me = requireUser(request);
    const input = request.body;
    if ((input.type ?? '').trim() !== 'reward') throw new ApiError('仅支持分销奖励提现');
    if ((input.other_type ?? '').trim() !== 'alipay') throw new ApiError('提现仅支持支付宝账户');
    const yuanText = (input.money ?? '').trim();
    const yuan = /^\d{1,6}(\.0{1,2})?$/.test(yuanText) ? Number.parseInt(yuanText, 10) : NaN;
    if (!(WITHDRAW_YUAN as readonly number[]).includes(yuan)) throw new ApiError(`提现金额须为${WITHDRAW_YUAN.join('/')}元`);
    const moneyFen = yuan * 100;
    // Early answers before the pay password is judged; the transaction below decides.
    if (!(await withdrawals.latestPaymentCode(me.id, 'alipay'))) throw new ApiError('请先设置收款账户');
    const before = await money.balancesOf(me.id);
    if (!before || before.reward_fen < moneyFen) throw new ApiError(LOW_REWARD);

    // The same lock as balance payments: five wrong pay passwords lock both.
    await checkPayPassword(request, me.id, input.password);

    const feeFen = withdrawFeeFen(moneyFen);
    const created = await app.database.transaction(async () => {
      const now = nowSeconds();
      // The whole amount is held at once (a refusal gives it back). The debit
      // comes first: its conditional update refuses a reward spent meanwhile,
      // and it holds the user's row, so a second request of the same user
      // waits here and then sees this one's withdrawal below.
      try {
        await moveBalance(app, { userId: me.id, kind: 'reward', changeFen: -moneyFen, memo: WITHDRAW_MEMO.asked, orderId: null, now });
      } catch (err) {
        if (err instanceof ApiError && err.message === PAY_MSG.lowBalance) throw new ApiError(LOW_REWARD);
        throw err;
      }
      if (await withdrawals.withdrawalAskedSince(me.id, moneyFen, now - REPEAT_WINDOW_SECONDS)) throw new ApiError('请勿重复提交提现');
      // Read again inside the transaction: the account may have changed meanwhile.
      const account = await withdrawals.latestPaymentCode(me.id, 'alipay');
      if (!account) throw new ApiError('请先设置收款账户');
      return withdrawals.addWithdrawal({
        user_id: me.id, money_fen: moneyFen, fee_fen: feeFen, type: account.type, payment_code_id: account.id,
        account: account.account, real_name: account.real_name, status: WITHDRAWAL.reviewing, created_at: now,
      });
    });
    return ok({ id: created, status: WITHDRAWAL.reviewing, money: fenToYuan(moneyFen), scale_money: fenToYuan(feeFen) },
      '提现申请已提交，请等待审核');
  });

  app.post(contract.userWithdrawList.path, {
    config: user,
    schema: { body: contract.userWithdrawList.body },
  }, async (request) => {
    const me = requireUser(request);
    const { page, size } = request.body;
    const rows = await withdrawals.withdrawalsOf(me.id, { limit: size + 1, offset: (page - 1) * size });
    return ok({
      data: rows.slice(0, size).map((r) => ({ id: r.id, createtime: r.created_at, status: r.status, money: fenToYuan(r.money_fen) })),
      has_more: rows.length > size,
    });
  });

  app.post(contract.userWithdrawDetail.path, {
    config: user,
    schema: { body: contract.userWithdrawDetail.body },
  }, async (request) => {
    const me = requireUser(request);
    const id = rowId(request.body.id, '提现记录不存在');
    const row = await withdrawals.withdrawalOf(id, me.id);
    if (!row) throw new ApiError('提现记录不存在');
    return ok({
      id: row.id,
      createtime: row.created_at,
      updatetime: row.updated_at ?? 0,
      status: row.status,
      money: fenToYuan(row.money_fen),
      scale_money: fenToYuan(row.fee_fen),
      actual_money: fenToYuan(row.money_fen - row.fee_fen),
      type: row.type,
      account: row.account,
      real_name: row.real_name,
      reason: row.reason,
    });
  });

  // ---- what can be bought ----

  app.post(contract.getRechargeConfig.path, { config: user, schema: { body: contract.getRechargeConfig.body } }, async () => {
    const rows = await catalogue.enabledRechargeOptions();
    return ok(rows.map((r) => ({ id: r.id, money: shortYuan(r.money_fen) })));
  });

  app.post(contract.getVip.path, { config: user, schema: { body: contract.getVip.body } }, async () => {
    const rows = await catalogue.enabledVipLevels();
    return ok(rows.map((r) => {
      const perks = VIP_PERKS[r.level] ?? { unlockWx: 0, orderDiscount: 100 };
      const length = r.days === null ? '永久有效' : `有效期${r.days}天，续费从当前到期日顺延`;
      const contacts = perks.unlockWx === 0 ? '查看达人微信不限次数' : `每天可查看${perks.unlockWx}位达人微信`;
      return {
        id: r.id,
        v_name: r.name,
        v_level: r.level,
        v_price: fenToYuan(r.price_fen),
        v_days: r.days ?? 0,
        v_remark: `${r.name}：${length}；${contacts}；发布组局不限次数。`,
        v_unlock_wx: perks.unlockWx,
        v_order_discount: perks.orderDiscount,
      };
    }));
  });
}
