// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { testShop, type TestShop } from '../testing.ts'
import { shopper, type Shopper } from './order-fixture.ts'

/**
 * Follows one order from commit to signature through the dev routes that settle and advance it,
 * and checks what the order info and the tracking route say on the way. Each test starts with a
 * new unpaid order in `orderSn`, so a test that needs a parcel must settle the order before it
 * advances it. Each advance adds at most one tracking step.
 */
let shop: TestShop
let demo: Shopper
let orderSn: string
beforeAll(async () => {
  shop = await testShop()
})
afterAll(() => shop.close())
beforeEach(async () => {
  await shop.app.inject({ method: 'POST', url: '/dev/reset' })
  demo = shopper(shop, await shop.signIn())
  await demo.add(42, 1421)
  orderSn = (await demo.commit({ order_amount: '19.90' })).data
})

interface Tracking {
  kdmc: string
  kddh: string
  data: Array<{ content: string; time: string }>
}

/**
 * The default is evaluated at each call, so it picks up the order the latest `beforeEach` made.
 */
const advance = (order_sn = orderSn) => shop.dev('express/advance', { order_sn })
/**
 * The waybill and mobile number are read as the demo user whatever the token, so another user's
 * token asks with correct details and is refused for ownership alone.
 */
const track = async (token = demo.token) => {
  const { data: order } = await demo.info(orderSn)
  return shop.get<Tracking>(
    '/api/v1/Express/getDefault',
    { invoice_no: String(order.invoice_no), mobile: String(order.mobile) },
    token,
  )
}

describe('delivery', () => {
  // An unpaid order is turned away before a step is written or the order row is touched.
  it('does not ship an unpaid order', async () => {
    expect((await advance()).status).toBe(409)
    expect((await demo.info(orderSn)).data).toMatchObject({ delivery_time: '', invoice_no: '', order_status: 0 })
  })

  it('ships a paid order, grows the timeline newest first and completes the order at the signature', async () => {
    await shop.dev('payment/settle', { order_sn: orderSn })
    expect((await advance()).body).toEqual({ ok: true, step: 'shipped' })
    const shipped = (await demo.info(orderSn)).data
    expect(shipped).toMatchObject({ order_status: 2, lable: '已发货', delivery_time: expect.stringMatching(/^\d{4}-/) })
    // The 13 digits are six of the shipping date and the order id padded to seven.
    expect(shipped.invoice_no).toMatch(/^YD\d{13}$/)
    let tracking = (await track()).data
    expect(tracking).toMatchObject({ kdmc: '驿达快递', kddh: shipped.invoice_no })
    expect(tracking.data).toHaveLength(1)

    // A parcel has six steps: the first ships it, these four move it and the sixth is the
    // signature.
    for (const step of ['moved', 'moved', 'moved', 'moved']) expect((await advance()).body.step).toBe(step)
    expect((await advance()).body.step).toBe('signed')
    tracking = (await track()).data
    expect(tracking.data).toHaveLength(6)
    expect(tracking.data[0].content).toContain('签收')
    expect(tracking.data.slice(1).some((s) => s.content.includes('签收'))).toBe(false)
    // With six steps listed newest first, index 2 is the fourth step, the arrival at the branch
    // named after the recipient's city and district.
    expect(tracking.data[2].content).toContain('上海市浦东新区')
    expect((await demo.info(orderSn)).data).toMatchObject({
      order_status: 3,
      lable: '已完成',
      order_title: '订单已完成',
    })

    // a delivered parcel goes no further
    expect((await advance()).body.step).toBe('done')
    // A completed order returns before the insert, so a further advance leaves the timeline at
    // six.
    expect((await track()).data.data).toHaveLength(6)
  })

  it("answers the tracking of the user's own parcel with the recipient's number only", async () => {
    await shop.dev('payment/settle', { order_sn: orderSn })
    await advance()
    const other = await shop.signIn('13700137000')
    expect((await track(other)).code).toBe(400)
    const { data: order } = await demo.info(orderSn)
    const wrongMobile = await shop.get(
      '/api/v1/Express/getDefault',
      { invoice_no: String(order.invoice_no), mobile: '13900000000' },
      demo.token,
    )
    // A wrong number gets the same answer as a waybill that is not found, so the reply does not
    // reveal that the parcel exists.
    expect(wrongMobile).toEqual({ code: 400, msg: '没有查到该运单的物流信息', data: null })
  })

  it('gives the seeded shipped order its timeline so far', async () => {
    const shippedOrder = (await demo.groups())[3].dataList[0]
    const { data: order } = await demo.info(shippedOrder.order_sn)
    const res = await shop.get<Tracking>(
      '/api/v1/Express/getDefault',
      { invoice_no: String(order.invoice_no), mobile: String(order.mobile) },
      demo.token,
    )
    expect(res.data.data).toHaveLength(3)
  })

  it('refuses an unknown order', async () => {
    expect((await advance('nope')).status).toBe(404)
  })
})
