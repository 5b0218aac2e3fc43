import type { FastifyInstance } from 'fastify'
import { userOf, withUser } from '../auth.ts'
import type { ShopContext } from '../context.ts'
import { bad, ok } from '../envelope.ts'
import { bodyOf, readId } from '../fields.ts'
import { toFen, yuan } from '../money.ts'
import { DAY_MS, shopTime, unixSeconds } from '../time.ts'

export const ReceiveType = { centre: 0, welcome: 1 } as const

interface SendRow {
  id: number
  scope_name: string
  type: number
  use_scope: string
  coupon_price_fen: number
  full_goods_price_fen: number
  overlap: number
  receive_type: number
  use_time_type: number
  start_use_time: number | null
  end_use_time: number | null
  use_day: number | null
  send_count: number
  receive_count: number
}

type UserCouponRow = SendRow & {
  receive_time: number
  start: number
  end: number
  use_time: number | null
}

const USER_COUPON = `SELECT s.*, uc.receive_time, uc.start_use_time AS start, uc.end_use_time AS "end", uc.use_time
  FROM user_coupons uc JOIN coupon_sends s ON s.id = uc.send_id`

// a give-out is on offer in the coupon centre until its fixed validity has ended
const ON_OFFER = `s.receive_type = ${ReceiveType.centre} AND (s.use_time_type <> 1 OR s.end_use_time > ?)`

function sendRecord(row: SendRow) {
  return {
    id: row.id,
    scope_name: row.scope_name,
    type: row.type,
    use_scope: row.use_scope,
    full_goods_price: yuan(row.full_goods_price_fen),
    overlap: row.overlap,
    coupon_price: yuan(row.coupon_price_fen),
    send_count: row.send_count,
    receive_count: row.receive_count,
    use_time_type: row.use_time_type,
    start_use_time: row.start_use_time === null ? 0 : unixSeconds(row.start_use_time),
    end_use_time: row.end_use_time === null ? 0 : unixSeconds(row.end_use_time),
    use_day: row.use_day ?? 0,
  }
}

function disableName(row: UserCouponRow, now: number): string {
  if (row.use_time !== null) return '已使用'
  if (row.end <= now) return '已过期'
  if (row.start > now) return '未开始'
  return ''
}

/** A coupon of the user: `coupon_id` is the id of its give-out, of which the user holds at most one. */
function couponRecord(row: UserCouponRow, now: number) {
  return {
    coupon_id: row.id,
    coupon_price: yuan(row.coupon_price_fen),
    full_goods_price: yuan(row.full_goods_price_fen),
    scope_name: row.scope_name,
    type: row.type,
    use_scope: row.use_scope,
    overlap: row.overlap,
    receive_type: row.receive_type,
    use_time_type: row.use_time_type,
    start_use_time: unixSeconds(row.start),
    end_use_time: unixSeconds(row.end),
    use_day: row.use_day ?? 0,
    receive_time: shopTime(row.receive_time),
    use_time: row.use_time === null ? '' : shopTime(row.use_time),
    disable_name: disableName(row, now),
  }
}

/** Stores one coupon of the give-out for the user; the caller has taken it from the stock, inside its transaction. */
function grant(ctx: ShopContext, userId: number, send: SendRow): void {
  const now = ctx.now()
  const fixed = send.use_time_type === 1
  const start = fixed ? (send.start_use_time ?? now) : now
  const end = fixed ? (send.end_use_time ?? now) : now + (send.use_day ?? 0) * DAY_MS
  ctx.db
    .prepare(
      'INSERT INTO user_coupons (user_id, send_id, receive_time, start_use_time, end_use_time) VALUES (?, ?, ?, ?, ?)',
    )
    .run(userId, send.id, now, start, end)
}

const takeFromStock = (ctx: ShopContext, sendId: number): boolean =>
  ctx.db
    .prepare('UPDATE coupon_sends SET receive_count = receive_count + 1 WHERE id = ? AND receive_count < send_count')
    .run(sendId).changes === 1

/** Gives a newly registered user the welcome coupons that are still in stock; the caller runs it in its transaction. */
export function giveWelcomeCoupons(ctx: ShopContext, userId: number): number {
  const sends = ctx.db
    .prepare(
      `SELECT s.* FROM coupon_sends s WHERE s.receive_type = ${ReceiveType.welcome}
       AND (s.use_time_type <> 1 OR s.end_use_time > ?) ORDER BY s.sort, s.id`,
    )
    .all(ctx.now()) as SendRow[]
  let given = 0
  for (const send of sends)
    if (takeFromStock(ctx, send.id)) {
      grant(ctx, userId, send)
      given++
    }
  return given
}

/** What a coupon is measured against: the goods money of the lines that its scope takes in. */
export interface CouponLine {
  goods_price: number
  num: number
  /** a running campaign of the goods */
  active?: unknown
}

function scopeFen(lines: CouponLine[], type: number): number {
  let fen = 0
  for (const line of lines)
    if (type !== 0 || line.active === undefined) fen += (toFen(line.goods_price) ?? 0) * line.num
  return fen
}

