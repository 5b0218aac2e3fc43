import type { FastifyInstance } from 'fastify'
import { endSession, sessionKeyOf, tokenOf, withUser } from '../auth.ts'
import { removeObjectsOf } from '../chat/storage.ts'
import type { ShopContext } from '../context.ts'
import { bad, ok, refused, type Envelope } from '../envelope.ts'
import { bodyOf } from '../fields.ts'
import type { SessionEnds } from '../session-ends.ts'

/** How long the number of a closed account cannot register again. */
export const CLOSED_WAIT_MS = 30 * 86_400_000
export const CLOSED_MSG = '该手机号码的帐号已注销，注销后30天内无法再次注册'
const CLOSE_ACCOUNT = 6

/** The refusal for a number whose account was closed less than 30 days ago, or null. */
export function closedRefusal(ctx: ShopContext, mobile: string): Envelope<null> | null {
  const closedAt = ctx.db.prepare('SELECT closed_at FROM closed_mobiles WHERE mobile = ?').pluck().get(mobile) as
    number | undefined
  return closedAt !== undefined && ctx.now() - closedAt < CLOSED_WAIT_MS ? refused(CLOSED_MSG) : null
}

function tablesWith(ctx: ShopContext, column: string): string[] {
  const tables = ctx.db
    .prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`)
    .pluck()
    .all() as string[]
  return tables.filter((table) =>
    (ctx.db.prepare(`PRAGMA table_info("${table}")`).all() as Array<{ name: string }>).some((c) => c.name === column),
  )
}

/**
 * Removes every record of the user: the rows of each table with a user_id (sessions, orders, coupons, favourites,
 * chat messages, …, and the user), before them the rows that hang on the user's orders only by order_id, and the
 * customers that the user bound as a sales representative. Read from the schema, so the tables of every area go
 * along. The caller runs it inside its transaction.
 */
function removeUser(ctx: ShopContext, userId: number): void {
  const byUser = tablesWith(ctx, 'user_id')
  for (const table of tablesWith(ctx, 'order_id')) {
    if (byUser.includes(table)) continue
    ctx.db
      .prepare(`DELETE FROM "${table}" WHERE order_id IN (SELECT order_id FROM orders WHERE user_id = ?)`)
      .run(userId)
  }
  for (const table of byUser) ctx.db.prepare(`DELETE FROM "${table}" WHERE user_id = ?`).run(userId)
  ctx.db.prepare('DELETE FROM user_binds WHERE sales_id = ?').run(userId)
}

export interface LogoutOptions {
  /** the object-storage stand-in's folder, which holds the user's chat files */
  uploadDir: string
  /** told of every session that ends here, so that the sockets opened with it close */
  sessionEnds: SessionEnds
}

export function registerLogoutRoutes(app: FastifyInstance, ctx: ShopContext, opts: LogoutOptions): void {
  // without `stauts` the session of the token ends; `stauts` 6 closes the account
  app.post(
    '/api/v1/web/User/logout',
    withUser(ctx, (req, user) => {
      const stauts = bodyOf(req).stauts
      if (stauts === undefined || stauts === null || stauts === '') {
        const token = tokenOf(req)
        endSession(ctx, token)
        opts.sessionEnds.tell({ sessionKey: sessionKeyOf(token) })
        return ok(null, '已退出登录')
      }
      if (Number(stauts) !== CLOSE_ACCOUNT) return bad('操作类型不正确')
      ctx.db.transaction(() => {
        ctx.db
          .prepare('INSERT OR REPLACE INTO closed_mobiles (mobile, closed_at) VALUES (?, ?)')
          .run(user.mobile, ctx.now())
        removeUser(ctx, user.user_id)
      })()
      removeObjectsOf(opts.uploadDir, user.user_id)
      opts.sessionEnds.tell({ userId: user.user_id })
      return ok(null, '帐号已注销')
    }),
  )
}
