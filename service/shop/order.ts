import type { FastifyInstance } from 'fastify'
import { withUser } from '../auth.ts'
import type { ShopContext } from '../context.ts'
import { bad, ok, refused, type Envelope } from '../envelope.ts'
import { asFields, bodyOf, queryOf, readId, readInt, readText, type Fields } from '../fields.ts'
import { nextId } from '../ids.ts'
import { toFen, yuan } from '../money.ts'
import { shopStamp, shopTime, unixSeconds } from '../time.ts'
import { accountOf, changeIntegral, changeMoney } from './account.ts'
import { ownAddress } from './address.ts'
import { cartLines } from './cart.ts'
import { pickCoupons, releaseCoupons, useCoupons } from './coupon.ts'

/**
 * The values are stored in the orders table and index LABEL and TITLE, so existing numbers must
 * not shift and a new status needs an entry in both lists.
 */
export const OrderStatus = { unpaid: 0, preparing: 1, shipped: 2, completed: 3, void: 4 } as const
export const OrderType = { goods: 1, recharge: 2 } as const
export const PayWay = { wechat: 1, alipay: 2, balance: 3 } as const

/** An unpaid order is cancelled when this time has passed since it was made. */
export const PAY_LIMIT_MS = 30 * 60_000
export const MAX_NOTE = 300
export const SHIPPING_NAME = '快递配送（包邮）'

export interface OrderRow {
  order_id: number
  order_sn: string
  user_id: number
  order_type: number
  order_status: number
  pay_status: number
  pay_way: number
  goods_money_fen: number
  process_money_fen: number
  shipping_money_fen: number
  coupon_money_fen: number
  balance_fen: number
  order_amount_fen: number
  goods_integral: number
  credit_fen: number
  user_note: string
  order_source: number
  consignee: string
  mobile: string
  province: string
  city: string
  district: string
  address: string
  shipping_name: string
  kdmc: string
  invoice_no: string
  create_time: number
  expires_at: number
  pay_time: number | null
  delivery_time: number | null
}

interface OrderGoodsRow {
  order_id: number
  cart_id: number
  goods_id: number
  spec_id: number
  lens_id: number
  prescript: string
  goods_name: string
  goods_image: string
  spec_text: string
  lens_text: string
  goods_price_fen: number
  deduct_integral: number
  num: number
}

export type NewOrder = Pick<OrderRow, 'user_id' | 'order_type' | 'pay_way' | 'order_amount_fen'> &
  Partial<Omit<OrderRow, 'order_id' | 'order_sn' | 'create_time' | 'expires_at'>>

/** An order number: the time the order was made in shop time, then its id of at least six digits. */
export const orderNumber = (createTime: number, orderId: number): string =>
  `${shopStamp(createTime)}${String(orderId).padStart(6, '0')}`

/** Inserts an order awaiting payment (goods or recharge) and gives its number; the caller runs it in its transaction. */
export function insertOrder(ctx: ShopContext, order: NewOrder): { order_id: number; order_sn: string } {
  const now = ctx.now()
  // the number ends in the order's id, which no other order ever had, so no order number is given twice
  const next = nextId(ctx.db, 'orders')
  const orderSn = orderNumber(now, next)
  const row: Record<string, unknown> = { ...order, order_id: next, order_sn: orderSn, create_time: now }
  row.expires_at = now + PAY_LIMIT_MS
  const columns = Object.keys(row)
  ctx.db
    .prepare(`INSERT INTO orders (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`)
    .run(row)
  return { order_id: next, order_sn: orderSn }
}

export function findOrder(ctx: ShopContext, orderSn: string | null): OrderRow | null {
  if (!orderSn) return null
  return (ctx.db.prepare('SELECT * FROM orders WHERE order_sn = ?').get(orderSn) as OrderRow | undefined) ?? null
}

