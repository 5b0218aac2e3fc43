// @vitest-environment node
// The flash price wherever the service prices goods: the goods record, the cart, the order confirmation's reads and
// the order, each at the moment of the request, before, during and after a slot.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { testShop, type TestShop } from '../testing.ts'
import { DEMO_ADDRESS, shopper, type Shopper } from './order-fixture.ts'

/**
 * Runs one test shop against a clock it steers itself: a test picks a moment relative to a slot,
 * moves there, then reads prices over HTTP or places an order. The shop and its clock last for the
 * whole run, while the database is reset and the demo user signed in anew before each test. Time
 * is not rewound by that reset, so slots are read from the service again rather than kept between
 * tests. A slot counts as running from its start up to, but not including, its end.
 */
let shop: TestShop
let demo: Shopper
beforeAll(async () => {
  shop = await testShop()
})
afterAll(() => shop.close())

const HOUR = 3600_000
// the service's clock, which starts on the hour and only moves forward
let clock = Date.UTC(2026, 4, 1, 2, 0, 0)
/**
 * Advances the service by the difference and then records the new time, so `clock` stays equal to
 * the service's time. Calling `shop.tick` directly in a test here would make the two drift apart
 * and shift later moves.
 */
function moveTo(at: number): void {
  if (at < clock) throw new Error('the clock only moves forward')
  shop.tick(at - clock)
  clock = at
}

interface Slot {
  /**
   * Milliseconds, like `clock`, which is why hours and seconds can be added to it directly.
   */
  start_time: number
  end_time: number
  activityGoods: Array<{ goods_id: number; shop_price: number }>
}
interface GoodsRecord {
  price: number
  /**
   * `time` is the number of seconds left in the campaign, whereas `seckill.end_time` below is a
   * point in time in milliseconds.
   */
  active?: { name: string; time: number }
  seckill?: { shop_price: number; end_time: number }
  goodsSpec: Array<{ spec_id: number; price: number }>
}
interface CartLine {
  goods_id: number
  /**
   * The price of one piece at the moment of reading, with the specification's surcharge and any
   * lens included.
   */
  goods_price: number
  /**
   * The price of one piece when it went into the cart; it stays put while `goods_price` follows
   * the slot, so the pair shows a drop or a rise.
   */
  add_price: number
  active?: { name: string; time: number }
}

const slots = async () => (await shop.get<Slot[]>('/api/v1/web/Activity/seckillData')).data
const goodsRecord = async (goods_id: number) =>
  (await shop.get<GoodsRecord>('/api/v1/web/Goods/goodsItemInfo', { goods_id })).data
const cartLines = async () =>
  (await shop.get<{ goodsData: CartLine[] }>('/api/v1/web/Cart/cartList', {}, demo.token)).data.goodsData

// The third slot is still to come on a fresh database. Goods 2 is in it at 199 instead of 269; its specifications cost
// 0, 0, 10, 10, 20 and 30 more than the goods. Goods 13 (249, in it at 189) has a campaign of its own, 新品首发.
let slot3: Slot
// The order matters: sign-in and the slot list must come after the reset, so that the token and
// `slot3` belong to the fresh database and to the present time.
beforeEach(async () => {
  await shop.app.inject({ method: 'POST', url: '/dev/reset' })
  demo = shopper(shop, await shop.signIn())
  slot3 = (await slots())[2]
})

type Moment = (slot: Slot) => number
const anHourBefore: Moment = (s) => s.start_time - HOUR
const atTheStart: Moment = (s) => s.start_time
/**
 * The last whole second inside the slot, so the countdown is expected to read 1.
 */
const aSecondBeforeTheEnd: Moment = (s) => s.end_time - 1000
const atTheEnd: Moment = (s) => s.end_time
const anHourAfter: Moment = (s) => s.end_time + HOUR

