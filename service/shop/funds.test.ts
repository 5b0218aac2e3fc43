// @vitest-environment node
import Database from 'better-sqlite3'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { rechargeOptions } from '../seed/funds.ts'
import { testShop, type TestShop } from '../testing.ts'
import { shopper, type Shopper } from './order-fixture.ts'

/**
 * Exercises the shop record, the account log and balance recharges over HTTP, with the database
 * reset before each test. A recharge takes two steps: `commit` creates an unpaid order and returns
 * its number, and `settle` stands for the payment arriving, which is when the balance and the log
 * change. The expectations build on the demo user's seeded state, a balance of 1288.50 with three
 * log entries, so a change to that seed shifts many of the numbers here.
 */
interface LogEntry {
  log_id: number
  /**
   * Carries the direction of the change, 1 for money coming in and 2 for money going out, since
   * `change_amount` has no sign.
   */
  change_type: number
  type_name: string
  remark: string
  create_time: string
  /**
   * Text whose form depends on the list: yuan with two decimals for the balance, a whole number
   * for points.
   */
  change_amount: string
}

let shop: TestShop
let demo: Shopper
beforeAll(async () => {
  shop = await testShop()
})
afterAll(() => shop.close())
beforeEach(async () => {
  await shop.app.inject({ method: 'POST', url: '/dev/reset' })
  demo = shopper(shop, await shop.signIn())
})

/**
 * The default token is evaluated at each call, so it is the one from the latest sign-in and not
 * one from before a reset.
 */
const moneyLog = async (token = demo.token) =>
  (await shop.get<LogEntry[]>('/api/v1/web/User/accountLogList', { change_for: 1 }, token)).data
/**
 * `fields` is spread last and so replaces the defaults, even with an explicit undefined; the case
 * of a missing pay way relies on that.
 */
const commit = (fields: object, token = demo.token) =>
  shop.post<string>('/api/v1/web/Order/orderRechargeCommit', { order_source: 0, pay_way: 1, ...fields }, token)
const settle = (order_sn: string) => shop.dev('payment/settle', { order_sn })

describe('getShopInfo', () => {
  it('gives the recharge options alone when only they are asked for', async () => {
    const res = await shop.get('/api/v1/web/getShopInfo', { fields: 'recharge_money' })
    expect(res).toMatchObject({ code: 200, data: { recharge_money: rechargeOptions } })
    // `toMatchObject` above would accept extra fields, so the key list is what proves that nothing
    // else was sent.
    expect(Object.keys(res.data as object)).toEqual(['recharge_money'])
  })

  it('gives the named fields it knows, and the whole shop record without a field list', async () => {
    // The space before "nothing" checks that names are trimmed, and the name itself that an
    // unknown field is skipped without an error.
    const some = await shop.get('/api/v1/web/getShopInfo', { fields: 'shop_name, nothing,service_phone' })
    expect(some.data).toEqual({ shop_name: 'Quelvo眼镜', service_phone: '400-820-1234' })
    const all = await shop.get<Record<string, unknown>>('/api/v1/web/getShopInfo')
    expect(all.data).toMatchObject({ shop_name: 'Quelvo眼镜', recharge_money: rechargeOptions })
  })
})

