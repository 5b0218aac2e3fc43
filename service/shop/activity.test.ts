// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { clockedPrizes } from '../seed/campaigns.ts'
import { testShop, type TestShop } from '../testing.ts'
import { DAY_MS, shopTime } from '../time.ts'

/**
 * One shop serves all the tests; the token is replaced before each of them.
 */
let shop: TestShop
let token: string
beforeAll(async () => {
  shop = await testShop()
})
afterAll(() => shop.close())
// The reset gives each test a freshly seeded database, but the clock keeps the time that earlier
// tests moved it to. Expectations are therefore relative to `clock`, not to fixed dates.
beforeEach(async () => {
  await shop.app.inject({ method: 'POST', url: '/dev/reset' })
  token = await shop.signIn()
})

const HOUR = 3600_000
// the service's clock: it starts on the hour (10:00 shop time) and only moves forward, through `tick`
let clock = Date.UTC(2026, 4, 1, 2, 0, 0)
/**
 * Moves the service's clock and the local copy together; moving just one would put every expected
 * time off.
 */
function tick(ms: number): void {
  shop.tick(ms)
  clock += ms
}

interface Slot {
  start_time: number
  end_time: number
  activityGoods: Array<{ goods_id: number; goods_name: string; goods_img: string; shop_price: number }>
}
interface Campaign {
  id: number
  title: string
  start_time: string
  end_time: string
  cycle: number
  cycle_prize: Array<{ j: number }>
}

const slots = async () => (await shop.get<Slot[]>('/api/v1/web/Activity/seckillData')).data
const campaign = async (t = token) => (await shop.get<Campaign | null>('/api/v1/web/Activity/clockedData', {}, t)).data
/**
 * `id` is unknown so that a test can send it as text too.
 */
const checkIn = (id: unknown = 1) => shop.post<number>('/api/v1/web/Activity/clockedSend', { id }, token)
const points = async () =>
  (await shop.get<{ available_integral: number }>('/api/v1/web/User/userMonneyAndIntegral', {}, token)).data
    .available_integral
/**
 * Counts both ends as running, while runningFlashSales in activity.ts leaves the end out.
 */
const running = (list: Slot[], now: number) => list.filter((s) => s.start_time <= now && s.end_time >= now)

describe('the flash sale', () => {
  it('gives four slots around the current hour, one of them running, with the goods at the flash price', async () => {
    const hour = Math.floor(clock / HOUR) * HOUR
    const list = await slots()
    // Compares hours relative to the current hour: [-1, 2] started an hour ago and ends in two.
    expect(list.map((s) => [(s.start_time - hour) / HOUR, (s.end_time - hour) / HOUR])).toEqual([
      [-6, -4],
      [-1, 2],
      [3, 5],
      [6, 8],
    ])
    expect(running(list, clock)).toEqual([list[1]])
    expect(list[1].activityGoods.map((g) => [g.goods_id, g.shop_price])).toEqual([
      [3, 259],
      [9, 469.5],
      [21, 179],
    ])
    expect(list[1].activityGoods[0]).toMatchObject({
      goods_name: 'Quelvo 破风 Pro 公路骑行眼镜 半框',
      goods_img: expect.stringMatching(/^\/image\/goods\/g3-/),
    })
  })

  // regression: the slots were laid out around the hour of each request, so the running one never ended
  it('keeps the slots at the instants they were laid out at, so that they end', async () => {
    const laidOut = await slots()
    const times = laidOut.map((s) => [s.start_time, s.end_time])
    // 30 hours is well past the last slot, which ends 8 hours after the hour of seeding.
    tick(30 * HOUR)
    const later = await slots()
    expect(later.map((s) => [s.start_time, s.end_time])).toEqual(times)
    expect(running(later, clock)).toEqual([])
  })

  // The second column is ms after the hour of seeding, the third the slot numbers counted from 1.
  // As `running` includes the end, the slot is over only 1 ms after it.
  it.each([
    ['just before the running slot ends', 2 * HOUR - 1, [2]],
    ['as the running slot ends', 2 * HOUR + 1, []],
    ['as the third slot starts', 3 * HOUR, [3]],
    ['after the last slot', 8 * HOUR + 1, []],
  ])('%s, the slots running are %j', async (_case, sinceHour, expected) => {
    const hour = Math.floor(clock / HOUR) * HOUR
    // The clock may stand between two hours after an earlier case. At 17:59:59.999 the hour is
    // 17:00, so reaching 19:00:00.001 takes a tick of 1 hour and 2 ms.
    tick(hour + sinceHour - clock)
    const list = await slots()
    expect(running(list, clock).map((s) => list.indexOf(s) + 1)).toEqual(expected)
  })

  it('lays the slots out around the hour of a fresh database again', async () => {
    // Without a new layout no slot would be running at this point.
    tick(30 * HOUR)
    await shop.app.inject({ method: 'POST', url: '/dev/reset' })
    expect(running(await slots(), clock)).toHaveLength(1)
  })

  it('leaves out goods that are withdrawn from sale', async () => {
    await shop.dev('goods-status', { goods_id: 9, on_sale: 0 })
    expect((await slots())[1].activityGoods.map((g) => g.goods_id)).toEqual([3, 21])
  })
})

