// @vitest-environment node
import Database from 'better-sqlite3'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { testShop, type TestShop } from '../testing.ts'
import { insertOrder, OrderType } from './order.ts'
import { shopper, type Shopper } from './order-fixture.ts'

/**
 * One shop serves the whole file, while demo and orderSn are replaced before each test, so a test
 * may pay, settle or expire its order freely.
 */
let shop: TestShop
let demo: Shopper
let orderSn: string
beforeAll(async () => {
  shop = await testShop()
})
afterAll(() => shop.close())
beforeEach(async () => {
  // Without the reset, the balance spent by earlier commits would carry over and the exact funds
  // expected below would no longer hold.
  await shop.app.inject({ method: 'POST', url: '/dev/reset' })
  demo = shopper(shop, await shop.signIn())
  // Two pieces at 199.00, the price the lapsed order further down pays for one, make the 398.
  await demo.add(1, 1011, 2)
  // 398 - coupon 30 - balance 100
  const res = await demo.commit({ order_amount: '268.00', coupon_ids: [1], balance_amount: 100 })
  expect(res.code).toBe(200)
  orderSn = res.data
})

/**
 * The defaults are read at each call, so they follow the orderSn and demo of the running test.
 * order_sn is typed unknown so that a test can send whatever it likes.
 */
const pay = (path: 'wechatAppPay' | 'aliPay', order_sn: unknown = orderSn, token = demo.token) =>
  shop.post<Record<string, unknown>>(`/api/v1/web/Pay/${path}`, { order_sn }, token)
/**
 * With no pay_way in extra, the order keeps the one stored by the last parameter request, which is
 * how a test can tell which provider was asked.
 */
const settle = (order_sn = orderSn, extra: object = {}) => shop.dev('payment/settle', { order_sn, ...extra })

describe('payment parameters', () => {
  it.each([
    ['wechatAppPay', 1, { appid: expect.any(String), prepayid: expect.any(String), package: 'Sign=WXPay' }],
    ['aliPay', 2, { app_id: expect.any(String), out_trade_no: expect.any(String), total_amount: '268.00' }],
  ] as const)('%s gives demo parameters with the order number and amount', async (path, payWay, fields) => {
    const res = await pay(path)
    expect(res.code).toBe(200)
    // toMatchObject lets further fields pass, so those not named here, such as timestamp, are not
    // checked.
    expect(res.data).toMatchObject({
      ...fields,
      order_sn: orderSn,
      amount: '268.00',
      demo: true,
      sign: expect.any(String),
    })
    // the provider asked last is the one the order is paid with
    await settle()
    expect((await demo.info(orderSn)).data).toMatchObject({ pay_way: payWay, pay_status: 1 })
  })

  it.each(['wechatAppPay', 'aliPay'] as const)('%s refuses an order that cannot be paid', async (path) => {
    // A stranger's order gets the same answer as an unknown number, because the order is looked up
    // together with its user.
    const other = await shop.signIn('13700137000')
    expect(await pay(path, orderSn, other)).toMatchObject({ code: 400, msg: '订单不存在' })
    expect(await pay(path, 'nope')).toMatchObject({ code: 400, msg: '订单不存在' })
    expect(await pay(path, '')).toMatchObject({ code: 400, msg: '订单不存在' })

    // A paid order is no longer in status unpaid either. payable looks at pay_status first, so the
    // answer is the paid message and not the lapsed one.
    await settle()
    expect(await pay(path)).toMatchObject({ code: 400, msg: '订单已支付，请勿重复支付' })

    // The first order is paid by now, so the lapse needs a fresh unpaid one.
    await demo.add(1, 1011, 1)
    const lapsed = (await demo.commit({ order_amount: '199.00' })).data
    // The clock counts in milliseconds, so this is 30 minutes. The order then has pay_status 0 but
    // is no longer unpaid in order_status, which leads to the lapsed message.
    shop.tick(30 * 60_000)
    expect(await pay(path, lapsed)).toMatchObject({ code: 400, msg: '订单已失效，请重新下单' })
  })
})

describe('settling a payment', () => {
  it('marks the order paid once; a second settle changes nothing', async () => {
    expect(await demo.payStatus(orderSn)).toBe(0)
    expect(await settle()).toEqual({ status: 200, body: { ok: true, changed: true } })
    const paid = (await demo.info(orderSn)).data
    // The later clock and the other pay_way give a second settle something different to write, so
    // a repeated update could show up in the comparison with paid.
    shop.tick(5000)
    expect(await settle(orderSn, { pay_way: 2 })).toEqual({ status: 200, body: { ok: true, changed: false } })
    expect((await demo.info(orderSn)).data).toEqual(paid)
    expect(paid).toMatchObject({ pay_status: 1, order_status: 1, lable: '配货中', time_out: 0 })
    expect(await demo.payStatus(orderSn)).toBe(1)
  })

  it('takes balance and points once, at the commit, however often the order is settled', async () => {
    // The 100 of balance is already gone before any settle: 1288.5 - 100 = 1188.5.
    expect(await demo.funds()).toEqual({ available_money: 1188.5, available_integral: 3560 })
    await settle()
    await settle()
    // An hour is well past the 30 minutes after which an unpaid order lapses, so this also shows
    // that a paid order does not get its balance back.
    shop.tick(3600_000)
    expect(await demo.funds()).toEqual({ available_money: 1188.5, available_integral: 3560 })
  })

  it('refuses to settle a void order and an unknown one', async () => {
    // An expired order still has pay_status 0, so only its order_status makes settleOrder return
    // void. The route reports that as 409, apart from the 404 for an unknown number.
    await shop.dev('orders/expire', { order_sn: orderSn })
    expect((await settle()).status).toBe(409)
    expect(await demo.payStatus(orderSn)).toBe(0)
    expect((await settle('nope')).status).toBe(404)
  })

  it('credits a recharge order to the balance exactly once', async () => {
    // a recharge order as its route would make it: 100 paid, 120 credited
    const db = new Database(shop.dbFile)
    // create_time is in seconds and now in milliseconds. Taking the time from an existing order
    // dates the recharge by the shop's clock, not the machine's.
    const now = Number((await demo.info(orderSn)).data.create_time) * 1000
    const recharge = db.transaction(() =>
      insertOrder(
        { db, now: () => now },
        { user_id: 1, order_type: OrderType.recharge, pay_way: 1, order_amount_fen: 10000, credit_fen: 12000 },
      ),
    )()
    db.close()
    // The amount to pay comes from order_amount_fen, 10000 fen, and not from the higher credit.
    expect((await pay('wechatAppPay', recharge.order_sn)).data).toMatchObject({ amount: '100.00' })
    await settle(recharge.order_sn)
    await settle(recharge.order_sn)
    expect(await demo.payStatus(recharge.order_sn)).toBe(1)
    // 1188.5 + 120 = 1308.5. The second settle stops at already-paid before it reaches
    // changeMoney; a double credit would give 1428.5.
    expect((await demo.funds()).available_money).toBe(1308.5)
    // not an order of the order list
    expect((await demo.groups())[0].num).toBe(5)
  })
})
