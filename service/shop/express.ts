import type { FastifyInstance } from 'fastify'
import { withUser } from '../auth.ts'
import type { ShopContext } from '../context.ts'
import { bad, ok } from '../envelope.ts'
import { queryOf, readText } from '../fields.ts'
import { shopStamp, shopTime } from '../time.ts'
import { OrderStatus, OrderType, type OrderRow } from './order.ts'

/** The demo's courier; its logo is "/image/logo/" + the name + ".png" on the static file host. */
export const COURIER = '驿达快递'

// The steps of a parcel from the shop's warehouse to the door; the last one is the signature.
export function expressStepText(order: Pick<OrderRow, 'city' | 'district'>, step: number): string {
  const place = `${order.city}${order.district}`
  return [
    `【上海市】${COURIER} 上海青浦揽投部 已揽收`,
    '快件已到达【上海转运中心】',
    `快件已从【上海转运中心】发出，正发往【${order.city}转运中心】`,
    `快件已到达【${place}营业部】`,
    `【${place}营业部】快递员正在为您派件，请保持电话畅通`,
    `您的快件已签收，签收人：本人签收。感谢使用${COURIER}，期待再次为您服务`,
  ][step]
}

export const EXPRESS_STEPS = 6

export const invoiceNoOf = (orderId: number, shipped: number): string =>
  `YD${shopStamp(shipped).slice(2, 8)}${String(orderId).padStart(7, '0')}`

export type AdvanceResult = 'shipped' | 'moved' | 'signed' | 'done' | 'unpaid' | 'void'

/**
 * Moves a paid order one step along its way: the first step ships it, the last marks it completed. The caller runs
 * it inside its transaction.
 */
export function advanceExpress(ctx: ShopContext, order: OrderRow): AdvanceResult {
  if (order.order_type !== OrderType.goods || order.order_status === OrderStatus.void) return 'void'
  if (order.pay_status !== 1) return 'unpaid'
  if (order.order_status === OrderStatus.completed) return 'done'
  const now = ctx.now()
  const steps = ctx.db.prepare('SELECT COUNT(*) FROM express_steps WHERE order_id = ?').pluck().get(order.order_id)
  const step = steps as number
  ctx.db
    .prepare('INSERT INTO express_steps (order_id, content, time) VALUES (?, ?, ?)')
    .run(order.order_id, expressStepText(order, step), now)
  if (order.order_status === OrderStatus.preparing) {
    const invoiceNo = invoiceNoOf(order.order_id, now)
    ctx.db
      .prepare('UPDATE orders SET order_status = ?, delivery_time = ?, invoice_no = ?, kdmc = ? WHERE order_id = ?')
      .run(OrderStatus.shipped, now, invoiceNo, COURIER, order.order_id)
    return 'shipped'
  }
  if (step + 1 >= EXPRESS_STEPS) {
    ctx.db
      .prepare('UPDATE orders SET order_status = ?, finish_time = ? WHERE order_id = ?')
      .run(OrderStatus.completed, now, order.order_id)
    return 'signed'
  }
  return 'moved'
}

export function registerExpressRoutes(app: FastifyInstance, ctx: ShopContext): void {
  // the tracking of one of the user's parcels, newest step first; the recipient's number must match, as a courier asks
  app.get(
    '/api/v1/Express/getDefault',
    withUser(ctx, (req, user) => {
      const query = queryOf(req)
      const invoiceNo = readText(query.invoice_no, 40)
      const order = invoiceNo
        ? (ctx.db.prepare('SELECT * FROM orders WHERE invoice_no = ? AND user_id = ?').get(invoiceNo, user.user_id) as
            OrderRow | undefined)
        : undefined
      if (!order || readText(query.mobile, 20) !== order.mobile) return bad('没有查到该运单的物流信息')
      const steps = ctx.db
        .prepare('SELECT content, time FROM express_steps WHERE order_id = ? ORDER BY id DESC')
        .all(order.order_id) as Array<{ content: string; time: number }>
      return ok({
        kdmc: order.kdmc,
        kddh: order.invoice_no,
        data: steps.map((s) => ({ content: s.content, time: shopTime(s.time) })),
      })
    }),
  )
}
