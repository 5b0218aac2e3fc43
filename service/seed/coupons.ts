import type Database from 'better-sqlite3'
import { fen } from '../money.ts'
import { DAY_MS } from '../time.ts'
import { DEMO_CUSTOMER } from './users.ts'

// Coupon give-outs. Days are counted from the moment of seeding, so that validity and stock look the same on every
// fresh database.
export interface CouponSendSeed {
  id: number
  scope_name: string
  /** 0: goods of a running campaign do not count; 1: every goods */
  type: 0 | 1
  use_scope: string
  coupon_price: string
  full_goods_price: string
  overlap: 0 | 1
  receive_type: 0 | 1
  /** fixed validity in days from now, or use_day days from receipt */
  valid: { from: number; to: number } | { days: number }
  send_count: number
  receive_count: number
}

const ALL_GOODS = '全场商品可用（含活动商品）'

export const couponSends: CouponSendSeed[] = [
  {
    id: 1,
    scope_name: '新品满减券',
    type: 0,
    use_scope: '',
    coupon_price: '30',
    full_goods_price: '300',
    overlap: 0,
    receive_type: 0,
    valid: { from: -10, to: 60 },
    send_count: 200,
    receive_count: 58,
  },
  // given out completely: the coupon centre shows "发放完毕", the demo customer still holds one
  {
    id: 2,
    scope_name: '品质满减券',
    type: 0,
    use_scope: '',
    coupon_price: '50',
    full_goods_price: '500',
    overlap: 0,
    receive_type: 0,
    valid: { from: -10, to: 60 },
    send_count: 100,
    receive_count: 100,
  },
  {
    id: 3,
    scope_name: '全场通用券',
    type: 1,
    use_scope: ALL_GOODS,
    coupon_price: '10',
    full_goods_price: '0',
    overlap: 1,
    receive_type: 0,
    valid: { days: 15 },
    send_count: 500,
    receive_count: 120,
  },
  {
    id: 4,
    scope_name: '运动季满减券',
    type: 0,
    use_scope: '',
    coupon_price: '100',
    full_goods_price: '1000',
    overlap: 0,
    receive_type: 0,
    valid: { from: -3, to: 30 },
    send_count: 300,
    receive_count: 12,
  },
  // only a few left
  {
    id: 5,
    scope_name: '限量叠加券',
    type: 1,
    use_scope: ALL_GOODS,
    coupon_price: '20',
    full_goods_price: '200',
    overlap: 1,
    receive_type: 0,
    valid: { from: -1, to: 20 },
    send_count: 50,
    receive_count: 47,
  },
  // welcome coupons of a newly registered number
  {
    id: 6,
    scope_name: '新人无门槛券',
    type: 1,
    use_scope: ALL_GOODS,
    coupon_price: '15',
    full_goods_price: '0',
    overlap: 1,
    receive_type: 1,
    valid: { days: 30 },
    send_count: 100000,
    receive_count: 0,
  },
  {
    id: 7,
    scope_name: '新人满减券',
    type: 0,
    use_scope: '',
    coupon_price: '20',
    full_goods_price: '199',
    overlap: 0,
    receive_type: 1,
    valid: { days: 30 },
    send_count: 100000,
    receive_count: 0,
  },
  // ended: no longer on offer, held by the demo customer (one used on a past order, one left to expire)
  {
    id: 8,
    scope_name: '会员日满减券',
    type: 0,
    use_scope: '',
    coupon_price: '30',
    full_goods_price: '300',
    overlap: 0,
    receive_type: 0,
    valid: { from: -40, to: -10 },
    send_count: 500,
    receive_count: 320,
  },
  {
    id: 9,
    scope_name: '清凉一夏券',
    type: 0,
    use_scope: '',
    coupon_price: '10',
    full_goods_price: '100',
    overlap: 1,
    receive_type: 0,
    valid: { from: -60, to: -5 },
    send_count: 500,
    receive_count: 411,
  },
]

/** The demo customer's coupons: [give-out, received days ago]; 8 is used by the completed order of the seed. */
export const demoCoupons: Array<[number, number]> = [
  [1, 3],
  [2, 8],
  [8, 30],
  [9, 40],
]

export function seedCoupons(db: Database.Database, now: number): void {
  const send = db.prepare(`INSERT INTO coupon_sends (id, scope_name, type, use_scope, coupon_price_fen,
    full_goods_price_fen, overlap, receive_type, use_time_type, start_use_time, end_use_time, use_day, send_count,
    receive_count, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  couponSends.forEach((c, i) => {
    const fixed = 'from' in c.valid
    send.run(
      c.id,
      c.scope_name,
      c.type,
      c.use_scope,
      fen(c.coupon_price),
      fen(c.full_goods_price),
      c.overlap,
      c.receive_type,
      fixed ? 1 : 2,
      'from' in c.valid ? now + c.valid.from * DAY_MS : null,
      'to' in c.valid ? now + c.valid.to * DAY_MS : null,
      'days' in c.valid ? c.valid.days : null,
      c.send_count,
      c.receive_count,
      i,
    )
  })

  const held = db.prepare(`INSERT INTO user_coupons (user_id, send_id, receive_time, start_use_time, end_use_time)
    VALUES (?, ?, ?, ?, ?)`)
  for (const [sendId, daysAgo] of demoCoupons) {
    const c = couponSends.find((s) => s.id === sendId)
    if (!c || !('from' in c.valid)) throw new Error(`demo coupon ${sendId} needs a fixed validity`)
    held.run(
      DEMO_CUSTOMER.user_id,
      sendId,
      now - daysAgo * DAY_MS,
      now + c.valid.from * DAY_MS,
      now + c.valid.to * DAY_MS,
    )
  }
}