describe('goodsItemInfo', () => {
  // Columns after the title: moment, price of goods 2, its six specification prices, seconds left
  // or undefined when no slot runs, and the mark on goods 13. In the slot the surcharges stay as
  // they are: 199 + 10 = 209 and 199 + 30 = 229. The slot lasts two hours, hence 2 * 3600 at its
  // start.
  it.each([
    ['an hour before the slot', anHourBefore, 269, [269, 269, 279, 279, 289, 299], undefined, '新品首发'],
    ['at its start', atTheStart, 199, [199, 199, 209, 209, 219, 229], 2 * 3600, '秒杀'],
    ['a second before its end', aSecondBeforeTheEnd, 199, [199, 199, 209, 209, 219, 229], 1, '秒杀'],
    ['at its end', atTheEnd, 269, [269, 269, 279, 279, 289, 299], undefined, '新品首发'],
  ])(
    '%s: the price, specification prices and campaign mark of that moment',
    async (_case, moment, price, specPrices, secondsLeft, mark13) => {
      moveTo(moment(slot3))
      const goods = await goodsRecord(2)
      expect(goods.price).toBe(price)
      expect(goods.goodsSpec.map((s) => s.price)).toEqual(specPrices)
      if (secondsLeft === undefined) {
        expect(goods.seckill).toBeUndefined()
        expect(goods.active).toBeUndefined()
      } else {
        expect(goods.seckill).toEqual({ shop_price: 199, end_time: slot3.end_time })
        expect(goods.active).toEqual({ name: '秒杀', time: secondsLeft })
      }
      // a goods with a campaign of its own is sold under the slot while it runs, under its own before and after
      expect((await goodsRecord(13)).active?.name).toBe(mark13)
    },
  )
})

describe('cartList and orderCommit', () => {
  // specification 1023 costs 10 more than the goods: 279, or 209 in the slot
  it.each([
    ['added and committed before the slot', anHourBefore, anHourBefore, 279, 279],
    ['added before the slot and committed in it: the drop shows', anHourBefore, atTheStart, 279, 209],
    ['added and committed in the slot', atTheStart, aSecondBeforeTheEnd, 209, 209],
    ['added in the slot and committed as it ends: the rise shows', aSecondBeforeTheEnd, atTheEnd, 209, 279],
    ['added in the slot and committed after it', atTheStart, anHourAfter, 209, 279],
  ])('%s', async (_case, addAt, commitAt, addPrice, charged) => {
    // Adding and committing happen at separate moments, and the second may not lie before the
    // first, or `moveTo` throws.
    moveTo(addAt(slot3))
    await demo.add(2, 1023, 2)
    moveTo(commitAt(slot3))

    const [line] = await cartLines()
    expect(line).toMatchObject({ goods_id: 2, add_price: addPrice, goods_price: charged })
    // The mark has to agree with the price: 209 goes with the flash campaign, 279 with none.
    expect(line.active?.name).toBe(charged === 209 ? '秒杀' : undefined)
    expect(await demo.lines()).toMatchObject([{ goods_price: charged }])

    // The client states the amount it expects to pay, here for two pieces: 209 gives "418.00" and
    // 279 gives "558.00".
    const res = await demo.commit({ order_amount: (charged * 2).toFixed(2) })
    expect(res.code, res.msg).toBe(200)
    const { data: order } = await demo.info(res.data)
    expect(order).toMatchObject({ goods_money: charged * 2, order_amount: charged * 2 })
    expect(order.orderGoods).toMatchObject([{ goods_id: 2, goods_price: charged, num: 2 }])
  })

  it('refuses the flash amount once the slot has ended between the confirmation and the commit', async () => {
    moveTo(atTheStart(slot3))
    await demo.add(2, 1023, 1)
    const confirmed = await demo.lines()
    expect(confirmed).toMatchObject([{ goods_price: 209 }])
    // Number of orders in the first group of the order list, kept to show that the refused commit
    // leaves no order behind.
    const orders = (await demo.groups())[0].num
    moveTo(atTheEnd(slot3))

    const res = await demo.commit({ order_amount: '209.00' })
    expect(res).toMatchObject({ code: 2004, msg: '订单金额已变化，请返回重新确认' })
    // The line is still in the cart after the refusal, with the old price beside the new one, so
    // the same cart can be committed at 279.00 below.
    expect(await cartLines()).toMatchObject([{ add_price: 209, goods_price: 279 }])
    expect((await demo.groups())[0].num).toBe(orders)
    expect((await demo.commit({ order_amount: '279.00' })).code).toBe(200)
  })

  it('prices a line with a lens at the flash price of the frame plus the lens', async () => {
    const prescript = JSON.stringify({ od_sph: '-1.50', os_sph: '-3.25', od_pd: '31.0', os_pd: '31.5' })
    moveTo(atTheStart(slot3))
    // Specification 1021 adds nothing to the frame, so the sum is the flash price and the lens
    // alone.
    await demo.add(2, 1021, 1, { prescript, lens_id: 12 })
    expect(await cartLines()).toMatchObject([{ goods_price: 459.5, add_price: 459.5 }]) // 199 + 260.5
  })
})

