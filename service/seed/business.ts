/*
 * Fills the database with a sales representative's customers and their past orders. Each customer
 * gets a bind row; those who have registered also get a user, orders with one goods line each and,
 * for paid orders that use points, a log entry. Times are counted back from `now`, while a running
 * order count picks goods, quantity, pay way and status, so the same seed gives the same mix. The
 * goods and their specs must be in the database before this runs.
 */
import type Database from 'better-sqlite3'
import { nextId } from '../ids.ts'
import { orderNumber, OrderStatus, PAY_LIMIT_MS, PayWay, SHIPPING_NAME } from '../shop/order.ts'
import { DAY_MS } from '../time.ts'
import { DEFAULT_AVATAR, SALES_REP } from './users.ts'

// The sales representative's book: customers bound before they registered, three of whom have registered since and
// bought over the past year (the sales figures are counted from their orders), and two who have not registered yet.
interface CustomerSeed {
  real_name: string
  mobile: string
  boundDaysAgo: number
  /** absent while the customer has not registered */
  registered?: { daysAgo: number; nickname: string; city: [string, string, string, string] }
  /** days before seeding on which the customer ordered */
  orders?: number[]
}

/**
 * The sequence matters: the order count runs on from one customer to the next, so inserting an
 * order or a customer shifts the goods, quantities and statuses of those after it.
 */
export const boundCustomers: CustomerSeed[] = [
  {
    real_name: '赵一鸣',
    mobile: '13512340001',
    boundDaysAgo: 330,
    registered: { daysAgo: 325, nickname: '一鸣骑行', city: ['江苏省', '南京市', '鼓楼区', '中山北路30号'] },
    orders: [318, 284, 251, 216, 181, 149, 117, 88, 60, 33, 14, 2],
  },
  {
    real_name: '钱晓彤',
    mobile: '13512340002',
    boundDaysAgo: 200,
    registered: { daysAgo: 192, nickname: '彤彤', city: ['广东省', '深圳市', '南山区', '科技园路1号'] },
    orders: [186, 158, 131, 101, 73, 44, 21, 6],
  },
  {
    real_name: '孙浩',
    mobile: '13512340003',
    boundDaysAgo: 110,
    registered: { daysAgo: 104, nickname: '浩然', city: ['北京市', '北京市', '朝阳区', '望京街10号'] },
    orders: [96, 67, 41, 26, 9, 1],
  },
  { real_name: '李娜', mobile: '13612340001', boundDaysAgo: 12 },
  { real_name: '周杰', mobile: '13612340002', boundDaysAgo: 3 },
]

// the goods the customers bought, in turn
const BOUGHT_GOODS = [1, 3, 7, 2, 12, 5, 8, 10]

/**
 * A row of the goods query; its names and prices are copied into the order line.
 */
interface Bought {
  goods_id: number
  spec_id: number
  goods_name: string
  goods_image: string
  spec_name: string
  price_fen: number
  deduct_integral: number
}

/**
 * `n` is the running order count, so orders 3, 8, 13, 18 and 23 are void whatever their age. The
 * completed ones are at least 6 days old here, which puts their finish time, four days after
 * creation, before `now`.
 */
function statusOf(daysAgo: number, n: number): number {
  // now and then an order ran out unpaid
  if (n % 5 === 3) return OrderStatus.void
  return daysAgo > 2 ? OrderStatus.completed : OrderStatus.preparing
}

