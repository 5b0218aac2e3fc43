// @vitest-environment node
import Database from 'better-sqlite3'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { luckPrizes } from '../seed/campaigns.ts'
import { testShop, type TestShop } from '../testing.ts'

let shop: TestShop
let token: string
beforeAll(async () => {
  shop = await testShop()
})
afterAll(() => shop.close())
// Spins change points and records, so each test starts from a reset; the figures below, such as
// 3600 points, rely on it.
beforeEach(async () => {
  await shop.app.inject({ method: 'POST', url: '/dev/reset' })
  token = await shop.signIn()
})

const path = (action: string) => `/api/v1/web/LuckDraw/${action}`
interface PrizeRecord {
  id: number
  name: string
  type: number
  address: string
}
/**
 * The data is a pair of prize id and points credited, or null when the spin is refused.
 */
const spin = (t = token) => shop.post<[number, number] | null>(path('luckDrawStart'), {}, t)
const records = async (t = token) => (await shop.post<PrizeRecord[]>(path('luckRecord'), {}, t)).data
const points = async (t = token) =>
  (await shop.get<{ available_integral: number }>('/api/v1/web/User/userMonneyAndIntegral', {}, t)).data
    .available_integral
/**
 * Fixes the prize of the coming spin, so a test can expect an exact result in spite of the random
 * draw.
 */
const next = (prizeId: number) => shop.dev('luck-draw/next', { prize_id: prizeId })
const setAddress = (body: object, t = token) => shop.post(path('luckRecordSetAddress'), body, t)

/**
 * Writes to the database file over its own connection and closes it at once, so the next request
 * already works with the new balance.
 */
function setPoints(mobile: string, integral: number): void {
  const db = new Database(shop.dbFile)
  db.prepare('UPDATE users SET integral = ? WHERE mobile = ?').run(integral, mobile)
  db.close()
}

describe('the draw information', () => {
  it('gives the cost, the wheel picture, the rules and the six prizes in the order of the sectors', async () => {
    const { code, data } = await shop.get<{
      consume_integral: number
      draw_img: string
      content: string
      luckPrize: Array<{ id: number; image: string; prompt: string }>
    }>(path('luckDrawInfo'))
    expect(code).toBe(200)
    expect(data).toMatchObject({ consume_integral: 100, draw_img: '/image/luck/wheel.svg' })
    expect(data.content).toContain('每次抽奖消耗100积分')
    // The order is compared along with the ids, because the position of a prize is its sector on
    // the wheel.
    expect(data.luckPrize.map((p) => p.id)).toEqual(luckPrizes.map((p) => p.id))
    expect(data.luckPrize[1]).toEqual({
      id: 12,
      name: '运动水壶',
      image: '/image/luck/prize-12.svg',
      prompt: '恭喜获得运动水壶，请在我的奖品中选择收货地址',
    })
  })
})

describe('a spin', () => {
  it('debits the cost and credits a point prize in one go, and records the prize', async () => {
    await next(15)
    expect(await spin()).toMatchObject({ code: 200, data: [15, 200] })
    // The cost is taken and the prize added: 3600 - 100 + 200 = 3700.
    expect(await points()).toBe(3600 - 100 + 200)
    expect((await records())[0]).toMatchObject({ name: '200积分', type: 2, address: '' })
  })

  it('records a shipped prize without crediting points', async () => {
    await next(12)
    expect((await spin()).data).toEqual([12, 0])
    // Only the cost is gone, 3600 - 100 = 3500, as this prize is shipped and brings no points.
    expect(await points()).toBe(3500)
    expect((await records())[0]).toMatchObject({ name: '运动水壶', type: 1, address: '' })
  })

  it('allows a spin with points equal to the cost and refuses the next one without a change', async () => {
    // Exactly the cost of one spin: the first leaves 0 points, and the second has to be refused.
    setPoints('13800138000', 100)
    await next(12)
    expect((await spin()).code).toBe(200)
    const before = await records()
    expect(await spin()).toEqual({ code: 2004, msg: '帐户积分不足', data: null })
    expect(await points()).toBe(0)
    // A refused spin must leave neither a debit nor a new record.
    expect(await records()).toEqual(before)
  })

  it('draws by weight among the six prizes only, crediting exactly what each drawn prize gives', async () => {
    // 4000 points pay for 40 spins at 100 each even if none of them wins points, so no spin can
    // fail for lack of balance.
    setPoints('13800138000', 100 * 40)
    for (let i = 0; i < 40; i++) {
      const before = await points()
      // The draw is left to chance here, so the checks hold for whichever prize comes out. They do
      // not measure how often each one is drawn.
      const [id, credited] = (await spin()).data!
      const prize = luckPrizes.find((p) => p.id === id)
      expect(prize, `drawn id ${id}`).toBeDefined()
      expect(credited).toBe(prize!.integral)
      // The balance is read before each spin and must move by the cost and the credited points
      // alone. A prize of 50 points, for example, lowers it by 50.
      expect(await points()).toBe(before - 100 + credited)
    }
  })

  it('needs a signed-in user', async () => {
    expect((await shop.post(path('luckDrawStart'))).code).toBe(1003)
    expect((await shop.post(path('luckRecord'))).code).toBe(1003)
  })
})