export function ownOrder(ctx: ShopContext, userId: number, orderSn: unknown): OrderRow | null {
  const order = findOrder(ctx, readText(orderSn, 40))
  return order && order.user_id === userId ? order : null
}

export const ORDER_NOT_FOUND = '订单不存在'

/**
 * Cancels an unpaid order and gives back what it held: balance, points and coupons. Nothing happens to an order that
 * is paid or void already, so the give-back runs once. The caller runs it inside its transaction.
 */
export function cancelOrder(ctx: ShopContext, order: OrderRow): boolean {
  // The WHERE clause tests the state stored now, not the one in the order argument. The first call
  // changes one row and goes on; a second finds the status void, changes none and returns false
  // before any balance moves.
  const done = ctx.db
    .prepare(
      'UPDATE orders SET order_status = ?, cancel_time = ? WHERE order_id = ? AND order_status = ? AND pay_status = 0',
    )
    .run(OrderStatus.void, ctx.now(), order.order_id, OrderStatus.unpaid).changes
  if (done !== 1) return false
  const back = {
    userId: order.user_id,
    orderId: order.order_id,
    type_name: '退回',
    remark: `订单${order.order_sn}超时取消`,
  }
  changeMoney(ctx, { ...back, amount: order.balance_fen })
  changeIntegral(ctx, { ...back, amount: order.goods_integral })
  releaseCoupons(ctx, order.order_id)
  return true
}

/** Cancels every unpaid order whose time to pay has run out; run before each request, so no reply shows one. */
export function cancelOverdueOrders(ctx: ShopContext): void {
  // An order is due from the very millisecond of expires_at on. Recharge orders are included, as
  // the type is not tested. The list is read outside the transaction, and cancelOrder tests each
  // order's state again inside it.
  const due = ctx.db
    .prepare('SELECT * FROM orders WHERE order_status = ? AND pay_status = 0 AND expires_at <= ?')
    .all(OrderStatus.unpaid, ctx.now()) as OrderRow[]
  if (due.length > 0) ctx.db.transaction(() => due.forEach((order) => cancelOrder(ctx, order)))()
}

const LABEL = ['待支付', '配货中', '已发货', '已完成', '已失效']
const TITLE = ['等待付款', '商家配货中', '商品已发货', '订单已完成', '订单已失效']

/**
 * Whole seconds left to pay, rounded down: 1999 ms gives 1 and 999 ms gives 0. An order past its
 * limit but not yet cancelled also gives 0, as does any order that is no longer unpaid.
 */
export const timeOut = (order: OrderRow, now: number): number =>
  order.order_status === OrderStatus.unpaid && order.pay_status === 0
    ? Math.max(0, Math.floor((order.expires_at - now) / 1000))
    : 0

/**
 * Loads the lines of all the given orders in one query, with one placeholder per id, and sorts
 * them into a list per order. An order without lines has no entry, which is why callers fall back
 * to an empty list.
 */
function goodsOf(ctx: ShopContext, orderIds: number[]): Map<number, ReturnType<typeof goodsRecord>[]> {
  const byOrder = new Map<number, ReturnType<typeof goodsRecord>[]>()
  if (orderIds.length === 0) return byOrder
  const rows = ctx.db
    .prepare(`SELECT * FROM order_goods WHERE order_id IN (${orderIds.map(() => '?').join(', ')}) ORDER BY id`)
    .all(...orderIds) as OrderGoodsRow[]
  for (const row of rows) {
    const list = byOrder.get(row.order_id) ?? []
    list.push(goodsRecord(row))
    byOrder.set(row.order_id, list)
  }
  return byOrder
}

/**
 * Prescriptions are stored as JSON text, with an empty text for a line without one, which the
 * reply shows as null.
 */
function goodsRecord(row: OrderGoodsRow) {
  return {
    cart_id: row.cart_id,
    goods_id: row.goods_id,
    spec_id: row.spec_id,
    goods_name: row.goods_name,
    goods_image: row.goods_image,
    spec_text: row.spec_text,
    lens_text: row.lens_text,
    prescript: row.prescript ? (JSON.parse(row.prescript) as Record<string, unknown>) : null,
    goods_price: yuan(row.goods_price_fen),
    deduct_integral: row.deduct_integral,
    num: row.num,
  }
}

