import type { FastifyInstance, FastifyRequest } from 'fastify'
import { withUser, type SessionUser } from '../auth.ts'
import type { ShopContext } from '../context.ts'
import { bad, ok, refused, type Envelope } from '../envelope.ts'
import { bodyOf, queryOf, readId, readInt, readText } from '../fields.ts'
import { yuan } from '../money.ts'
import { SHOP_OFFSET_MS, shopTime } from '../time.ts'
import { MOBILE } from './sms.ts'

// The sales workspace: a representative's bound customers and the sales figures of those who have registered. A
// customer is bound by mobile number before registering, so the bind itself names the customer (`user_id` in the
// replies and requests is the bind's id: an unregistered customer has no user record yet); a customer counts as
// registered from the moment a user of that number exists.

const NAME_MIN = 2
const NAME_MAX = 20

export const NOT_SALES_MSG = '仅限销售顾问使用'
export const REGISTERED_MSG = '该手机号已注册，不能绑定'

interface BindRow {
  id: number
  real_name: string
  mobile: string
  create_time: number
  reg_at: number | null
}

const BIND_SELECT = `SELECT b.id, b.real_name, b.mobile, b.create_time, u.created_at AS reg_at
  FROM user_binds b LEFT JOIN users u ON u.mobile = b.mobile`

function withSales(
  ctx: ShopContext,
  handler: (req: FastifyRequest, user: SessionUser) => Envelope,
): (req: FastifyRequest) => Promise<Envelope> {
  return withUser(ctx, (req, user) => {
    const isSales = ctx.db.prepare('SELECT is_business FROM users WHERE user_id = ?').pluck().get(user.user_id)
    if (isSales !== 1) return refused(NOT_SALES_MSG)
    return handler(req, user)
  })
}

function customerOf(row: BindRow) {
  return {
    id: row.id,
    user_id: row.id,
    real_name: row.real_name,
    mobile: row.mobile,
    create_time: shopTime(row.create_time),
    reg_time: row.reg_at === null ? '' : shopTime(row.reg_at),
  }
}

/** The name and number of an add or an edit, or the message of the first field that is not acceptable. */
function readCustomer(body: Record<string, unknown>): { real_name: string; mobile: string } | string {
  const name = typeof body.real_name === 'string' ? body.real_name.trim() : ''
  if (!name) return '请填写客户姓名'
  const length = [...name].length
  if (length < NAME_MIN || length > NAME_MAX) return `客户姓名为${NAME_MIN}到${NAME_MAX}个字符`
  const mobile = readText(body.mobile, 11)
  if (!mobile || !MOBILE.test(mobile)) return '手机号码格式不正确'
  return { real_name: name, mobile }
}

/** Why `mobile` cannot be bound (by the bind `exceptId`, when editing), or null when it can. */
function bindRefusal(ctx: ShopContext, salesId: number, mobile: string, exceptId = 0): string | null {
  if (ctx.db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(mobile)) return REGISTERED_MSG
  const holder = ctx.db
    .prepare('SELECT sales_id FROM user_binds WHERE mobile = ? AND id <> ?')
    .pluck()
    .get(mobile, exceptId)
  if (holder === undefined) return null
  return holder === salesId ? '该客户已在您的客户列表中' : '该手机号已由其他销售顾问绑定'
}

/** The representative's own bind, or the reply that refuses the request. */
function ownUnregistered(ctx: ShopContext, salesId: number, id: number | null, action: string): BindRow | Envelope {
  const row =
    id === null
      ? undefined
      : (ctx.db.prepare(`${BIND_SELECT} WHERE b.id = ? AND b.sales_id = ?`).get(id, salesId) as BindRow | undefined)
  if (!row) return bad('客户不存在')
  if (row.reg_at !== null) return refused(`客户已注册，不能${action}`)
  return row
}

const isEnvelope = (value: BindRow | Envelope): value is Envelope => 'code' in value

/** `time_value` 1, 2, 3: the last three, six or twelve months, the current one included. */
export const PERIOD_MONTHS: Record<number, number> = { 1: 3, 2: 6, 3: 12 }

export const SALES_SERIES = [
  { key: 'ordered', name: '下单金额', color: '#20365a' },
  { key: 'paid', name: '成交金额', color: '#e07800' },
] as const

/** Starts of the last `count` months in shop time (oldest first) and the start of the next one, in ms. */
export function monthStarts(now: number, count: number): number[] {
  const d = new Date(now + SHOP_OFFSET_MS)
  const year = d.getUTCFullYear()
  const month = d.getUTCMonth()
  const starts: number[] = []
  for (let k = count - 1; k >= -1; k--) starts.push(Date.UTC(year, month - k, 1) - SHOP_OFFSET_MS)
  return starts
}

const monthLabel = (start: number): string => `${new Date(start + SHOP_OFFSET_MS).getUTCMonth() + 1}月`