function usableCoupons(ctx: ShopContext, userId: number): UserCouponRow[] {
  const now = ctx.now()
  return ctx.db
    .prepare(
      `${USER_COUPON} WHERE uc.user_id = ? AND uc.use_time IS NULL AND uc.start_use_time <= ? AND uc.end_use_time > ?
       ORDER BY s.coupon_price_fen DESC, s.id`,
    )
    .all(userId, now, now) as UserCouponRow[]
}

const meetsThreshold = (row: SendRow, lines: CouponLine[]): boolean => {
  const fen = scopeFen(lines, row.type)
  return fen > 0 && fen >= row.full_goods_price_fen
}

/** The user's coupons that can be used on these lines (the coupons offered on the order confirmation). */
export function offeredCoupons(ctx: ShopContext, userId: number, lines: CouponLine[]) {
  const now = ctx.now()
  return usableCoupons(ctx, userId)
    .filter((row) => meetsThreshold(row, lines))
    .map((row) => couponRecord(row, now))
}

/**
 * Checks the coupons an order names against these lines: each the user's, unused, valid and over its threshold, at
 * most one that cannot be combined. Gives their ids and total.
 */
export function pickCoupons(
  ctx: ShopContext,
  userId: number,
  ids: number[],
  lines: CouponLine[],
): { ids: number[]; fen: number } | { error: string } {
  if (new Set(ids).size !== ids.length) return { error: '同一张优惠券只能使用一次' }
  const usable = new Map(usableCoupons(ctx, userId).map((row) => [row.id, row]))
  let fen = 0
  let alone = 0
  for (const id of ids) {
    const row = usable.get(id)
    if (!row) return { error: '优惠券不可用，请重新选择' }
    const scoped = scopeFen(lines, row.type)
    if (scoped === 0) return { error: `${row.scope_name}不能用于所选商品` }
    if (scoped < row.full_goods_price_fen)
      return { error: `商品满${yuan(row.full_goods_price_fen)}元才能使用${row.scope_name}` }
    if (row.overlap === 0 && ++alone > 1) return { error: '此券只能单独使用' }
    fen += row.coupon_price_fen
  }
  return { ids, fen }
}

/** Marks the coupons as used by the order; the caller runs it inside its transaction. */
export function useCoupons(ctx: ShopContext, userId: number, ids: number[], orderId: number): boolean {
  const use = ctx.db.prepare(
    'UPDATE user_coupons SET use_time = ?, order_id = ? WHERE user_id = ? AND send_id = ? AND use_time IS NULL',
  )
  return ids.every((id) => use.run(ctx.now(), orderId, userId, id).changes === 1)
}

/** Gives the coupons of a cancelled order back to its user. */
export function releaseCoupons(ctx: ShopContext, orderId: number): void {
  ctx.db.prepare('UPDATE user_coupons SET use_time = NULL, order_id = NULL WHERE order_id = ?').run(orderId)
}

function receivableCount(ctx: ShopContext, userId: number): number {
  return ctx.db
    .prepare(
      `SELECT COUNT(*) FROM coupon_sends s WHERE ${ON_OFFER} AND s.receive_count < s.send_count
       AND NOT EXISTS (SELECT 1 FROM user_coupons uc WHERE uc.user_id = ? AND uc.send_id = s.id)`,
    )
    .pluck()
    .get(ctx.now(), userId) as number
}

export function registerCouponRoutes(app: FastifyInstance, ctx: ShopContext): void {
  const base = '/api/v1/web/User'

  // the give-outs of the coupon centre, those given out completely included
  app.get(`${base}/couponeOnSendList`, async () => {
    const rows = ctx.db
      .prepare(`SELECT s.* FROM coupon_sends s WHERE ${ON_OFFER} ORDER BY s.sort, s.id`)
      .all(ctx.now()) as SendRow[]
    return ok(rows.map(sendRecord))
  })

  app.get('/api/v1/web/couponeOnSendCanReceive', async (req) => {
    const user = userOf(ctx, req)
    return ok(user ? receivableCount(ctx, user.user_id) : 0)
  })

  // all coupons of the user, newest first: unused ones with use_time "", a reason in disable_name when not usable
  app.get(
    `${base}/userCouponeList`,
    withUser(ctx, (_req, user) => {
      const now = ctx.now()
      const rows = ctx.db
        .prepare(`${USER_COUPON} WHERE uc.user_id = ? ORDER BY uc.receive_time DESC, uc.id DESC`)
        .all(user.user_id) as UserCouponRow[]
      return ok(rows.map((row) => couponRecord(row, now)))
    }),
  )

  app.post(
    `${base}/userCouponeReceive`,
    withUser(ctx, (req, user) => {
      const sendId = readId(bodyOf(req).id)
      return ctx.db.transaction(() => {
        const send = ctx.db
          .prepare(`SELECT s.* FROM coupon_sends s WHERE s.id = ? AND ${ON_OFFER}`)
          .get(sendId, ctx.now()) as SendRow | undefined
        if (!send) return bad('优惠券不存在或已结束领取')
        const held = ctx.db
          .prepare('SELECT 1 FROM user_coupons WHERE user_id = ? AND send_id = ?')
          .get(user.user_id, send.id)
        if (held) return bad('您已领取过该优惠券')
        if (!takeFromStock(ctx, send.id)) return bad('优惠券已发放完毕')
        grant(ctx, user.user_id, send)
        return ok(null, '领取成功')
      })()
    }),
  )
}