function summaryOf(order: OrderRow, goods: ReturnType<typeof goodsRecord>[], now: number) {
  return {
    order_id: order.order_id,
    order_sn: order.order_sn,
    lable: LABEL[order.order_status] ?? '',
    order_status: order.order_status,
    pay_status: order.pay_status,
    time_out: timeOut(order, now),
    order_amount: yuan(order.order_amount_fen),
    goods_money: yuan(order.goods_money_fen),
    goods_integral: order.goods_integral,
    create_time: unixSeconds(order.create_time),
    orderGoods: goods,
  }
}

function detailOf(order: OrderRow, goods: ReturnType<typeof goodsRecord>[], now: number) {
  return {
    ...summaryOf(order, goods, now),
    order_title: TITLE[order.order_status] ?? '',
    process_money: yuan(order.process_money_fen),
    shipping_money: yuan(order.shipping_money_fen),
    coupon_money: yuan(order.coupon_money_fen),
    balance_amount: yuan(order.balance_fen),
    pay_time: order.pay_time === null ? '' : shopTime(order.pay_time),
    pay_way: order.pay_way,
    shipping_name: order.shipping_name,
    delivery_time: order.delivery_time === null ? '' : shopTime(order.delivery_time),
    invoice_no: order.invoice_no,
    user_note: order.user_note,
    consignee: order.consignee,
    mobile: order.mobile,
    province: order.province,
    city: order.city,
    district: order.district,
    address: order.address,
  }
}

// the tabs of the order list, in this order; the me page's counts are the groups after the first
const GROUPS: Array<[string, (o: OrderRow) => boolean]> = [
  ['全部', () => true],
  ['待支付', (o) => o.order_status === OrderStatus.unpaid],
  ['配货中', (o) => o.order_status === OrderStatus.preparing],
  ['已发货', (o) => o.order_status === OrderStatus.shipped],
  ['已完成', (o) => o.order_status === OrderStatus.completed],
  ['退换售后', () => false],
  ['已失效', (o) => o.order_status === OrderStatus.void],
]

/** A list field of the request: a list, or its JSON text. */
function readList(value: unknown): unknown[] | null {
  // A missing or blank field counts as an empty list, so an order without coupons may leave
  // coupon_ids out; null is kept for text or values that are no list, which commit refuses.
  if (value === undefined || value === null || value === '') return []
  if (Array.isArray(value)) return value
  if (typeof value === 'string') {
    try {
      const parsed: unknown = JSON.parse(value)
      return Array.isArray(parsed) ? parsed : null
    } catch {
      return null
    }
  }
  return null
}

/** The amount-to-pay text of the order confirmation ("1,23456.50": five-digit groups), in fen. */
const readAmount = (value: unknown): number | null => toFen(typeof value === 'string' ? value.replace(/,/g, '') : value)

/** The lines the page sends, one entry per order line: { cart_id, process_image }; null when they are not that. */
function readProcessData(value: unknown): Map<number, string> | null {
  const list = readList(value)
  if (!list) return null
  const images = new Map<number, string>()
  for (const entry of list) {
    const fields = asFields(entry)
    const cartId = readId(fields.cart_id)
    if (cartId === null || images.has(cartId)) return null
    images.set(cartId, readText(fields.process_image, 500) ?? '')
  }
  return images
}

/**
 * Makes the order of the user's selected cart lines. Every amount is worked out here from the database and must
 * agree with what the confirmation page sent; the lines leave the cart and balance, points and coupons are taken in
 * the same transaction. An order with nothing left to pay is paid at once.
 */
