// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testShop, type TestShop } from './testing.ts'

let shop: TestShop
// One shop serves all the tests here, so what a test changes is still there for the next one.
beforeAll(async () => {
  shop = await testShop()
})
afterAll(() => shop.close())

const routes: Array<['GET' | 'POST', string, object?]> = [
  ['GET', '/dev/sms-outbox?mobile=13800138000'],
  ['POST', '/dev/reset'],
  ['POST', '/dev/session', { mobile: '13800138000' }],
  ['POST', '/dev/goods-price', { goods_id: 1, price: 1 }],
  ['POST', '/dev/goods-status', { goods_id: 1, on_sale: 0 }],
  ['POST', '/dev/payment/settle', { order_sn: 'x' }],
  ['POST', '/dev/express/advance', { order_sn: 'x' }],
  ['POST', '/dev/orders/expire', { order_sn: 'x' }],
]

describe('loopback-only helpers', () => {
  it.each(routes)('%s %s answers 404 to a caller on another machine', async (method, url, payload) => {
    const res = await shop.app.inject({ method, url, payload, remoteAddress: '10.0.0.5' })
    expect(res.statusCode).toBe(404)
  })

  // The last form is an IPv4 address mapped into IPv6, which a socket listening on both reports
  // for an IPv4 caller.
  it.each(['127.0.0.1', '::1', '::ffff:127.0.0.1'])('answers a caller at %s', async (remoteAddress) => {
    const res = await shop.app.inject({ method: 'GET', url: '/dev/sms-outbox', remoteAddress })
    expect(res.json()).toEqual({ messages: [] })
  })

  it('re-seeds the database in place', async () => {
    const token = await shop.signIn()
    await shop.post('/api/v1/web/Cart/cartAdd', { goods_id: 3, spec_id: 1031, cartNum: 1 }, token)
    // Taking goods 3 off sale and filling the cart first gives the reset something to undo.
    await shop.app.inject({ method: 'POST', url: '/dev/goods-status', payload: { goods_id: 3, on_sale: 0 } })
    await shop.app.inject({ method: 'POST', url: '/dev/reset' })
    expect((await shop.get('/api/v1/web/Goods/goodsItemInfo', { goods_id: 3 })).code).toBe(200)
    // sessions go with the reset
    expect((await shop.get('/api/v1/web/Cart/cartList', {}, token)).code).toBe(1004)
    // The old token's session is gone, so looking at the cart needs a new sign-in.
    const fresh = await shop.signIn()
    expect((await shop.get<{ goodsData: unknown[] }>('/api/v1/web/Cart/cartList', {}, fresh)).data.goodsData).toEqual(
      [],
    )
  })
})