describe('the campaign mark of flash goods', () => {
  // Uses the same half-open interval as the service, so at the instant where one slot ends and
  // another starts just the later one counts.
  const runningSlots = async () => (await slots()).filter((s) => s.start_time <= clock && clock < s.end_time)

  it('marks every goods of each slot while it runs, in the goods record and in the cart', async () => {
    const seen: number[] = []
    for (const slot of (await slots()).filter((s) => s.end_time > clock)) {
      // The first slot in the loop has already started, and moving to its start would go
      // backwards; the maximum keeps the present time in that case.
      moveTo(Math.max(clock, slot.start_time))
      expect(await runningSlots()).toEqual([slot])
      await shop.post('/api/v1/web/Cart/cartCheckAll', { checked: 0 }, demo.token)
      for (const { goods_id: id, shop_price: price } of slot.activityGoods) {
        seen.push(id)
        expect(await goodsRecord(id), `goods ${id}`).toMatchObject({ price, active: { name: '秒杀' } })
        const spec = (await goodsRecord(id)).goodsSpec[0].spec_id
        await demo.add(id, spec, 2)
      }
      // Goods added during earlier slots are still in the cart, so the lines are narrowed to this
      // slot's goods. Comparing whole lists also catches a missing line, because the lengths would
      // differ.
      const lines = (await cartLines()).filter((l) => slot.activityGoods.some((g) => g.goods_id === l.goods_id))
      expect(lines.map((l) => l.active?.name)).toEqual(slot.activityGoods.map(() => '秒杀'))
    }
    // the slot running on a fresh database and the two after it
    expect(seen).toEqual([3, 9, 21, 2, 13, 17])
  })

  // 新品满减券 (coupon 1, 30 off from 300) leaves campaign goods out; two of each goods come to 300 or more
  it.each([3, 9, 21])('keeps a coupon that leaves campaign goods out off goods %i of the running slot', async (id) => {
    const spec = (await goodsRecord(id)).goodsSpec[0].spec_id
    await demo.add(id, spec, 2)
    const [line] = await demo.lines()
    // Shows that the threshold of 300 is met, so the coupon's absence can't be put down to too
    // small an order.
    expect(line.goods_price * 2).toBeGreaterThanOrEqual(300)
    expect(await demo.offered()).not.toContain(1)

    // The amount already has the 30 taken off, as if the coupon applied. The expected message is
    // the one `pickCoupons` gives when no money falls within the coupon's scope, not the one for a
    // missed threshold.
    const amount = (line.goods_price * 2 - 30).toFixed(2)
    const res = await demo.commit({ order_amount: amount, coupon_ids: [1], address_id: DEMO_ADDRESS })
    expect(res).toMatchObject({ code: 2004, msg: '新品满减券不能用于所选商品' })
  })

  it('lets that coupon apply to goods 21 again once the slot has ended', async () => {
    await demo.add(21, 1211, 2)
    // Goods 21 belongs to the second slot; its exact end is already outside it, so the line loses
    // its campaign and counts towards the coupon.
    moveTo((await slots())[1].end_time)
    expect(await demo.lines()).toMatchObject([{ goods_price: 229 }])
    expect(await demo.offered()).toContain(1)
    // 2 * 229 = 458, over the threshold of 300, less 30 gives 428.00.
    expect((await demo.commit({ order_amount: '428.00', coupon_ids: [1] })).code).toBe(200)
  })
})
