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
import { ApiError, ok } from '../services/envelope.ts';
import { fenToYuan } from '../services/money.ts';
import { checkPayPassword, moveBalance } from '../services/payments.ts';
import { requireUser } from '../services/sessions.ts';
import { nowSeconds } from '../services/time.ts';
import { absoluteUrl, storedPictureUrl } from '../services/urls.ts';
import {
  WITHDRAW_MEMO, WITHDRAW_STATUS, WITHDRAW_YUAN, withdrawFeeFen,
} from '../services/withdrawReview.ts';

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

interface PaymentCodeRow {
  id: number;
  user_id: number;
  type: AccountType;
  account: string;
  real_name: string;
  payment_code: string;
  created_at: number;
  updated_at: number;
}

interface WithdrawalRow {
  id: number;
  money_fen: number;
  fee_fen: number;
  type: AccountType;
  account: string;
  real_name: string;
  status: number;
  reason: string;
  created_at: number;
  updated_at: number | null;
}


function accountRecord(request: FastifyRequest, row: PaymentCodeRow) {
  return {
    id: row.id,
    type: row.type,
    account: row.account,
    real_name: row.real_name,
    payment_code: absoluteUrl(request, row.payment_code),
    createtime: row.created_at,
    updatetime: row.updated_at,
  };
}

