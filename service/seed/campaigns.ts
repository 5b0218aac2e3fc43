import type Database from 'better-sqlite3'
import { fen } from '../money.ts'
import { DAY_MS, shopTime } from '../time.ts'
import { DEMO_CUSTOMER } from './users.ts'

const HOUR_MS = 3600_000

export const PrizeType = { shipped: 1, integral: 2 } as const

/** The wheel's six prizes in the order of its sectors: sector k lies 60 × k degrees anticlockwise from sector 0. */
export const luckPrizes = [
  { id: 11, name: '10积分', type: PrizeType.integral, integral: 10, weight: 34, colour: '#ffe08a' },
  { id: 12, name: '运动水壶', type: PrizeType.shipped, integral: 0, weight: 10, colour: '#ff9f6b' },
  { id: 13, name: '50积分', type: PrizeType.integral, integral: 50, weight: 24, colour: '#ffe08a' },
  { id: 14, name: '镜布套装', type: PrizeType.shipped, integral: 0, weight: 22, colour: '#ff9f6b' },
  { id: 15, name: '200积分', type: PrizeType.integral, integral: 200, weight: 8, colour: '#ffe08a' },
  { id: 16, name: '偏光太阳镜', type: PrizeType.shipped, integral: 0, weight: 2, colour: '#ff9f6b' },
] as const

export const luckPrizeImage = (id: number): string => `/image/luck/prize-${id}.svg`

export const luckDraw = {
  consume_integral: 100,
  draw_img: '/image/luck/wheel.svg',
  content:
    '<p>1. 每次抽奖消耗100积分，积分不足时无法抽奖。</p>' +
    '<p>2. 积分奖品抽中后即时发放至帐户；实物奖品请在“我的奖品”中选择收货地址，7个工作日内发货。</p>' +
    '<p>3. 每日打卡可获得积分，打卡越多积分越多。</p>' +
    '<p>4. 活动最终解释权归Quelvo眼镜所有。</p>',
}

/**
 * Flash-sale slots in hours from the start of the hour of seeding: on a fresh database one has ended, one runs (for two
 * to three hours more), two are to come. They are real instants: once the clock passes a slot's end it is over.
 */
export const seckillSlots = [
  {
    id: 1,
    start_hour: -6,
    end_hour: -4,
    goods: [
      [1, '149'],
      [12, '169'],
    ],
  },
  {
    id: 2,
    start_hour: -1,
    end_hour: 2,
    goods: [
      [3, '259'],
      [9, '469.5'],
      [21, '179'],
    ],
  },
  {
    id: 3,
    start_hour: 3,
    end_hour: 5,
    goods: [
      [2, '199'],
      [13, '189'],
    ],
  },
  { id: 4, start_hour: 6, end_hour: 8, goods: [[17, '359']] },
] as const

/** Points for the first, second, ... check-in of the campaign. */
export const clockedPrizes = [5, 5, 10, 10, 15, 20, 30, 50]

export function seedCampaigns(db: Database.Database, now: number): void {
  db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)').run('luck_draw', JSON.stringify(luckDraw))
  const prize = db.prepare(`INSERT INTO luck_prizes (id, sort, name, type, integral, image, prompt, weight)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  luckPrizes.forEach((p, i) =>
    prize.run(
      p.id,
      i,
      p.name,
      p.type,
      p.integral,
      luckPrizeImage(p.id),
      p.type === PrizeType.integral
        ? `恭喜获得${p.name}，已发放至帐户`
        : `恭喜获得${p.name}，请在我的奖品中选择收货地址`,
      p.weight,
    ),
  )

  // the demo customer has won a bottle that still waits for an address, and points
  const record = db.prepare(`INSERT INTO luck_records (user_id, prize_id, name, type, integral, address, create_time)
    VALUES (?, ?, ?, ?, ?, '', ?)`)
  const won = (id: number, daysAgo: number) => {
    const p = luckPrizes.find((x) => x.id === id)!
    record.run(DEMO_CUSTOMER.user_id, p.id, p.name, p.type, p.integral, now - daysAgo * DAY_MS)
  }
  won(13, 4)
  won(12, 3)

  const hour = Math.floor(now / HOUR_MS) * HOUR_MS
  const slot = db.prepare('INSERT INTO seckill_slots (id, start_time, end_time) VALUES (?, ?, ?)')
  const goods = db.prepare('INSERT INTO seckill_goods (slot_id, goods_id, price_fen, sort) VALUES (?, ?, ?, ?)')
  for (const s of seckillSlots) {
    slot.run(s.id, hour + s.start_hour * HOUR_MS, hour + s.end_hour * HOUR_MS)
    s.goods.forEach(([goodsId, price], i) => goods.run(s.id, goodsId, fen(price), i))
  }

  // a campaign of thirty days that started four days ago; the demo customer checked in on the two days before today
  db.prepare('INSERT INTO clocked_campaigns (id, title, start_time, end_time, prizes) VALUES (1, ?, ?, ?, ?)').run(
    '连续打卡赢积分',
    now - 4 * DAY_MS,
    now + 26 * DAY_MS,
    JSON.stringify(clockedPrizes),
  )
  const checkIn = db.prepare(`INSERT INTO clocked_records (user_id, campaign_id, day, integral, create_time)
    VALUES (?, 1, ?, ?, ?)`)
  ;[2, 1].forEach((daysAgo, i) => {
    const at = now - daysAgo * DAY_MS
    checkIn.run(DEMO_CUSTOMER.user_id, shopTime(at).slice(0, 10), clockedPrizes[i], at)
  })
}