describe('accountLogList', () => {
  it("lists the user's balance changes newest first, as the funds page shows them", async () => {
    const log = await moneyLog()
    // These three add up to the seeded balance: 1250.00 + 138.50 - 100.00 = 1288.50.
    expect(log.map((e) => [e.change_type, e.type_name, e.change_amount])).toEqual([
      [2, '消费', '100.00'],
      [1, '退款', '138.50'],
      [1, '充值', '1250.00'],
    ])
    expect(log[1]).toMatchObject({ log_id: expect.any(Number), remark: '售后退货退款' })
    expect(log[0].create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('lists points with change_for 2, and refuses other kinds', async () => {
    const points = await shop.get<LogEntry[]>('/api/v1/web/User/accountLogList', { change_for: 2 }, demo.token)
    // Without this check an empty list would let the `every` below pass without testing a single
    // entry.
    expect(points.data.length).toBeGreaterThan(0)
    expect(points.data.every((e) => /^\d+$/.test(e.change_amount))).toBe(true)
    for (const change_for of [0, 3, 'x'])
      expect(await shop.get('/api/v1/web/User/accountLogList', { change_for }, demo.token)).toMatchObject({
        code: 400,
      })
    expect((await shop.get('/api/v1/web/User/accountLogList', {}, demo.token)).code).toBe(400)
  })

  it('shows a user only their own changes', async () => {
    expect(await moneyLog(await shop.signIn('13700137000'))).toEqual([])
  })
})

describe('accountLogList page by page', () => {
  // Leaves `page_size` out of the query when it isn't given, so that the service's default of 20
  // applies.
  const page = async (page_no: number, page_size?: number) =>
    (
      await shop.get<LogEntry[]>(
        '/api/v1/web/User/accountLogList',
        { change_for: 1, page_no, ...(page_size === undefined ? {} : { page_size }) },
        demo.token,
      )
    ).data

  /** 100 paid recharges of 50 yuan on top of the seeded three changes: 103 entries */
  async function hundredRecharges(): Promise<void> {
    // Option 0 is worth 50 yuan with no bonus, so each round adds one log entry of 50.00. The
    // order is settled before the clock moves, well before it could run out.
    for (let i = 0; i < 100; i++) {
      const orderSn = (await commit({ rechargeIndex: 0 })).data
      await settle(orderSn)
      // one entry a minute, so the log has an order by time as well as by id
      shop.tick(60_000)
    }
  }

  it('reads all 103 entries of a long log, newest first, each once, down to the seeded recharge', async () => {
    await hundredRecharges()
    const pages: LogEntry[][] = []
    // The limit of 10 ends the loop even if no short page ever comes; six pages are enough for 103
    // entries.
    for (let pageNo = 1; pageNo <= 10; pageNo++) {
      const entries = await page(pageNo)
      pages.push(entries)
      // a page shorter than its size is the last one
      if (entries.length < 20) break
    }
    expect(pages.map((p) => p.length)).toEqual([20, 20, 20, 20, 20, 3])
    const all = pages.flat()
    // Together with the page lengths, 103 distinct ids show that no entry is repeated or lost
    // where two pages meet.
    expect(new Set(all.map((e) => e.log_id)).size).toBe(103)
    expect(all.slice(0, 100).every((e) => e.type_name === '充值' && e.change_amount === '50.00')).toBe(true)
    expect(all.at(-1)).toMatchObject({ change_type: 1, type_name: '充值', remark: '余额充值1000元，赠送250元' })
    const times = all.map((e) => e.create_time)
    // The timestamps have a fixed width with the year first, so sorting them as text also sorts
    // them by time.
    expect([...times].sort().reverse()).toEqual(times)
    // past the end: an empty page
    expect(await page(7)).toEqual([])
  })

  it.each([
    // page size asked for, the sizes of the pages until the first short one
    [undefined, [20, 20, 20, 20, 20, 3]],
    [50, [50, 50, 3]],
    [500, [50, 50, 3]],
    [7, [7, 7, 7, 7, 7, 7, 7, 7, 7, 7, 7, 7, 7, 7, 5]],
  ])('with page_size %j the pages hold %j', async (size, lengths) => {
    // Each case starts from a reset database, so the hundred recharges have to be made again. With
    // size 7 the 103 entries fill 14 pages and leave 5; a size of 500 is cut down to 50.
    await hundredRecharges()
    const seen: number[] = []
    for (let pageNo = 1; ; pageNo++) {
      const entries = await page(pageNo, size)
      seen.push(entries.length)
      // A short page is judged by the size in force, not the one asked for: with 500 a page of 50
      // is full and reading must go on. The page limit stops the loop if full pages keep coming.
      if (entries.length < Math.min(size ?? 20, 50) || pageNo > 20) break
    }
    expect(seen).toEqual(lengths)
  })

  it('keeps the fields of an entry on every page', async () => {
    await hundredRecharges()
    // At 20 a page the sixth holds the last three entries, which are the seeded ones and not the
    // recharges just made.
    const last = await page(6)
    expect(last.map((e) => Object.keys(e).sort())).toEqual(
      Array(3).fill(['change_amount', 'change_type', 'create_time', 'log_id', 'remark', 'type_name']),
    )
  })
})

describe('orderRechargeCommit', () => {
  it.each([
    [{ rechargeIndex: undefined }, '请选择充值金额'],
    [{ rechargeIndex: -1 }, '请选择充值金额'],
    [{ rechargeIndex: 'a' }, '请选择充值金额'],
    [{ rechargeIndex: 1, pay_way: 3 }, '请选择支付方式'],
    [{ rechargeIndex: 1, pay_way: undefined }, '请选择支付方式'],
  ])('refuses %j: %s', async (fields, msg) => {
    // Code 400 marks a malformed request, unlike the 2004 of the next test. The option is checked
    // before the pay way, so each row has one fault and the message names it.
    expect(await commit(fields)).toMatchObject({ code: 400, msg, data: null })
  })

  it('refuses an option the shop no longer offers as a business refusal', async () => {
    // The length is the first index past the end: a valid number with no option behind it, as when
    // an app shows a list that has since become shorter.
    expect(await commit({ rechargeIndex: rechargeOptions.length })).toMatchObject({
      code: 2004,
      msg: '充值金额已调整，请重新选择',
    })
  })

  it.each([
    // 100 with a bonus of 10
    [1, 'wechatAppPay', '100.00', 1398.5, '110.00'],
    // 50 without a bonus: the empty label counts as 0
    [0, 'aliPay', '50.00', 1338.5, '50.00'],
    ['4', 'wechatAppPay', '1000.00', 2538.5, '1250.00'],
  ] as const)(
    'option %s: pays its value and credits value and bonus once, when settled',
    async (rechargeIndex, provider, amount, balance, credited) => {
      // The pay way must match the provider asked for payment parameters below. The row with '4'
      // sends the index as text, which is accepted like a number.
      const res = await commit({ rechargeIndex, pay_way: provider === 'aliPay' ? 2 : 1 })
      expect(res.code).toBe(200)
      const orderSn = res.data
      expect(orderSn).toMatch(/^\d{20}$/)
      const params = await shop.post(`/api/v1/web/Pay/${provider}`, { order_sn: orderSn }, demo.token)
      // The user pays the value without the bonus: option 1 asks for 100.00 although 110.00 will
      // be credited.
      expect(params.data).toMatchObject({ order_sn: orderSn, amount })

      expect(await demo.payStatus(orderSn)).toBe(0)
      // Committing and asking for payment parameters must leave the balance alone, since money is
      // credited on settlement.
      expect((await demo.funds()).available_money).toBe(1288.5)
      await settle(orderSn)
      // A payment may be reported twice; the second settlement must not credit again, so option 1
      // ends at 1288.5 + 110 = 1398.5 and not 1508.5.
      await settle(orderSn)
      expect(await demo.payStatus(orderSn)).toBe(1)
      expect((await demo.funds()).available_money).toBe(balance)
      const [latest, ...older] = await moneyLog()
      expect(latest).toMatchObject({ change_type: 1, type_name: '充值', change_amount: credited })
      // Three older entries are the seeded ones, so the double settlement wrote a single new
      // entry.
      expect(older).toHaveLength(3)
    },
  )

  it('makes a new order on every commit; one left unpaid runs out without touching the balance', async () => {
    const first = (await commit({ rechargeIndex: 2 })).data
    const second = (await commit({ rechargeIndex: 2 })).data
    expect(second).not.toBe(first)
    // Half an hour is enough for the unpaid order to run out, after which payment parameters are
    // refused.
    shop.tick(30 * 60_000)
    expect((await shop.post('/api/v1/web/Pay/wechatAppPay', { order_sn: first }, demo.token)).msg).toBe(
      '订单已失效，请重新下单',
    )
    expect((await demo.funds()).available_money).toBe(1288.5)
    expect(await moneyLog()).toHaveLength(3)
  })

  it('is no order of the order list, and only its own user may pay it', async () => {
    const before = (await demo.groups())[0].num
    const orderSn = (await commit({ rechargeIndex: 1 })).data
    expect((await demo.groups())[0].num).toBe(before)
    const other = await shop.signIn('13700137000')
    // Another user's order is answered as if it didn't exist, so the reply doesn't reveal that the
    // number is in use.
    expect(await shop.post('/api/v1/web/Pay/aliPay', { order_sn: orderSn }, other)).toMatchObject({
      code: 400,
      msg: '订单不存在',
    })
  })

  it('keeps the order source it was sent', async () => {
    const orderSn = (await commit({ rechargeIndex: 1, order_source: 2 })).data
    // Reads the stored row directly, on a second connection that can't write to the shop's
    // database. It is closed before the expectation, so a failing test leaves no connection open.
    const db = new Database(shop.dbFile, { readonly: true })
    const row = db.prepare('SELECT order_source, order_type, credit_fen FROM orders WHERE order_sn = ?').get(orderSn)
    db.close()
    // The credit is in fen and includes the bonus: (100 + 10) * 100 = 11000.
    expect(row).toEqual({ order_source: 2, order_type: 2, credit_fen: 11000 })
  })
})
