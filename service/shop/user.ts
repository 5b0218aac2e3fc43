/*
 * Signs customers in by mobile number and serves their profile, balance and favourites. Login
 * checks the input, then spends the SMS code, registers the number if it is new and opens a
 * session, all in one transaction. The other routes go through withUser and read the database by
 * the id it hands them. Money is held in fen and turned into yuan on the way out. Favourites are
 * rows in likes, joined to goods when full records are wanted.
 */
import type { FastifyInstance } from 'fastify'
import { createSession, withUser } from '../auth.ts'
import type { ShopContext } from '../context.ts'
import { bad, ok } from '../envelope.ts'
import { bodyOf, queryOf, readFlag, readId, readInt, readPage, readText } from '../fields.ts'
import { yuan } from '../money.ts'
import { DEFAULT_AVATAR } from '../seed/users.ts'
import { cartCount } from './cart.ts'
import { giveWelcomeCoupons } from './coupon.ts'
import { GOODS_COLUMNS, summaryOf, WITHDRAWN_MSG, type GoodsRow } from './goods-view.ts'
import { closedRefusal } from './logout.ts'
import { consumeSmsCode, MOBILE } from './sms.ts'

interface UserRow {
  user_id: number
  mobile: string
  nickname: string
  avatar: string
  real_name: string
  is_business: number
  audit: number
  audit_error_msg: string
  money_fen: number
  integral: number
}

/**
 * The cast hides that a missing row gives undefined, so the id must belong to an existing user.
 */
function userRow(ctx: ShopContext, userId: number): UserRow {
  return ctx.db.prepare('SELECT * FROM users WHERE user_id = ?').get(userId) as UserRow
}

function userSummary(row: UserRow) {
  return {
    user_id: row.user_id,
    avatar: row.avatar,
    nickname: row.nickname,
    mobile: row.mobile,
    is_business: row.is_business,
    audit: row.audit,
  }
}

/**
 * Finds or registers the user of a mobile number and opens a session; a new user receives the welcome coupons. The
 * caller runs it inside its transaction.
 */