/**
 * A value scale over whole yuan that holds `topFen`: about five sections of 1, 2 or 5 times a power of ten. `max` is
 * the top and `splitNumber` the step, both in yuan.
 */
export function salesScale(topFen: number): { max: number; splitNumber: number } {
  if (!(topFen > 0)) return { max: 10, splitNumber: 2 }
  const rough = Math.max(100, Math.ceil(topFen / 5))
  const power = 10 ** Math.floor(Math.log10(rough))
  const stepFen = [1, 2, 5, 10].map((f) => f * power).find((s) => s >= rough) ?? 10 * power
  return { max: yuan(Math.ceil(topFen / stepFen) * stepFen), splitNumber: yuan(stepFen) }
}

interface SalesOrderRow {
  create_time: number
  pay_time: number | null
  pay_status: number
  total_fen: number
}

function salesData(ctx: ShopContext, salesId: number, months: number) {
  const starts = monthStarts(ctx.now(), months)
  const from = starts[0]
  const rows = ctx.db
    .prepare(
      `SELECT o.create_time, o.pay_time, o.pay_status, o.goods_money_fen - o.coupon_money_fen AS total_fen
       FROM orders o JOIN users u ON u.user_id = o.user_id JOIN user_binds b ON b.mobile = u.mobile
       WHERE b.sales_id = ? AND o.order_type = 1 AND (o.create_time >= ? OR o.pay_time >= ?)`,
    )
    .all(salesId, from, from) as SalesOrderRow[]
  const ordered = new Array<number>(months).fill(0)
  const paid = new Array<number>(months).fill(0)
  const monthOf = (time: number): number => {
    for (let i = 0; i < months; i++) if (time >= starts[i] && time < starts[i + 1]) return i
    return -1
  }
  for (const row of rows) {
    const placed = monthOf(row.create_time)
    if (placed >= 0) ordered[placed] += row.total_fen
    const settled = row.pay_status === 1 && row.pay_time !== null ? monthOf(row.pay_time) : -1
    if (settled >= 0) paid[settled] += row.total_fen
  }
  const sums = { ordered, paid }
  return {
    xAxis: starts.slice(0, months).map(monthLabel),
    dataset: SALES_SERIES.map((s) => ({ name: s.name, color: s.color, source: sums[s.key].map(yuan) })),
    ...salesScale(Math.max(0, ...ordered, ...paid)),
  }
}

export function registerBusinessRoutes(app: FastifyInstance, ctx: ShopContext): void {
  const base = '/api/v1/web/User'

  app.get(
    `${base}/userBindList`,
    withSales(ctx, (_req, user) => {
      const rows = ctx.db
        .prepare(`${BIND_SELECT} WHERE b.sales_id = ? ORDER BY b.id DESC`)
        .all(user.user_id) as BindRow[]
      return ok(rows.map(customerOf))
    }),
  )

  app.post(
    `${base}/userBindAdd`,
    withSales(ctx, (req, user) => {
      const customer = readCustomer(bodyOf(req))
      if (typeof customer === 'string') return bad(customer)
      return ctx.db.transaction(() => {
        const refusal = bindRefusal(ctx, user.user_id, customer.mobile)
        if (refusal) return refused(refusal)
        const id = ctx.db
          .prepare('INSERT INTO user_binds (sales_id, real_name, mobile, create_time) VALUES (?, ?, ?, ?)')
          .run(user.user_id, customer.real_name, customer.mobile, ctx.now()).lastInsertRowid
        return ok(Number(id), '绑定成功')
      })()
    }),
  )

  app.post(
    `${base}/userBindEdit`,
    withSales(ctx, (req, user) => {
      const body = bodyOf(req)
      const customer = readCustomer(body)
      if (typeof customer === 'string') return bad(customer)
      return ctx.db.transaction(() => {
        const row = ownUnregistered(ctx, user.user_id, readId(body.user_id), '修改')
        if (isEnvelope(row)) return row
        const refusal = bindRefusal(ctx, user.user_id, customer.mobile, row.id)
        if (refusal) return refused(refusal)
        ctx.db
          .prepare('UPDATE user_binds SET real_name = ?, mobile = ? WHERE id = ?')
          .run(customer.real_name, customer.mobile, row.id)
        return ok(row.id, '修改成功')
      })()
    }),
  )

  app.post(
    `${base}/userBindRemove`,
    withSales(ctx, (req, user) =>
      ctx.db.transaction(() => {
        const row = ownUnregistered(ctx, user.user_id, readId(bodyOf(req).user_id), '解绑')
        if (isEnvelope(row)) return row
        ctx.db.prepare('DELETE FROM user_binds WHERE id = ?').run(row.id)
        return ok(null, '已解除')
      })(),
    ),
  )

  app.get(
    `${base}/userBindSales`,
    withSales(ctx, (req, user) => {
      const months = PERIOD_MONTHS[readInt(queryOf(req).time_value) ?? 0]
      if (!months) return bad('时间段不正确')
      return ok(salesData(ctx, user.user_id, months))
    }),
  )
}