export function seedBusiness(db: Database.Database, now: number): void {
  const bind = db.prepare('INSERT INTO user_binds (sales_id, real_name, mobile, create_time) VALUES (?, ?, ?, ?)')
  const user = db.prepare(`INSERT INTO users (mobile, nickname, avatar, real_name, integral, reg_source, created_at)
    VALUES (?, ?, ?, ?, 800, 1, ?)`)
  // Picks one spec per goods item, the one with the lowest `sort`.
  const goodsOf = db.prepare(
    `SELECT g.goods_id, s.spec_id, g.goods_name, g.goods_image, s.spec_name, s.price_fen, g.deduct_integral
     FROM goods g JOIN goods_specs s ON s.goods_id = g.goods_id WHERE g.goods_id = ? ORDER BY s.sort LIMIT 1`,
  )
  const order = db.prepare(`INSERT INTO orders (order_id, order_sn, user_id, order_type, order_status, pay_status,
    pay_way, goods_money_fen, order_amount_fen, goods_integral, consignee, mobile, province, city, district, address,
    shipping_name, create_time, expires_at, pay_time, delivery_time, finish_time, cancel_time)
    VALUES (@order_id, @order_sn, @user_id, 1, @order_status, @pay_status, @pay_way, @goods_money_fen,
    @order_amount_fen, @goods_integral, @consignee, @mobile, @province, @city, @district, @address, @shipping_name,
    @create_time, @expires_at, @pay_time, @delivery_time, @finish_time, @cancel_time)`)
  const line = db.prepare(`INSERT INTO order_goods (order_id, cart_id, goods_id, spec_id, goods_name, goods_image,
    spec_text, lens_text, goods_price_fen, deduct_integral, num) VALUES (?, ?, ?, ?, ?, ?, ?, '', ?, ?, ?)`)
  const log = db.prepare(`INSERT INTO account_log (user_id, change_for, change_type, amount, type_name, remark,
    order_id, create_time) VALUES (?, 2, 2, ?, '消费', ?, ?, ?)`)

  // Counts orders across all customers. For n = 5, the first customer's order of 149 days ago,
  // this gives goods 5, two pieces (5 % 3 is 2), alipay (odd) and completed (5 % 5 is 0).
  let n = 0
  for (const c of boundCustomers) {
    bind.run(SALES_REP.user_id, c.real_name, c.mobile, now - c.boundDaysAgo * DAY_MS)
    // Customers without a registration keep just their bind row.
    if (!c.registered) continue
    const reg = c.registered
    const userId = Number(
      user.run(c.mobile, reg.nickname, DEFAULT_AVATAR, c.real_name, now - reg.daysAgo * DAY_MS).lastInsertRowid,
    )
    for (const daysAgo of c.orders ?? []) {
      const goodsId = BOUGHT_GOODS[n % BOUGHT_GOODS.length]
      const g = goodsOf.get(goodsId) as Bought | undefined
      if (!g) throw new Error(`seed customer order: no goods ${goodsId}`)
      const num = 1 + (n % 3 === 2 ? 1 : 0)
      const status = statusOf(daysAgo, n)
      const paid = status !== OrderStatus.void
      const created = now - daysAgo * DAY_MS
      // The id is needed before the insert because the order number is built from it. The insert
      // below then moves the sequence on; asking for another id before it would give the same one.
      const orderId = nextId(db, 'orders')
      const orderSn = orderNumber(created, orderId)
      order.run({
        order_id: orderId,
        order_sn: orderSn,
        user_id: userId,
        order_status: status,
        pay_status: paid ? 1 : 0,
        pay_way: n % 2 === 0 ? PayWay.wechat : PayWay.alipay,
        goods_money_fen: g.price_fen * num,
        order_amount_fen: g.price_fen * num,
        goods_integral: g.deduct_integral * num,
        consignee: c.real_name,
        mobile: c.mobile,
        province: reg.city[0],
        city: reg.city[1],
        district: reg.city[2],
        address: reg.city[3],
        shipping_name: SHIPPING_NAME,
        create_time: created,
        expires_at: created + PAY_LIMIT_MS,
        pay_time: paid ? created + 10 * 60_000 : null,
        delivery_time: status === OrderStatus.completed ? created + DAY_MS : null,
        finish_time: status === OrderStatus.completed ? created + 4 * DAY_MS : null,
        cancel_time: paid ? null : created + PAY_LIMIT_MS,
      })
      line.run(
        orderId,
        0,
        g.goods_id,
        g.spec_id,
        g.goods_name,
        g.goods_image,
        g.spec_name,
        g.price_fen,
        g.deduct_integral,
        num,
      )
      // Void orders used no points, so they leave no log entry.
      if (paid && g.deduct_integral > 0) log.run(userId, g.deduct_integral * num, `订单${orderSn}`, orderId, created)
      n++
    }
  }
}