function commit(ctx: ShopContext, userId: number, body: Fields): Envelope {
  const lines = cartLines(ctx, userId, true)
  if (lines.length === 0) return refused('购物车中没有可结算的商品，请返回购物车重新选择')

  const processImage = readProcessData(body.process_data)
  if (!processImage || processImage.size !== lines.length || lines.some((l) => !processImage.has(l.cart_id)))
    return refused('购物车已变化，请返回购物车重新结算')

  const address = ownAddress(ctx, userId, readId(body.address_id))
  if (!address) return refused('收货地址不存在，请重新选择')

  const note = typeof body.user_note === 'string' ? body.user_note.trim() : ''
  // Spreading the text counts code points, so a character stored as two UTF-16 units counts once
  // where length would count 2.
  if ([...note].length > MAX_NOTE) return refused(`订单备注不能超过${MAX_NOTE}个字`)

  const couponList = readList(body.coupon_ids)
  const couponIds = couponList?.map(readId)
  if (!couponIds || couponIds.some((id) => id === null)) return refused('优惠券不可用，请重新选择')
  const coupons = pickCoupons(ctx, userId, couponIds as number[], lines)
  if ('error' in coupons) return refused(coupons.error)

  let goodsFen = 0
  let integral = 0
  for (const line of lines) {
    // Each price goes to fen before it is multiplied, which keeps the sum in whole numbers: two
    // pieces at 199 give 2 * 19900 = 39800.
    goodsFen += (toFen(line.goods_price) as number) * line.num
    integral += line.deduct_integral * line.num
  }
  const account = accountOf(ctx, userId)
  // The page's figure is only compared; the order uses the sum worked out here. A missing figure
  // counts as 0 and passes only when the lines cost no points.
  if ((readInt(body.goods_integral) ?? 0) !== integral) return refused('商品积分已变化，请返回重新确认')
  if (integral > account.integral) return refused('您的积分不足')

  // coupons worth more than the goods leave nothing to pay, never a negative amount
  const rest = Math.max(0, goodsFen - coupons.fen)
  const balanceFen = body.balance_amount === undefined ? 0 : toFen(body.balance_amount)
  if (balanceFen === null || balanceFen < 0) return refused('使用余额不正确')
  if (balanceFen > account.money_fen) return refused('账户余额不足')
  if (balanceFen > rest) return refused('使用余额超出了应付金额')
  // With 39800 fen of goods, 3000 of coupons and 36800 of balance, rest is 36800 and nothing is
  // left to pay. Since balanceFen cannot exceed rest at this point, the amount cannot be negative.
  const amountFen = rest - balanceFen
  if (readAmount(body.order_amount) !== amountFen) return refused('订单金额已变化，请返回重新确认')

  // Alipay is taken only when it was asked for; another or unreadable value becomes WeChat pay,
  // and an order with nothing to pay is marked as balance whatever was asked.
  const requestedWay = readInt(body.pay_way)
  const paidNow = amountFen === 0
  // From here on commit writes. A refusal is a plain return, which would commit what was written
  // so far, so each check that can refuse has to stay above this call.
  const { order_id: orderId, order_sn: orderSn } = insertOrder(ctx, {
    user_id: userId,
    order_type: OrderType.goods,
    pay_way: paidNow ? PayWay.balance : requestedWay === PayWay.alipay ? PayWay.alipay : PayWay.wechat,
    goods_money_fen: goodsFen,
    coupon_money_fen: coupons.fen,
    balance_fen: balanceFen,
    order_amount_fen: amountFen,
    goods_integral: integral,
    user_note: note,
    order_source: readInt(body.order_source) ?? 0,
    consignee: address.real_name,
    mobile: address.mobile,
    province: address.province,
    city: address.city,
    district: address.district,
    address: address.address,
    shipping_name: SHIPPING_NAME,
  })

  // Name, image, texts, price and points are copied into order_goods, so the order's lines are
  // read later without the cart, whose rows are deleted in the same loop.
  const insertGoods = ctx.db.prepare(
    `INSERT INTO order_goods (order_id, cart_id, goods_id, spec_id, lens_id, prescript, goods_name, goods_image,
      spec_text, lens_text, goods_price_fen, deduct_integral, num, process_image)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const removeLine = ctx.db.prepare('DELETE FROM cart WHERE cart_id = ? AND user_id = ?')
  for (const line of lines) {
    insertGoods.run(
      orderId,
      line.cart_id,
      line.goods_id,
      line.spec_id,
      line.lens_id ?? 0,
      line.prescript ? JSON.stringify(line.prescript) : '',
      line.goods_name,
      line.goods_image,
      line.spec_text,
      line.lens_text,
      toFen(line.goods_price),
      line.deduct_integral,
      line.num,
      processImage.get(line.cart_id) ?? '',
    )
    removeLine.run(line.cart_id, userId)
  }

  const spend = { userId, orderId, type_name: '消费', remark: `订单${orderSn}` }
  // the checks above ran in this transaction, so these debits cannot fall short
  changeMoney(ctx, { ...spend, amount: -balanceFen })
  changeIntegral(ctx, { ...spend, amount: -integral })
  useCoupons(ctx, userId, coupons.ids, orderId)
  // The order was inserted as unpaid; one with nothing left to pay moves straight on to preparing,
  // which also keeps the overdue sweep away from it.
  if (paidNow)
    ctx.db
      .prepare('UPDATE orders SET pay_status = 1, order_status = ?, pay_time = ? WHERE order_id = ?')
      .run(OrderStatus.preparing, ctx.now(), orderId)
  return ok(orderSn, paidNow ? '支付成功' : '订单已提交')
}

export function registerOrderRoutes(app: FastifyInstance, ctx: ShopContext): void {
  const base = '/api/v1/web/Order'

  // If commit throws, the transaction undoes the order, the removed cart lines and the debits
  // together.
  app.post(
    `${base}/orderCommit`,
    withUser(ctx, (req, user) => ctx.db.transaction(() => commit(ctx, user.user_id, bodyOf(req)))()),
  )

  app.get(
    `${base}/orderList`,
    withUser(ctx, (_req, user) => {
      const now = ctx.now()
      const orders = ctx.db
        .prepare('SELECT * FROM orders WHERE user_id = ? AND order_type = ? ORDER BY order_id DESC')
        .all(user.user_id, OrderType.goods) as OrderRow[]
      const goods = goodsOf(
        ctx,
        orders.map((o) => o.order_id),
      )
      const summaries = orders.map((o) => ({ order: o, summary: summaryOf(o, goods.get(o.order_id) ?? [], now) }))
      return ok(
        GROUPS.map(([name, belongs]) => {
          // An order is in the first group and in the one for its status, with the same summary
          // object in both; the after-sales group takes none and stays at 0.
          const dataList = summaries.filter((s) => belongs(s.order)).map((s) => s.summary)
          return { name, num: dataList.length, dataList }
        }),
      )
    }),
  )

  app.get(
    `${base}/orderInfo`,
    withUser(ctx, (req, user) => {
      const order = ownOrder(ctx, user.user_id, queryOf(req).order_sn)
      // Recharge orders sit in the same table but are answered as not found here, while
      // orderPayStatus accepts them.
      if (!order || order.order_type !== OrderType.goods) return bad(ORDER_NOT_FOUND)
      return ok(detailOf(order, goodsOf(ctx, [order.order_id]).get(order.order_id) ?? [], ctx.now()))
    }),
  )

  // 1 once the order is paid, else 0 (recharge orders too)
  app.get(
    `${base}/orderPayStatus`,
    withUser(ctx, (req, user) => {
      const order = ownOrder(ctx, user.user_id, queryOf(req).order_sn)
      if (!order) return bad(ORDER_NOT_FOUND)
      return ok(order.pay_status === 1 ? 1 : 0)
    }),
  )
}
