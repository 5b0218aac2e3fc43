/*
 * Serves the flash sale and the daily check-in campaign, and tells other code which flash prices
 * hold at a given time. The slot route hands out the whole timetable and leaves it to the app to
 * pick the running slot, whereas runningFlashSales decides by the time passed in. For check-ins,
 * the number of rows in clocked_records is the only progress kept: it is both the count shown and
 * the index of the next reward. A check-in writes its record and credits the points in one
 * transaction.
 */
import type { FastifyInstance } from 'fastify'
import { withUser } from '../auth.ts'
import type { ShopContext } from '../context.ts'
import { bad, ok, refused } from '../envelope.ts'
import { bodyOf, readId } from '../fields.ts'
import { yuan } from '../money.ts'
import { shopTime } from '../time.ts'
import { changeIntegral } from './account.ts'
import type { FlashSale } from './goods-view.ts'

interface SlotRow {
  id: number
  start_time: number
  end_time: number
}

/**
 * price_fen is the flash price from seckill_goods, not the usual price of the goods.
 */
interface SlotGoodsRow {
  slot_id: number
  goods_id: number
  goods_name: string
  goods_image: string
  price_fen: number
}

/**
 * `prizes` is JSON text: a list of points, where the position is the number of earlier check-ins.
 */
interface CampaignRow {
  id: number
  title: string
  start_time: number
  end_time: number
  prizes: string
}

/**
 * The calendar day in shop time, which changes at 16:00 UTC; it is the key for one check-in a day.
 */
const today = (ms: number): string => shopTime(ms).slice(0, 10)

/**
 * The goods of the flash slots running at `now` (from their start until just before their end), each with its flash
 * price and the end of its slot; a goods in two running slots takes the lower price. Only `goodsId` when given.
 */
export function runningFlashSales(ctx: ShopContext, now: number, goodsId?: number): Map<number, FlashSale> {
  // A null goodsId switches that filter off. The sort order matters to the loop below.
  const rows = ctx.db
    .prepare(
      `SELECT g.goods_id, g.price_fen, s.end_time FROM seckill_goods g JOIN seckill_slots s ON s.id = g.slot_id
       WHERE s.start_time <= @now AND s.end_time > @now AND (@goodsId IS NULL OR g.goods_id = @goodsId)
       ORDER BY g.price_fen, s.end_time`,
    )
    .all({ now, goodsId: goodsId ?? null }) as Array<FlashSale & { goods_id: number }>
  const sales = new Map<number, FlashSale>()
  // Rows come cheapest first, then by earliest end, so the first row of a goods is the one to
  // keep: at 259 and 269 yuan, 259 stays.
  for (const r of rows)
    if (!sales.has(r.goods_id)) sales.set(r.goods_id, { price_fen: r.price_fen, end_time: r.end_time })
  return sales
}

/**
 * Anything but a list gives no rewards, so check-ins are refused as used up; an entry that is not
 * a number counts as 0.
 */
function campaignPrizes(row: CampaignRow): number[] {
  const list: unknown = JSON.parse(row.prizes)
  return Array.isArray(list) ? list.map((j) => Number(j) || 0) : []
}

const checkIns = (ctx: ShopContext, userId: number, campaignId: number): number =>
  ctx.db
    .prepare('SELECT COUNT(*) FROM clocked_records WHERE user_id = ? AND campaign_id = ?')
    .pluck()
    .get(userId, campaignId) as number

export function registerActivityRoutes(app: FastifyInstance, ctx: ShopContext): void {
  // slot times in ms since 1970: an instant that the app compares with its own clock, whatever its time zone
  app.get('/api/v1/web/Activity/seckillData', async () => {
    const slots = ctx.db.prepare('SELECT * FROM seckill_slots ORDER BY start_time, id').all() as SlotRow[]
    const goods = ctx.db
      .prepare(
        `SELECT s.slot_id, s.goods_id, g.goods_name, g.goods_image, s.price_fen FROM seckill_goods s
         JOIN goods g ON g.goods_id = s.goods_id WHERE g.on_sale = 1 ORDER BY s.slot_id, s.sort, s.id`,
      )
      .all() as SlotGoodsRow[]
    // A slot whose goods are all withdrawn stays in the reply with an empty list.
    return ok(
      slots.map((slot) => ({
        start_time: slot.start_time,
        end_time: slot.end_time,
        activityGoods: goods
          .filter((g) => g.slot_id === slot.id)
          .map((g) => ({
            goods_id: g.goods_id,
            goods_name: g.goods_name,
            goods_img: g.goods_image,
            shop_price: yuan(g.price_fen),
          })),
      })),
    )
  })

  // the campaign running now, or null; its days as shop-time texts, since the app shows them as calendar days
  app.get(
    '/api/v1/web/Activity/clockedData',
    withUser(ctx, (_req, user) => {
      const now = ctx.now()
      // Both ends count as running here, as in the check-in below; if campaigns overlap, the
      // lowest id is shown.
      const row = ctx.db
        .prepare('SELECT * FROM clocked_campaigns WHERE start_time <= ? AND end_time >= ? ORDER BY id LIMIT 1')
        .get(now, now) as CampaignRow | undefined
      if (!row) return ok(null)
      return ok({
        id: row.id,
        title: row.title,
        start_time: shopTime(row.start_time),
        end_time: shopTime(row.end_time),
        cycle: checkIns(ctx, user.user_id, row.id),
        cycle_prize: campaignPrizes(row).map((j) => ({ j })),
      })
    }),
  )

  // data: the points this check-in gave
  app.post(
    '/api/v1/web/Activity/clockedSend',
    withUser(ctx, (req, user) => {
      const id = readId(bodyOf(req).id)
      if (id === null) return bad('活动不存在')
      // Keeps the checks, the record and the credit together: an error thrown midway undoes both
      // writes. Each refusal returns before the first write, so it leaves nothing behind.
      return ctx.db.transaction(() => {
        const row = ctx.db.prepare('SELECT * FROM clocked_campaigns WHERE id = ?').get(id) as CampaignRow | undefined
        if (!row) return bad('活动不存在')
        // Read once, so that the limits, the day and the record's time agree even around midnight.
        const now = ctx.now()
        if (row.start_time > now) return refused('活动暂未开启')
        if (row.end_time < now) return refused('活动已结束')
        const day = today(now)
        const done = ctx.db
          .prepare('SELECT 1 FROM clocked_records WHERE user_id = ? AND campaign_id = ? AND day = ?')
          .get(user.user_id, id, day)
        if (done) return refused('今天已经打过卡了，明天再来吧')
        const prizes = campaignPrizes(row)
        // Counted before the insert: with two earlier check-ins, cycle is 2, the reward is
        // prizes[2] and the remark says 第3次打卡.
        const cycle = checkIns(ctx, user.user_id, id)
        if (cycle >= prizes.length) return refused('本期打卡奖励已全部领取')
        const points = prizes[cycle]
        ctx.db
          .prepare(
            'INSERT INTO clocked_records (user_id, campaign_id, day, integral, create_time) VALUES (?, ?, ?, ?, ?)',
          )
          .run(user.user_id, id, day, points, now)
        // A reward of 0 still uses up the day, but changeIntegral then logs nothing.
        changeIntegral(ctx, {
          userId: user.user_id,
          amount: points,
          type_name: '打卡奖励',
          remark: `第${cycle + 1}次打卡`,
        })
        return ok(points, '打卡成功')
      })()
    }),
  )
}
