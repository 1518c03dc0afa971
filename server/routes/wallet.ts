// The wallet summary: the recharge account and the distribution reward, in
// that order (the client tells them apart by position). The wallet screens
// add their own calls here.

import type { FastifyInstance } from 'fastify';
import { ok } from '../services/envelope.ts';
import { fenToYuan } from '../services/money.ts';
import { requireUser } from '../services/sessions.ts';

export default async function walletRoutes(app: FastifyInstance): Promise<void> {
  const balances = app.db.prepare<[number], { money_fen: number; reward_fen: number }>(
    'SELECT money_fen, reward_fen FROM users WHERE id = ?',
  );

  app.post('/user_wallet/wallet', { config: { auth: 'user' } }, async (request) => {
    const user = requireUser(request);
    const row = balances.get(user.id) ?? { money_fen: 0, reward_fen: 0 };
    return ok([
      { type: 'money', name: '充值账户', amount: fenToYuan(row.money_fen) },
      { type: 'reward', name: '分销奖励', amount: fenToYuan(row.reward_fen) },
    ]);
  });
}
