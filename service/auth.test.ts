// @vitest-environment node
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testShop, type TestShop } from './testing.ts'

/**
 * One shop serves the whole file, so the clock moved by tick and the rows written by one test are
 * still there for the next.
 */
let shop: TestShop
beforeAll(async () => {
  shop = await testShop()
})
afterAll(() => shop.close())

/**
 * These routes are called with empty parameters, so the expected 1003 and 1004 also show that the
 * token is checked before a missing field is complained about.
 */
const needUser: Array<['GET' | 'POST', string]> = [
  ['GET', '/api/v1/web/User/userInfo'],
  ['GET', '/api/v1/web/User/userLikeList'],
  ['POST', '/api/v1/web/User/userLikChange'],
  ['GET', '/api/v1/web/User/userPrescriptList'],
  ['POST', '/api/v1/web/User/userPrescriptAdd'],
  ['POST', '/api/v1/web/User/userPrescriptEdit'],
  ['POST', '/api/v1/web/User/userPrescriptDelete'],
  ['POST', '/api/v1/web/User/userPrescriptSetDefault'],
  ['GET', '/api/v1/web/User/userPrescriptGetDefault'],
  ['POST', '/api/v1/web/Cart/cartAdd'],
  ['GET', '/api/v1/web/Cart/cartList'],
  ['POST', '/api/v1/web/Cart/cartEdit'],
  ['POST', '/api/v1/web/Cart/cartDelete'],
  ['POST', '/api/v1/web/Cart/cartCheckAll'],
  ['GET', '/api/v1/web/User/userMonneyAndIntegral'],
  ['GET', '/api/v1/web/User/userAddressList'],
  ['POST', '/api/v1/web/User/userAddressAdd'],
  ['POST', '/api/v1/web/User/userAddressEdit'],
  ['POST', '/api/v1/web/User/userAddressDelete'],
  ['POST', '/api/v1/web/User/userAddressSetDefault'],
  ['GET', '/api/v1/web/User/userAddressGetDefault'],
  ['GET', '/api/v1/web/User/userCouponeList'],
  ['POST', '/api/v1/web/User/userCouponeReceive'],
  ['POST', '/api/v1/web/Order/orderCommit'],
  ['GET', '/api/v1/web/Order/orderList'],
  ['GET', '/api/v1/web/Order/orderInfo'],
  ['GET', '/api/v1/web/Order/orderPayStatus'],
  ['POST', '/api/v1/web/Pay/wechatAppPay'],
  ['POST', '/api/v1/web/Pay/aliPay'],
  ['GET', '/api/v1/Express/getDefault'],
  ['GET', '/api/v1/web/User/accountLogList'],
  ['POST', '/api/v1/web/Order/orderRechargeCommit'],
]

/**
 * Leaves token undefined when none is passed, which the tests use for a request without one; an
 * empty string is a case of its own.
 */
const call = (method: 'GET' | 'POST', url: string, token?: string) =>
  method === 'GET' ? shop.get(url, {}, token) : shop.post(url, {}, token)

describe('routes that need a signed-in user', () => {
  it.each(needUser)('%s %s refuses a request without token silently (1003)', async (method, url) => {
    expect((await call(method, url)).code).toBe(1003)
    // An empty token counts as no token (1003), not as an unknown one (1004).
    expect((await call(method, url, '')).code).toBe(1003)
  })

  // The whole answer is compared, since this refusal carries a message for the user, and data must
  // be null.
  it.each(needUser)('%s %s refuses an unknown token (1004)', async (method, url) => {
    expect(await call(method, url, 'f'.repeat(48))).toEqual({ code: 1004, msg: '登录已失效，请重新登录', data: null })
  })

  it('refuses a token after its session has expired', async () => {
    const token = await shop.signIn()
    // Shows that the token worked before the clock moved, so the 1004 below comes from the
    // session's age.
    expect((await shop.get('/api/v1/web/User/userInfo', {}, token)).code).toBe(200)
    // 31 days in milliseconds: 3600_000 is one hour, times 24, times 31. The clock is not turned
    // back afterwards.
    shop.tick(31 * 24 * 3600_000)
    expect((await shop.get('/api/v1/web/User/userInfo', {}, token)).code).toBe(1004)
  })
})

// A bad token must not break these pages: a visitor whose session has ended still gets 200, where
// the routes above answer 1004.
describe('routes that only personalise', () => {
  it.each([
    ['GET', '/api/v1/web/getShopBaseData'],
    ['GET', '/api/v1/web/getIndexData'],
    ['GET', '/api/v1/web/couponeOnSendCanReceive'],
    ['GET', '/api/v1/web/User/couponeOnSendList'],
    ['GET', '/api/v1/City/list'],
    ['GET', '/api/v1/web/Goods/goodsCateList'],
    ['POST', '/api/v1/web/Goods/goodsList'],
  ] as const)('%s %s answers without token and with an unknown one', async (method, url) => {
    expect((await call(method, url)).code).toBe(200)
    expect((await call(method, url, 'not-a-token')).code).toBe(200)
  })

  it('counts receivable coupons only for a signed-in user', async () => {
    // a fresh seed: the clock has moved past some give-outs above
    await shop.app.inject({ method: 'POST', url: '/dev/reset' })
    // Without a user the answer is a plain 0 and not a refusal; the same seed gives 3 once someone
    // is signed in.
    expect((await shop.get('/api/v1/web/couponeOnSendCanReceive')).data).toBe(0)
    const token = await shop.signIn()
    expect((await shop.get('/api/v1/web/couponeOnSendCanReceive', {}, token)).data).toBe(3)
  })

  it("gives the base data's cart count of the signed-in user and 0 without one", async () => {
    // Signs in with a number of its own, apart from the default user of the other tests, so that
    // the count rests on this test's cart.
    const token = await shop.signIn('13700137000')
    await shop.post('/api/v1/web/Cart/cartAdd', { goods_id: 3, spec_id: 1031, cartNum: 2 }, token)
    // One line with cartNum 2 gives 2, so cart_num counts pieces and not cart lines.
    expect((await shop.get<{ cart_num: number }>('/api/v1/web/getShopBaseData', {}, token)).data.cart_num).toBe(2)
    expect((await shop.get<{ cart_num: number }>('/api/v1/web/getShopBaseData')).data.cart_num).toBe(0)
  })
})

describe('sessions', () => {
  it('the database keeps no usable token, only its hash', async () => {
    const token = await shop.signIn()
    // A second, read-only connection to the file the running shop uses, so the test sees what is
    // really stored and cannot change it.
    const db = new Database(shop.dbFile, { readonly: true })
    const rows = db.prepare('SELECT token FROM sessions').all() as Array<{ token: string }>
    db.close()
    // Without this check an empty table would let the next expectation pass for nothing.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.map((r) => r.token)).not.toContain(token)
    // The token still signs its holder in, although the stored value differs from it.
    expect((await shop.get('/api/v1/web/User/userInfo', {}, token)).code).toBe(200)
  })
})