describe('the prize record', () => {
  it("lists the user's own prizes, newest first", async () => {
    // These two records are there right after the reset, before the test has made a spin.
    expect((await records()).map((r) => [r.name, r.type, r.address])).toEqual([
      ['运动水壶', 1, ''],
      ['50积分', 2, ''],
    ])
    expect(await records(await shop.signIn('13700137000'))).toEqual([])
  })

  it('stores an address once, only for an own shipped prize', async () => {
    // Newest first: the shipped bottle, then the 50 points, which have nothing to send.
    const [bottle, fifty] = await records()
    const line = '上海市上海市 浦东新区 张江路88号 林晓 13800138000'
    const stranger = await shop.signIn('13700137000')
    // The three refused calls come before the valid one on purpose. Once an address is stored, the
    // bottle would be refused for that reason and these cases would no longer be tested.
    expect(await setAddress({ id: bottle.id, address: line }, stranger)).toMatchObject({ code: 400 })
    expect(await setAddress({ id: fifty.id, address: line })).toMatchObject({ code: 400 })
    expect(await setAddress({ id: bottle.id, address: ' ' })).toMatchObject({ code: 400, msg: '请选择收货地址' })
    expect(await setAddress({ id: bottle.id, address: line })).toMatchObject({ code: 200 })
    expect((await records())[0].address).toBe(line)
    // A second address gets 2004 instead of 400, and the check after it shows that the first
    // address is kept.
    expect(await setAddress({ id: bottle.id, address: '别处' })).toMatchObject({ code: 2004 })
    expect((await records())[0].address).toBe(line)
  })
})

describe('the next prize for tests', () => {
  it('answers only this machine and takes only a prize of the wheel', async () => {
    // inject lets the test choose the sender's address. A request from elsewhere gets 404, as if
    // the route did not exist.
    const res = await shop.app.inject({
      method: 'POST',
      url: '/dev/luck-draw/next',
      payload: { prize_id: 12 },
      remoteAddress: '10.0.0.5',
    })
    expect(res.statusCode).toBe(404)
    expect((await next(99)).status).toBe(400)
  })

  it('is used by one spin and forgotten by a reset', async () => {
    // Reads the stored choice straight from the settings table, with a new connection at each
    // call; undefined means that no prize is waiting.
    const pending = () => {
      const db = new Database(shop.dbFile)
      const row = db.prepare(`SELECT value FROM settings WHERE key = 'luck_next'`).get()
      db.close()
      return row
    }
    await next(16)
    expect((await spin()).data).toEqual([16, 0])
    // The spin has used up the choice, so the one after it is drawn by weight again.
    expect(pending()).toBeUndefined()
    // Set once more without a spin, so that only the reset can have removed it.
    await next(16)
    await shop.app.inject({ method: 'POST', url: '/dev/reset' })
    expect(pending()).toBeUndefined()
  })
})