export function signInMobile(
  ctx: ShopContext,
  mobile: string,
  regSource = 1,
): { token: string; user: UserRow; registered: boolean } {
  let userId = ctx.db.prepare('SELECT user_id FROM users WHERE mobile = ?').pluck().get(mobile) as number | undefined
  const registered = userId === undefined
  if (userId === undefined) {
    // lastInsertRowid may be typed as a bigint, hence Number(). The nickname takes the last four
    // digits: 13612345678 becomes 用户5678.
    userId = Number(
      ctx.db
        .prepare('INSERT INTO users (mobile, nickname, avatar, reg_source, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(mobile, `用户${mobile.slice(-4)}`, DEFAULT_AVATAR, regSource, ctx.now()).lastInsertRowid,
    )
    giveWelcomeCoupons(ctx, userId)
  }
  // The row is read back after the insert, so it also holds the columns that the insert left to
  // their defaults.
  return { token: createSession(ctx, userId), user: userRow(ctx, userId), registered }
}

/**
 * Doubles as the list of fields a client may ask for; a column without an entry here, such as
 * reg_source, is not given out by userInfo.
 */
const INFO_FIELDS: Record<string, (u: UserRow) => unknown> = {
  user_id: (u) => u.user_id,
  nickname: (u) => u.nickname,
  avatar: (u) => u.avatar,
  mobile: (u) => u.mobile,
  real_name: (u) => u.real_name,
  audit: (u) => u.audit,
  audit_error_msg: (u) => u.audit_error_msg,
  is_business: (u) => u.is_business,
  available_money: (u) => yuan(u.money_fen),
  available_integral: (u) => u.integral,
}

export function registerUserRoutes(app: FastifyInstance, ctx: ShopContext): void {
  app.post('/api/v1/web/User/login', async (req) => {
    const body = bodyOf(req)
    const mobile = readText(body.mobile, 11)
    if (!mobile || !MOBILE.test(mobile)) return bad('手机号码格式不正确')
    // A code sent as a JSON number has lost its leading zeros, so 42 is restored to "0042". Longer
    // numbers stay longer and fail the four-digit test below.
    const code = typeof body.sms_code === 'number' ? String(body.sms_code).padStart(4, '0') : readText(body.sms_code, 8)
    if (!code || !/^\d{4}$/.test(code)) return bad('请输入4位验证码')
    const regSource = readInt(body.reg_souce) ?? 1
    return ctx.db.transaction(() => {
      const closed = closedRefusal(ctx, mobile)
      if (closed) return closed
      // The refusals below are returned, not thrown, so the transaction commits and the raised
      // count of wrong tries is kept. If registration throws instead, the rollback also leaves the
      // code unspent.
      const check = consumeSmsCode(ctx, mobile, code)
      if (check === 'stale') return bad('验证码已失效，请重新获取')
      if (check === 'too-many') return bad('错误次数过多，请重新获取验证码')
      if (check === 'wrong') return bad('验证码错误')
      const { token, user, registered } = signInMobile(ctx, mobile, regSource)
      // first_reg_login: 1 when this sign-in registered the number (the app then shows the welcome coupons once)
      return ok(
        {
          token,
          info: userSummary(user),
          cartCount: cartCount(ctx, user.user_id),
          first_reg_login: registered ? 1 : 0,
        },
        '登录成功',
      )
    })()
  })

  app.get(
    '/api/v1/web/User/userInfo',
    withUser(ctx, (req, user) => {
      const row = userRow(ctx, user.user_id)
      const asked = readText(queryOf(req).field, 500)
      // Spaces around names are dropped, and a missing or empty field parameter asks for all
      // fields.
      const names = asked ? asked.split(',').map((n) => n.trim()) : Object.keys(INFO_FIELDS)
      const data: Record<string, unknown> = { user_id: row.user_id }
      // Unknown names are skipped silently. Object.hasOwn keeps inherited names such as
      // "constructor" from being looked up and called.
      for (const name of names) if (Object.hasOwn(INFO_FIELDS, name)) data[name] = INFO_FIELDS[name](row)
      return ok(data)
    }),
  )

  app.get(
    '/api/v1/web/User/userMonneyAndIntegral',
    withUser(ctx, (_req, user) => {
      const row = userRow(ctx, user.user_id)
      return ok({ available_money: yuan(row.money_fen), available_integral: row.integral })
    }),
  )

  app.get(
    '/api/v1/web/User/userLikeList',
    withUser(ctx, (req, user) => {
      const query = queryOf(req)
      if (readFlag(query.only_id) === 1) {
        // Reads likes alone, in the same order as the full list, newest mark first and the higher
        // goods id first among equal times.
        const ids = ctx.db
          .prepare('SELECT goods_id FROM likes WHERE user_id = ? ORDER BY created_at DESC, goods_id DESC')
          .pluck()
          .all(user.user_id)
        return ok(ids)
      }
      // Paging applies as soon as either parameter is present; without both, the whole list is
      // returned.
      const paged = query.page_no !== undefined || query.page_size !== undefined
      const { pageNo, pageSize } = readPage(query, 20, 50)
      // SQLite takes LIMIT -1 as no limit. Page 3 of size 20 gives OFFSET 40. The inner join
      // leaves out a mark whose goods row does not exist.
      const rows = ctx.db
        .prepare(
          `SELECT ${GOODS_COLUMNS} FROM likes l JOIN goods g ON g.goods_id = l.goods_id WHERE l.user_id = ?
           ORDER BY l.created_at DESC, l.goods_id DESC LIMIT ? OFFSET ?`,
        )
        .all(user.user_id, paged ? pageSize : -1, paged ? (pageNo - 1) * pageSize : 0) as GoodsRow[]
      // One time for the whole list, so all rows are judged at the same moment.
      const now = ctx.now()
      return ok(
        rows.map((row) => ({
          ...summaryOf(row, now),
          disabled: row.on_sale !== 1,
          disabled_msg: row.on_sale === 1 ? '' : WITHDRAWN_MSG,
        })),
      )
    }),
  )

  // marks the goods as a favourite when it is not one, and clears the mark when it is
  app.post(
    '/api/v1/web/User/userLikChange',
    withUser(ctx, (req, user) => {
      const goodsId = readId(bodyOf(req).goods_id)
      if (goodsId === null) return bad('商品编号不正确')
      return ctx.db.transaction(() => {
        // Deleting first makes the delete itself the test for an existing mark, and lets a mark be
        // removed whatever state the goods is in.
        const removed = ctx.db
          .prepare('DELETE FROM likes WHERE user_id = ? AND goods_id = ?')
          .run(user.user_id, goodsId)
        if (removed.changes > 0) return ok({ liked: false }, '已取消收藏')
        // pluck gives the bare column value, so undefined means there is no such goods, as opposed
        // to one that is off sale.
        const onSale = ctx.db.prepare('SELECT on_sale FROM goods WHERE goods_id = ?').pluck().get(goodsId)
        if (onSale === undefined) return bad('商品不存在')
        if (onSale !== 1) return bad(WITHDRAWN_MSG)
        ctx.db
          .prepare('INSERT INTO likes (user_id, goods_id, created_at) VALUES (?, ?, ?)')
          .run(user.user_id, goodsId, ctx.now())
        return ok({ liked: true }, '商品收藏成功')
      })()
    }),
  )
}
