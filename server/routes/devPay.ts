// The payment provider's sandbox, mounted under /__dev only outside
// production. The client's sandbox sheet hands back the order information it
// was given together with the person's choice; we trust the information only
// when our own signature on it holds, and settle an order exactly once.

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import Type from 'typebox';
import { PAYMENT } from '../db/states.ts';
import { ApiError, ok } from '../services/envelope.ts';
import { fenToYuan } from '../services/money.ts';
import { settleProviderPayment } from '../services/orders.ts';
import { verifyOrderInfo } from '../services/payments.ts';

const NotifyBody = Type.Object({
  order_info: Type.String({ maxLength: 2000 }),
  result: Type.Unsafe<'approve' | 'refuse'>(Type.String({ enum: ['approve', 'refuse'] })),
});
const OrderQuery = Type.Object({ order_no: Type.String({ maxLength: 40 }) });

export default async function devPayRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { orders } = app.repos;

  // Approve answers code 1 only when the order ends paid (a repeated approve
  // of a paid order included); an order that is closed, or that can no
  // longer be settled, is refused with the reason. Refuse always answers
  // code 1 with the state, and changes nothing once the order was paid.
  app.post('/pay/notify', { schema: { body: NotifyBody } }, async (request) => {
    const info = verifyOrderInfo(request.body.order_info.trim());
    if (!info) throw new ApiError('订单信息签名错误');
    const approve = request.body.result === 'approve';
    const outcome = await settleProviderPayment(app, info, approve);
    if (approve && outcome.status !== PAYMENT.paid) throw new ApiError(outcome.refused ?? '订单已关闭，请重新下单', 0, { status: outcome.status });
    return ok({ status: outcome.status });
  });

  app.get('/pay/order', { schema: { querystring: OrderQuery } }, async (request) => {
    const order = await orders.orderByNo(request.query.order_no.trim());
    if (!order) throw new ApiError('订单不存在');
    return ok({
      order_no: order.order_no,
      order_type: order.order_type,
      pay_type: order.pay_type,
      status: order.status,
      amount: fenToYuan(order.amount_fen),
      do_status: order.do_status,
      show_status: order.show_status,
      paid_at: order.paid_at,
    });
  });
}