export default async function walletRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;
  const balances = db.prepare<[number], { money_fen: number; reward_fen: number }>(
    'SELECT money_fen, reward_fen FROM users WHERE id = ?',
  );

  app.post(contract.wallet.path, { config: user, schema: { body: contract.wallet.body } }, async (request) => {
    const me = requireUser(request);
    const row = balances.get(me.id) ?? { money_fen: 0, reward_fen: 0 };
    return ok([
      { type: 'money', name: '充值账户', amount: fenToYuan(row.money_fen) },
      { type: 'reward', name: '分销奖励', amount: fenToYuan(row.reward_fen) },
    ]);
  });

  // ---- the account log ----

  const LOG_FILTER: Record<string, string> = { '0': '', '1': 'AND change_fen < 0', '2': 'AND change_fen > 0' };
  app.post(contract.userMoneyLogList.path, {
    config: user,
    schema: { body: contract.userMoneyLogList.body },
  }, async (request) => {
    const me = requireUser(request);
    const { page, size } = request.body;
    const listType = (request.body.list_type ?? '').trim() || '0';
    if (!Object.hasOwn(LOG_FILTER, listType)) throw new ApiError('明细类型不正确');
    const rows = db.prepare(
      `SELECT id, kind, change_fen, balance_after_fen, memo, created_at FROM money_logs
        WHERE user_id = ? ${LOG_FILTER[listType]} ORDER BY id DESC LIMIT ? OFFSET ?`,
    ).all(me.id, size + 1, (page - 1) * size) as {
      id: number; kind: 'money' | 'reward'; change_fen: number; balance_after_fen: number; memo: string; created_at: number;
    }[];
    return ok({
      data: rows.slice(0, size).map((r) => ({
        id: r.id,
        memo: r.memo,
        createtime: r.created_at,
        money: signedYuan(r.change_fen),
        type: r.kind,
        type_name: r.kind === 'money' ? '充值账户' : '分销奖励',
        balance: fenToYuan(r.balance_after_fen),
      })),
      has_more: rows.length > size,
    });
  });

  // ---- receiving accounts ----

  const accountsOf = db.prepare('SELECT * FROM payment_codes WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?');
  const latestOfType = db.prepare('SELECT * FROM payment_codes WHERE user_id = ? AND type = ? ORDER BY updated_at DESC, id DESC LIMIT 1');

  app.post(contract.paymentCodeList.path, {
    config: user,
    schema: { body: contract.paymentCodeList.body },
  }, async (request) => {
    const me = requireUser(request);
    const page = request.body.page ?? 1;
    const size = request.body.size ?? MAX_ACCOUNTS;
    const rows = accountsOf.all(me.id, size, (page - 1) * size) as PaymentCodeRow[];
    return ok(rows.map((r) => accountRecord(request, r)));
  });

  app.post(contract.paymentCodeDetail.path, {
    config: user,
    schema: { body: contract.paymentCodeDetail.body },
  }, async (request) => {
    const me = requireUser(request);
    const type = (request.body.type ?? 'alipay').trim() || 'alipay';
    if (!(ACCOUNT_TYPES as readonly string[]).includes(type)) throw new ApiError('收款方式不正确');
    const row = latestOfType.get(me.id, type) as PaymentCodeRow | undefined;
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
    if (!(ACCOUNT_TYPES as readonly string[]).includes(type)) throw new ApiError('收款方式不正确');
    const account = formText(input.account ?? '', '账号', 64);
    if (account === '') throw new ApiError('请输入账号');
    const realName = formText(input.real_name ?? '', '真实姓名', 32);
    if (realName === '') throw new ApiError('请输入真实姓名');
    const code = storedPictureUrl(request, input.payment_code ?? '', '收款码');
    if (code === '') throw new ApiError('请选择收款码');
    const now = nowSeconds();
    const editing = (input.id ?? '').trim() !== '';
    const stored = db.transaction((): PaymentCodeRow => {
      if (editing) {
        const id = rowId(input.id, '收款账户不存在');
        const row = db.prepare(
          `UPDATE payment_codes SET type = ?, account = ?, real_name = ?, payment_code = ?, updated_at = ?
            WHERE id = ? AND user_id = ? RETURNING *`,
        ).get(type, account, realName, code, now, id, me.id) as PaymentCodeRow | undefined;
        if (!row) throw new ApiError('收款账户不存在');
        return row;
      }
      const count = db.prepare('SELECT COUNT(*) FROM payment_codes WHERE user_id = ?').pluck().get(me.id) as number;
      if (count >= MAX_ACCOUNTS) throw new ApiError(`收款账户最多${MAX_ACCOUNTS}个`);
      return db.prepare(
        `INSERT INTO payment_codes (user_id, type, account, real_name, payment_code, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING *`,
      ).get(me.id, type, account, realName, code, now, now) as PaymentCodeRow;
    })();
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
    if (!latestOfType.get(me.id, 'alipay')) throw new ApiError('请先设置收款账户');
    const before = balances.get(me.id);
    if (!before || before.reward_fen < moneyFen) throw new ApiError('可提现余额不足');

    // The same lock as balance payments: five wrong pay passwords lock both.
    await checkPayPassword(request, me.id, input.password);

    const created = db.transaction(() => {
      const now = nowSeconds();
      // Read again inside the transaction: the account may have changed meanwhile.
      const account = latestOfType.get(me.id, 'alipay') as PaymentCodeRow | undefined;
      if (!account) throw new ApiError('请先设置收款账户');
      const repeated = db.prepare('SELECT 1 FROM withdrawals WHERE user_id = ? AND money_fen = ? AND created_at > ?')
        .get(me.id, moneyFen, now - REPEAT_WINDOW_SECONDS);
      if (repeated) throw new ApiError('请勿重复提交提现');
      // Another request may have spent the reward since the check above.
      const reward = db.prepare('SELECT reward_fen FROM users WHERE id = ?').pluck().get(me.id) as number;
      if (reward < moneyFen) throw new ApiError('可提现余额不足');
      const row = db.prepare(
        `INSERT INTO withdrawals (user_id, money_fen, fee_fen, type, payment_code_id, account, real_name, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      ).get(me.id, moneyFen, withdrawFeeFen(moneyFen), account.type, account.id, account.account, account.real_name,
        WITHDRAW_STATUS.reviewing, now) as { id: number };
      // The whole amount is held at once; a refusal gives it back.
      moveBalance(db, { userId: me.id, kind: 'reward', changeFen: -moneyFen, memo: WITHDRAW_MEMO.asked, orderId: null, now });
      return row.id;
    })();
    return ok({ id: created, status: WITHDRAW_STATUS.reviewing, money: fenToYuan(moneyFen), scale_money: fenToYuan(withdrawFeeFen(moneyFen)) },
      '提现申请已提交，请等待审核');
  });

  app.post(contract.userWithdrawList.path, {
    config: user,
    schema: { body: contract.userWithdrawList.body },
  }, async (request) => {
    const me = requireUser(request);
    const { page, size } = request.body;
    const rows = db.prepare('SELECT id, money_fen, status, created_at FROM withdrawals WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
      .all(me.id, size + 1, (page - 1) * size) as Pick<WithdrawalRow, 'id' | 'money_fen' | 'status' | 'created_at'>[];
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
    const row = db.prepare('SELECT * FROM withdrawals WHERE id = ? AND user_id = ?').get(id, me.id) as WithdrawalRow | undefined;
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
    const rows = db.prepare('SELECT id, money_fen FROM recharge_configs WHERE enabled = 1 ORDER BY sort, id').all() as { id: number; money_fen: number }[];
    return ok(rows.map((r) => ({ id: r.id, money: shortYuan(r.money_fen) })));
  });

  app.post(contract.getVip.path, { config: user, schema: { body: contract.getVip.body } }, async () => {
    const rows = db.prepare('SELECT id, name, level, price_fen, days FROM vip_levels WHERE enabled = 1 ORDER BY sort, id').all() as {
      id: number; name: string; level: number; price_fen: number; days: number | null;
    }[];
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
