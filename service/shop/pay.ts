import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { withUser, type SessionUser } from '../auth.ts'
import type { ShopContext } from '../context.ts'
import { bad, ok, type Envelope } from '../envelope.ts'
import { bodyOf } from '../fields.ts'
import { amountText } from '../money.ts'
import { unixSeconds } from '../time.ts'
import { changeMoney } from './account.ts'
import { ORDER_NOT_FOUND, OrderStatus, OrderType, ownOrder, PayWay, type OrderRow } from './order.ts'

export type SettleResult = 'paid' | 'already-paid' | 'void'

/**
 * Marks an order paid, as the payment provider's notification does. Only the first settle of an order changes it,
 * and only then is a recharge order's credit added to the balance. The caller runs it inside its transaction.
 */
export function settleOrder(ctx: ShopContext, order: OrderRow, payWay: number = order.pay_way): SettleResult {
  if (order.pay_status === 1) return 'already-paid'
  if (order.order_status !== OrderStatus.unpaid) return 'void'
  const status = order.order_type === OrderType.recharge ? OrderStatus.completed : OrderStatus.preparing
  const done = ctx.db
    .prepare(
      `UPDATE orders SET pay_status = 1, order_status = ?, pay_way = ?, pay_time = ?
       WHERE order_id = ? AND pay_status = 0 AND order_status = ?`,
    )
    .run(status, payWay, ctx.now(), order.order_id, OrderStatus.unpaid).changes
  if (done !== 1) return 'already-paid'
  if (order.credit_fen > 0)
    changeMoney(ctx, {
      userId: order.user_id,
      orderId: order.order_id,
      amount: order.credit_fen,
      type_name: '充值',
      remark: `充值订单${order.order_sn}`,
    })
  return 'paid'
}

/** The user's order that a payment may be started for, or the refusal. */
function payable(ctx: ShopContext, user: SessionUser, orderSn: unknown): OrderRow | Envelope {
  const order = ownOrder(ctx, user.user_id, orderSn)
  if (!order) return bad(ORDER_NOT_FOUND)
  if (order.pay_status === 1) return bad('订单已支付，请勿重复支付')
  if (order.order_status !== OrderStatus.unpaid) return bad('订单已失效，请重新下单')
  if (order.order_amount_fen <= 0) return bad('订单无需支付')
  return order
}

const isRefusal = (value: OrderRow | Envelope): value is Envelope => 'code' in value

// Demo parameters in the form of each provider's app payment: they are signed by nobody and pay nothing; the
// browser's simulated cashier reads order_sn and amount from them.
function demoSign(fields: object): string {
  return createHash('sha256').update(JSON.stringify(fields)).digest('hex').slice(0, 32).toUpperCase()
}

function wechatParams(order: OrderRow, now: number) {
  const fields = {
    appid: 'wxdemo0000000000',
    partnerid: '1900000000',
    prepayid: `wxdemo${order.order_sn}`,
    package: 'Sign=WXPay',
    noncestr: demoSign({ sn: order.order_sn, now }).slice(0, 16),
    timestamp: String(unixSeconds(now)),
  }
  return {
    ...fields,
    sign: demoSign(fields),
    order_sn: order.order_sn,
    amount: amountText(order.order_amount_fen),
    demo: true,
  }
}

function alipayParams(order: OrderRow, now: number) {
  const fields = {
    app_id: '2021000000000000',
    method: 'alipay.trade.app.pay',
    out_trade_no: order.order_sn,
    total_amount: amountText(order.order_amount_fen),
    subject: `Quelvo眼镜订单${order.order_sn}`,
    timestamp: String(unixSeconds(now)),
  }
  return { ...fields, sign: demoSign(fields), order_sn: order.order_sn, amount: fields.total_amount, demo: true }
}

export function registerPayRoutes(app: FastifyInstance, ctx: ShopContext): void {
  const base = '/api/v1/web/Pay'
  const providers: Array<[string, number, (order: OrderRow, now: number) => object]> = [
    ['wechatAppPay', PayWay.wechat, wechatParams],
    ['aliPay', PayWay.alipay, alipayParams],
  ]
  for (const [path, payWay, params] of providers)
    app.post(
      `${base}/${path}`,
      withUser(ctx, (req, user) =>
        ctx.db.transaction(() => {
          const order = payable(ctx, user, bodyOf(req).order_sn)
          if (isRefusal(order)) return order
          // the provider asked last is the one that settles
          ctx.db.prepare('UPDATE orders SET pay_way = ? WHERE order_id = ?').run(payWay, order.order_id)
          return ok(params(order, ctx.now()))
        })(),
      ),
    )
}
