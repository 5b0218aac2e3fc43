// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { testShop, type TestShop } from '../testing.ts'
import { MAX_ADDRESSES } from './address.ts'
import { NEW_ADDRESS } from './order-fixture.ts'

/**
 * One shop serves the whole file, while the token is replaced before each test. The tests take the
 * user behind it to start without addresses.
 */
let shop: TestShop
let token: string
beforeAll(async () => {
  shop = await testShop()
})
afterAll(() => shop.close())
// The sign-in follows the reset, so the token is issued against the state that the test then works
// on.
beforeEach(async () => {
  await shop.app.inject({ method: 'POST', url: '/dev/reset' })
  token = await shop.signIn('13700137000')
})

type Address = typeof NEW_ADDRESS & { id: number; is_default: boolean }
const base = '/api/v1/web/User'
/**
 * The default for `as` is evaluated at each call, so it picks up the token of the current test and
 * not the value at load time. Passing another token reads the list as that user.
 */
const list = async (as = token) => (await shop.get<Address[]>(`${base}/userAddressList`, {}, as)).data
const getDefault = async (as = token) => (await shop.get<Address | null>(`${base}/userAddressGetDefault`, {}, as)).data
/**
 * Later spreads win: `fields` overrides the fixture, and the id of 0 stands for a record not yet
 * saved. The server's message is handed to `expect`, so a refused add shows its reason in the
 * failure.
 */
const add = async (fields: object = {}, as = token) => {
  const res = await shop.post<number>(`${base}/userAddressAdd`, { id: 0, ...NEW_ADDRESS, ...fields }, as)
  expect(res.code, res.msg).toBe(200)
  return res.data
}
/**
 * Returns an array and not a single id, so that two defaults at once, or none, fail the comparison
 * as well.
 */
const defaults = async () => (await list()).filter((a) => a.is_default).map((a) => a.id)

describe('addresses', () => {
  it('gives the demo customer two addresses, the default first', async () => {
    const demo = await shop.signIn()
    const addresses = await list(demo)
    expect(addresses.map((a) => [a.id, a.is_default, a.city])).toEqual([
      [1, true, '上海市'],
      [2, false, '杭州市'],
    ])
    expect(await getDefault(demo)).toEqual(addresses[0])
  })

  it('has no default before the first address, which then becomes the default', async () => {
    expect(await getDefault()).toBeNull()
    const first = await add()
    const second = await add({ city: '深圳市', district: '南山区' })
    expect((await list()).map((a) => [a.id, a.is_default])).toEqual([
      [first, true],
      [second, false],
    ])
    expect(await getDefault()).toMatchObject({ id: first, ...NEW_ADDRESS })
  })

  it('keeps exactly one default, and deleting it makes the newest remaining one the default', async () => {
    const first = await add()
    const second = await add()
    const third = await add()
    // Moves the default off the first address, so the next delete hits a default that is neither
    // the oldest nor the newest record.
    await shop.post(`${base}/userAddressSetDefault`, { id: second }, token)
    expect(await defaults()).toEqual([second])
    await shop.post(`${base}/userAddressDelete`, { id: second }, token)
    expect(await defaults()).toEqual([third])
    // This one is not the default, so deleting it must leave the third address as it is. The last
    // delete then empties the list, and no default remains.
    await shop.post(`${base}/userAddressDelete`, { id: first }, token)
    expect(await defaults()).toEqual([third])
    await shop.post(`${base}/userAddressDelete`, { id: third }, token)
    expect(await list()).toEqual([])
    expect(await getDefault()).toBeNull()
  })

  it('saves the record sent back whole, with further fields, and leaves the default alone', async () => {
    const first = await add()
    const second = await add()
    const [record] = (await list()).filter((a) => a.id === second)
    // The body claims `is_default` and a foreign `user_id` on top of the real changes. The edit
    // must take neither, nor fail because of the unknown field.
    const res = await shop.post(
      `${base}/userAddressEdit`,
      { ...record, real_name: '陈二', district: '', is_default: true, user_id: 1, extra: 'x' },
      token,
    )
    expect(res).toMatchObject({ code: 200, data: second })
    // Comparing with the record as read before the edit shows that just the name and the district
    // changed; `is_default` is still false.
    expect((await list()).find((a) => a.id === second)).toEqual({ ...record, real_name: '陈二', district: '' })
    expect(await defaults()).toEqual([first])
  })

  it("keeps one user's addresses out of another user's reach", async () => {
    const id = await add()
    const demo = await shop.signIn()
    // A complete valid address is sent to each route, because the edit checks the fields before it
    // looks up the owner. With a bad field it would answer with a form message and never reach the
    // ownership check.
    for (const path of ['userAddressEdit', 'userAddressDelete', 'userAddressSetDefault'])
      expect(await shop.post(`${base}/${path}`, { ...NEW_ADDRESS, id }, demo)).toMatchObject({
        code: 400,
        msg: '收货地址不存在',
      })
    expect((await list(demo)).map((a) => a.id)).toEqual([1, 2])
    expect(await list()).toMatchObject([{ id, real_name: NEW_ADDRESS.real_name, is_default: true }])
  })

  // Each row spoils a valid address. Lengths count after trimming, so two spaces, one character
  // and a space make a name of length 1. An undefined mobile drops out of the JSON and counts as
  // missing. A city name without its suffix passes the check for empty fields and fails later, at
  // the region lookup.
  it.each([
    [{ real_name: '' }, '请输入收件人姓名'],
    [{ real_name: '  陈 ' }, '必须2个或以上字符'],
    [{ real_name: '陈'.repeat(21) }, '不能超过20个字符'],
    [{ mobile: undefined }, '请输入手机号'],
    [{ mobile: '1370013700' }, '请输入正确的手机号'],
    [{ mobile: '12700137000' }, '请输入正确的手机号'],
    [{ province: '' }, '请选择省份'],
    [{ city: ' ' }, '请选择城市'],
    [{ city: '深圳' }, '请重新选择所在地区'],
    [{ district: '浦东新区' }, '请重新选择所在地区'],
    [{ address: '' }, '请填写收货地址'],
    [{ address: '号'.repeat(101) }, '详细地址不能超过100个字符'],
    // the first failing rule in the order of the form
    [{ real_name: '', mobile: '', province: '' }, '请输入收件人姓名'],
  ])('refuses %j', async (change, msg) => {
    expect(await shop.post(`${base}/userAddressAdd`, { ...NEW_ADDRESS, ...change }, token)).toEqual({
      code: 400,
      msg,
      data: null,
    })
    expect(await list()).toEqual([])
  })

  it('saves a region without district and trims the fields', async () => {
    // The district may stay empty, unlike province and city. The spaces around name and street
    // must be gone in the stored record, which is why it equals the fixture's own values.
    const id = await add({ district: '', real_name: ' 陈一 ', address: ' 天河路1号 ' })
    expect((await list())[0]).toEqual({ id, ...NEW_ADDRESS, district: '', is_default: true })
  })

  it(`keeps at most ${MAX_ADDRESSES} addresses`, async () => {
    // Each `add` asserts its own success, so the loop also proves that the last permitted address
    // is accepted; the request after it is the first one over the limit.
    for (let i = 0; i < MAX_ADDRESSES; i++) await add()
    const res = await shop.post(`${base}/userAddressAdd`, NEW_ADDRESS, token)
    expect(res).toEqual({ code: 400, msg: `最多保存${MAX_ADDRESSES}个收货地址`, data: null })
  })
})
