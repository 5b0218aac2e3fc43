/*
 * Runs the points-funded prize wheel: shows it, spins it, lists a user's wins and takes the
 * delivery address for shipped prizes. A spin charges the points, draws a prize, writes a record
 * and credits any points won, all in one transaction. The record then carries the win on: the list
 * reads it, and the address route fills its empty address once. A dev route can fix the next draw
 * through a settings row that drawPrize uses up.
 */
import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { withUser } from '../auth.ts'
import type { ShopContext } from '../context.ts'
import { bad, ok, refused } from '../envelope.ts'
import { bodyOf, readId, readText } from '../fields.ts'
import { PrizeType } from '../seed/campaigns.ts'
import { shopTime } from '../time.ts'
import { changeIntegral } from './account.ts'

interface PrizeRow {
  id: number
  name: string
  type: number
  integral: number
  image: string
  prompt: string
  /**
   * A share relative to the other prizes, not a percentage; the weights need not add up to 100.
   */
  weight: number
}

interface RecordRow {
  id: number
  user_id: number
  name: string
  type: number
  /**
   * Empty from the draw until the user gives an address; only shipped prizes accept one.
   */
  address: string
  create_time: number
}

interface LuckDrawSetting {
  consume_integral: number
  draw_img: string
  content: string
}

/** The prize that the dev route asked to come next, kept with the data so that a reset clears it. */
const NEXT_KEY = 'luck_next'

function drawSetting(ctx: ShopContext): LuckDrawSetting {
  // The row must exist and hold JSON, as there is no fallback for a missing setting.
  const value = ctx.db.prepare(`SELECT value FROM settings WHERE key = 'luck_draw'`).pluck().get() as string
  return JSON.parse(value) as LuckDrawSetting
}

const prizes = (ctx: ShopContext): PrizeRow[] =>
  ctx.db.prepare('SELECT * FROM luck_prizes ORDER BY sort, id').all() as PrizeRow[]

/** Draws by weight, unless the dev route named the next prize; the caller runs it inside its transaction. */
function drawPrize(ctx: ShopContext, list: PrizeRow[]): PrizeRow {
  const forced = ctx.db.prepare('SELECT value FROM settings WHERE key = ?').pluck().get(NEXT_KEY) as string | undefined
  if (forced !== undefined) {
    // Deleted before the prize is looked up, so the request counts for one spin even if that prize
    // has left the list; the draw then goes by weight.
    ctx.db.prepare('DELETE FROM settings WHERE key = ?').run(NEXT_KEY)
    const prize = list.find((p) => p.id === Number(forced))
    if (prize) return prize
  }
  const total = list.reduce((sum, p) => sum + p.weight, 0)
  // Gives 0 up to total - 1; the weights must be whole numbers with a sum above 0, or randomInt
  // throws.
  let pick = randomInt(total)
  for (const prize of list) {
    // Walks the list, taking off each weight passed. With weights 5, 3 and 2 a pick of 6 is not
    // below 5, becomes 1, and 1 is below 3: the second prize. Picks 0-4, 5-7 and 8-9 thus fall to
    // the three prizes in proportion.
    if (pick < prize.weight) return prize
    pick -= prize.weight
  }
  return list[list.length - 1]
}

export function registerLuckDrawRoutes(app: FastifyInstance, ctx: ShopContext): void {
  // Open without a sign-in; the reply leaves out the weights, so the odds are not shown to
  // clients.
  app.get('/api/v1/web/LuckDraw/luckDrawInfo', async () => {
    const setting = drawSetting(ctx)
    return ok({
      consume_integral: setting.consume_integral,
      draw_img: setting.draw_img,
      content: setting.content,
      luckPrize: prizes(ctx).map((p) => ({ id: p.id, name: p.name, image: p.image, prompt: p.prompt })),
    })
  })

  // data: [the drawn prize's id, the points it credited]
  app.post(
    '/api/v1/web/LuckDraw/luckDrawStart',
    withUser(ctx, (_req, user) =>
      ctx.db.transaction(() => {
        const cost = drawSetting(ctx).consume_integral
        // Charges before drawing: a user with too few points is refused here, before a forced
        // prize is used up or a record written. A throw further down rolls the charge back.
        const spent = changeIntegral(ctx, {
          userId: user.user_id,
          amount: -cost,
          type_name: '抽奖',
          remark: '幸运大转盘',
        })
        if (!spent) return refused('帐户积分不足')
        const prize = drawPrize(ctx, prizes(ctx))
        // Only prizes of the points type credit anything; for the others the record and the reply
        // carry 0.
        const credited = prize.type === PrizeType.integral ? prize.integral : 0
        // Copies the prize's name and type into the record, so past wins read the same after the
        // wheel's prizes are changed.
        ctx.db
          .prepare(
            `INSERT INTO luck_records (user_id, prize_id, name, type, integral, address, create_time)
            VALUES (?, ?, ?, ?, ?, '', ?)`,
          )
          .run(user.user_id, prize.id, prize.name, prize.type, credited, ctx.now())
        changeIntegral(ctx, { userId: user.user_id, amount: credited, type_name: '抽奖奖励', remark: prize.name })
        return ok([prize.id, credited])
      })(),
    ),
  )

  app.post(
    '/api/v1/web/LuckDraw/luckRecord',
    withUser(ctx, (_req, user) => {
      const rows = ctx.db
        .prepare('SELECT * FROM luck_records WHERE user_id = ? ORDER BY id DESC')
        .all(user.user_id) as RecordRow[]
      return ok(
        rows.map((r) => ({
          id: r.id,
          name: r.name,
          type: r.type,
          address: r.address,
          create_time: shopTime(r.create_time),
        })),
      )
    }),
  )

  app.post(
    '/api/v1/web/LuckDraw/luckRecordSetAddress',
    withUser(ctx, (req, user) => {
      const body = bodyOf(req)
      const id = readId(body.id)
      if (id === null) return bad('奖品记录不正确')
      const address = readText(body.address, 300)
      if (!address) return bad('请选择收货地址')
      // Checking and writing share one transaction, so the address cannot be filled in between the
      // two.
      return ctx.db.transaction(() => {
        // The user's id is part of the condition, so another user's record is answered as if it
        // did not exist.
        const row = ctx.db.prepare('SELECT * FROM luck_records WHERE id = ? AND user_id = ?').get(id, user.user_id) as
          RecordRow | undefined
        if (!row) return bad('奖品记录不存在')
        if (row.type !== PrizeType.shipped) return bad('该奖品已发放至帐户，无需收货地址')
        // An address can be set once only; a non-empty one blocks any later change by this route.
        if (row.address) return refused('收货地址已填写，如需修改请联系客服')
        ctx.db.prepare('UPDATE luck_records SET address = ? WHERE id = ?').run(address, id)
        return ok(null, '收货地址已保存')
      })()
    }),
  )

  // { prize_id }: the next spin, of whoever spins, draws this prize
  app.post('/dev/luck-draw/next', async (req, reply) => {
    const prizeId = readId(bodyOf(req).prize_id)
    // Accepts only ids now on the wheel, so a mistyped id fails here instead of being silently
    // dropped at the next spin.
    if (prizeId === null || !prizes(ctx).some((p) => p.id === prizeId))
      return reply.code(400).send({ error: 'prize_id of a wheel prize expected' })
    // A second call before the spin replaces the first. The id is stored as text, and drawPrize
    // turns it back into a number.
    ctx.db.prepare('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)').run(NEXT_KEY, String(prizeId))
    return { ok: true }
  })
}
