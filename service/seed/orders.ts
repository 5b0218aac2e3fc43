/*
 * Writes a fixed order history straight into the database, without going through the shop's order
 * and pay routes. seedOrders walks demoOrders, prices each line from the goods tables, then stores
 * the order, its lines, its delivery steps and, for a paid order, the account log and the used
 * coupon. Goods, specs and the customer's coupons have to be in the database first: a missing
 * goods throws, while a missing coupon is passed over silently.
 */
import type Database from 'better-sqlite3'
import { fen } from '../money.ts'
import { COURIER, EXPRESS_STEPS, expressStepText, invoiceNoOf } from '../shop/express.ts'
import { orderNumber, OrderStatus, PAY_LIMIT_MS, PayWay, SHIPPING_NAME } from '../shop/order.ts'
import { DAY_MS } from '../time.ts'
import { demoAddresses, DEMO_CUSTOMER } from './users.ts'

// Past orders of the demo customer, one in each state but "awaiting payment" (that one would run out 30 minutes
// after seeding). Times are counted back from the moment of seeding.
interface LineSeed {
  goods_id: number
  spec_id: number
  /**
   * The price is yuan as text and is added to the spec's own price for each piece. A line without
   * a lens is stored with lens_id 0 and empty texts.
   */
  lens?: { lens_id: number; price: string; text: string }
  num: number
}

interface OrderSeed {
  order_id: number
  status: number
  /**
   * The later times derive from this: payment 5 minutes, shipping 1 day and completion 3 days
   * after creation. A completed order needs at least 3 here, or it would finish in the future.
   */
  daysAgo: number
  pay_way: number
  lines: LineSeed[]
  /**
   * `id` is matched with user_coupons.send_id, not with a key of the coupon row; `price` is the
   * yuan taken off.
   */
  coupon?: { id: number; price: string }
  balance?: string
  /** delivery steps so far */
  steps?: number
}

// the lens 1.60 防蓝光 for the demo customer's default vision record (short sight -3.25)
const lens12 = { lens_id: 12, price: '260.5', text: '1.60 防蓝光 (-3.25~-6)' }
const demoVision = {
  od_sph: '-2.75',
  od_cyl: '-0.25',
  od_axis: 85,
  od_pd: '31.0',
  os_sph: '-3.25',
  os_cyl: '-0.50',
  os_axis: 90,
  os_pd: '31.5',
}

export const demoOrders: OrderSeed[] = [
  {
    order_id: 1,
    status: OrderStatus.completed,
    daysAgo: 20,
    pay_way: PayWay.wechat,
    lines: [{ goods_id: 1, spec_id: 1011, lens: lens12, num: 1 }],
    coupon: { id: 8, price: '30' },
    steps: EXPRESS_STEPS,
  },
  {
    order_id: 2,
    status: OrderStatus.void,
    daysAgo: 6,
    pay_way: PayWay.wechat,
    lines: [
      { goods_id: 40, spec_id: 1401, num: 1 },
      { goods_id: 42, spec_id: 1421, num: 1 },
    ],
  },
  {
    order_id: 3,
    status: OrderStatus.shipped,
    daysAgo: 3,
    pay_way: PayWay.alipay,
    lines: [
      { goods_id: 41, spec_id: 1411, num: 2 },
      { goods_id: 42, spec_id: 1421, num: 1 },
    ],
    steps: 3,
  },
  {
    order_id: 4,
    status: OrderStatus.preparing,
    daysAgo: 1,
    pay_way: PayWay.wechat,
    lines: [{ goods_id: 2, spec_id: 1021, num: 1 }],
    balance: '100',
  },
]

/**
 * These values are copied into order_goods, so a later change to the goods leaves the order as it
 * was.
 */
interface GoodsSnapshot {
  goods_name: string
  goods_image: string
  deduct_integral: number
  spec_name: string
  price_fen: number
  imgs: string
}