describe('the check-in campaign', () => {
  // The seed holds two check-ins of the demo customer, hence cycle 2; another customer starts at
  // 0, and a call without a sign-in gets 1003.
  it('gives the running campaign with its days, the rewards and the check-ins so far', async () => {
    expect(await campaign()).toEqual({
      id: 1,
      title: '连续打卡赢积分',
      start_time: shopTime(clock - 4 * DAY_MS),
      end_time: shopTime(clock + 26 * DAY_MS),
      cycle: 2,
      cycle_prize: clockedPrizes.map((j) => ({ j })),
    })
    expect((await campaign(await shop.signIn('13700137000')))?.cycle).toBe(0)
    expect((await shop.get('/api/v1/web/Activity/clockedData')).code).toBe(1003)
  })

  it('gives the reward of the next check-in once a day and credits it', async () => {
    // Two check-ins are already made, so the third reward, at index 2, is due.
    expect(await checkIn()).toEqual({ code: 200, msg: '打卡成功', data: clockedPrizes[2] })
    expect(await points()).toBe(3600 + clockedPrizes[2])
    expect((await campaign())?.cycle).toBe(3)
    // The id is accepted as text, so this refusal comes from the day and not from the id.
    expect(await checkIn('1')).toEqual({ code: 2004, msg: '今天已经打过卡了，明天再来吧', data: null })
    expect(await points()).toBe(3600 + clockedPrizes[2])
    tick(DAY_MS)
    expect((await checkIn()).data).toBe(clockedPrizes[3])
  })

  it('counts days in shop time: 23:59 and 00:00 are two days', async () => {
    // shop midnight is 16:00 UTC
    const midnight = Math.ceil((clock - 16 * HOUR) / DAY_MS) * DAY_MS + 16 * HOUR
    // Goes to one minute before shop midnight; the next tick of a minute lands exactly on the new
    // day.
    tick(midnight - 60_000 - clock)
    expect(shopTime(clock)).toMatch(/ 23:59:00$/)
    expect((await checkIn()).code).toBe(200)
    tick(60_000)
    expect((await checkIn()).code).toBe(200)
  })

  it('refuses once every reward is given, and after the campaign', async () => {
    // The loop ends clockedPrizes.length - 2 days after the seed. With the 21 days added below,
    // that has to pass day 26 yet stay under the session's 30, which fits a list of 8 to 10
    // rewards.
    for (let n = 2; n < clockedPrizes.length; n++) {
      expect((await checkIn()).data).toBe(clockedPrizes[n])
      tick(DAY_MS)
    }
    // The last tick has begun a new day, so it is the used-up list that refuses, not the
    // once-a-day rule.
    expect(await checkIn()).toMatchObject({ code: 2004, msg: '本期打卡奖励已全部领取' })
    // the campaign ends 26 days after the seed; a session lasts 30
    tick(21 * DAY_MS)
    expect(await campaign()).toBeNull()
    expect(await checkIn()).toMatchObject({ code: 2004, msg: '活动已结束' })
  })

  // A missing, empty, zero or non-numeric id gets the same answer as 2, a well-formed id that no
  // campaign has.
  it.each([{}, { id: '' }, { id: 0 }, { id: 2 }, { id: 'x' }])('refuses the campaign id of %j', async (body) => {
    expect(await shop.post('/api/v1/web/Activity/clockedSend', body, token)).toEqual({
      code: 400,
      msg: '活动不存在',
      data: null,
    })
  })
})