export function seedOrders(db: Database.Database, now: number): void {
  // Both ids must match: a spec that belongs to another goods finds no row.
  const goodsOf = db.prepare(
    `SELECT g.goods_name, g.goods_image, g.deduct_integral, s.spec_name, s.price_fen, s.imgs
     FROM goods g JOIN goods_specs s ON s.goods_id = g.goods_id WHERE g.goods_id = ? AND s.spec_id = ?`,
  )
  const orderRow = db.prepare(`INSERT INTO orders (order_id, order_sn, user_id, order_type, order_status, pay_status,
    pay_way, goods_money_fen, coupon_money_fen, balance_fen, order_amount_fen, goods_integral, consignee, mobile,
    province, city, district, address, shipping_name, kdmc, invoice_no, create_time, expires_at, pay_time,
    delivery_time, finish_time, cancel_time) VALUES (@order_id, @order_sn, @user_id, 1, @order_status, @pay_status,
    @pay_way, @goods_money_fen, @coupon_money_fen, @balance_fen, @order_amount_fen, @goods_integral, @consignee,
    @mobile, @province, @city, @district, @address, @shipping_name, @kdmc, @invoice_no, @create_time, @expires_at,
    @pay_time, @delivery_time, @finish_time, @cancel_time)`)
  const goodsRow = db.prepare(`INSERT INTO order_goods (order_id, cart_id, goods_id, spec_id, lens_id, prescript,
    goods_name, goods_image, spec_text, lens_text, goods_price_fen, deduct_integral, num)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const step = db.prepare('INSERT INTO express_steps (order_id, content, time) VALUES (?, ?, ?)')
  // change_type 2 marks a debit, as in account.ts, so the amount is stored without a sign.
  const log = db.prepare(`INSERT INTO account_log (user_id, change_for, change_type, amount, type_name, remark,
    order_id, create_time) VALUES (?, ?, 2, ?, '消费', ?, ?, ?)`)
  const useCoupon = db.prepare('UPDATE user_coupons SET use_time = ?, order_id = ? WHERE user_id = ? AND send_id = ?')
  const address = demoAddresses[0]

  for (const o of demoOrders) {
    const created = now - o.daysAgo * DAY_MS
    const orderSn = orderNumber(created, o.order_id)
    // Both sums are filled as a side effect of the map below, which must run before the order row
    // is written.
    let goodsFen = 0
    let integral = 0
    const lines = o.lines.map((l, k) => {
      const g = goodsOf.get(l.goods_id, l.spec_id) as GoodsSnapshot | undefined
      if (!g) throw new Error(`seed order ${o.order_id}: no goods ${l.goods_id} / ${l.spec_id}`)
      const priceFen = g.price_fen + (l.lens ? fen(l.lens.price) : 0)
      goodsFen += priceFen * l.num
      integral += g.deduct_integral * l.num
      // The spec's first picture wins; an empty list falls back to the picture of the goods.
      const image = (JSON.parse(g.imgs) as Array<{ url: string }>)[0]?.url ?? g.goods_image
      // Made-up cart ids: the second line of order 3 gets 302. They stay distinct up to 100 lines
      // an order.
      return { ...l, g, priceFen, image, cartId: o.order_id * 100 + k + 1 }
    })
    const couponFen = o.coupon ? fen(o.coupon.price) : 0
    const balanceFen = o.balance ? fen(o.balance) : 0
    // Every status but void counts as paid, so an order awaiting payment would need its own case
    // here.
    const paid = o.status !== OrderStatus.void
    const payTime = created + 5 * 60_000
    // No steps, or 0, means not shipped; courier, invoice number and delivery time all hang on
    // this value.
    const shipped = o.steps ? created + DAY_MS : null
    orderRow.run({
      order_id: o.order_id,
      order_sn: orderSn,
      user_id: DEMO_CUSTOMER.user_id,
      order_status: o.status,
      pay_status: paid ? 1 : 0,
      pay_way: o.pay_way,
      goods_money_fen: goodsFen,
      coupon_money_fen: couponFen,
      balance_fen: balanceFen,
      order_amount_fen: goodsFen - couponFen - balanceFen,
      goods_integral: integral,
      consignee: address.real_name,
      mobile: address.mobile,
      province: address.province,
      city: address.city,
      district: address.district,
      address: address.address,
      shipping_name: SHIPPING_NAME,
      kdmc: shipped ? COURIER : '',
      invoice_no: shipped ? invoiceNoOf(o.order_id, shipped) : '',
      create_time: created,
      expires_at: created + PAY_LIMIT_MS,
      pay_time: paid ? payTime : null,
      delivery_time: shipped,
      finish_time: o.status === OrderStatus.completed ? created + 3 * DAY_MS : null,
      cancel_time: paid ? null : created + PAY_LIMIT_MS,
    })
    for (const l of lines)
      goodsRow.run(
        o.order_id,
        l.cartId,
        l.goods_id,
        l.spec_id,
        l.lens?.lens_id ?? 0,
        l.lens ? JSON.stringify(demoVision) : '',
        l.g.goods_name,
        l.image,
        l.g.spec_name,
        l.lens?.text ?? '',
        l.priceFen,
        l.g.deduct_integral,
        l.num,
      )
    // Steps are 8 hours apart from shipping on: the three of order 3 fall 0, 8 and 16 hours after
    // it.
    for (let k = 0; k < (o.steps ?? 0); k++)
      step.run(o.order_id, expressStepText(address, k), (shipped ?? created) + k * 8 * 3600_000)
    // A void order keeps its lines but debits nothing and uses up no coupon.
    if (!paid) continue
    // Only the log is written; the balance and points in the users table are not lowered here.
    if (balanceFen > 0) log.run(DEMO_CUSTOMER.user_id, 1, balanceFen, `订单${orderSn}`, o.order_id, created)
    if (integral > 0) log.run(DEMO_CUSTOMER.user_id, 2, integral, `订单${orderSn}`, o.order_id, created)
    if (o.coupon) useCoupon.run(created, o.order_id, DEMO_CUSTOMER.user_id, o.coupon.id)
  }
}
