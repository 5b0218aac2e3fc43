// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { testShop, type TestShop } from '../testing.ts'

let shop: TestShop
/**
 * Signed in again before each test. The helpers below take it as a default argument, which is
 * evaluated on each call, so they pick up the current value rather than the one from load time.
 */
let token: string
beforeAll(async () => {
  shop = await testShop()
})
afterAll(() => shop.close())
// One app serves the whole file, so the data is reset before each test. Signing in follows the
// reset, so the token belongs to the fresh data.
beforeEach(async () => {
  await shop.app.inject({ method: 'POST', url: '/dev/reset' })
  token = await shop.signIn()
})

interface Line {
  cart_id: number
  goods_id: number
  spec_text: string
  lens_text: string
  prescript: Record<string, unknown> | null
  goods_price: number
  add_price: number
  num: number
  checked: number
  disabled: boolean
  disabled_msg: string
}

const cart = '/api/v1/web/Cart'
/**
 * The number in the reply is the quantity in the whole cart, not the id of the line. Pass another
 * token as `as` to act for a second shopper.
 */
const add = (body: Record<string, unknown>, as = token) => shop.post<number>(`${cart}/cartAdd`, body, as)
/**
 * Without a query this gives selected, unselected and disabled lines alike, newest first;
 * destructuring `[line]` therefore takes the line added last.
 */
const lines = async (as = token, query: Record<string, number> = {}) =>
  (await shop.get<{ goodsData: Line[]; couponData: unknown[] }>(`${cart}/cartList`, query, as)).data.goodsData
/**
 * Changes the shop's data directly, without a shopper's token, to put goods into a state the cart
 * has to react to.
 */
const dev = (url: string, payload: object) => shop.app.inject({ method: 'POST', url, payload })

// od -1.50 / os -3.25: the stronger short sight -3.25 falls into range 32 (-3.25 .. -6), lens 12 is 1.60 防蓝光 there
const prescript = JSON.stringify({
  od_sph: '-1.50',
  od_cyl: '-0.50',
  od_axis: 90,
  od_pd: '31.0',
  os_sph: '-3.25',
  os_cyl: '0.00',
  os_pd: '31.5',
})
/**
 * Cases spread this and override single fields. Its quantity of 3 shows up in the expected counts
 * below.
 */
const withLens = { goods_id: 1, spec_id: 1011, cartNum: 3, prescript, lens_id: 12 }

describe('cartAdd', () => {
  it('adds a frame with a lens at frame price + lens price (199 + 260.5) and counts the quantity', async () => {
    expect(await add(withLens)).toMatchObject({ code: 200, data: 3 })
    const [line] = await lines()
    // Both prices are for one piece, so the quantity of 3 does not enter them. They are equal
    // because nothing has changed since the add.
    expect(line).toMatchObject({
      goods_id: 1,
      spec_text: '哑光黑/炫彩蓝片',
      lens_text: '1.60 防蓝光 (-3.25~-6)',
      goods_price: 459.5,
      add_price: 459.5,
      num: 3,
      checked: 1,
      disabled: false,
    })
    // Compared as objects, so key order is irrelevant, but a field added as null would fail: the
    // absent `os_axis` must stay absent, while the zero in `os_cyl` must survive.
    expect(line.prescript).toEqual(JSON.parse(prescript))
  })

  it('adds a frame without lens with an empty lens text and no vision record', async () => {
    await add({ goods_id: 4, spec_id: 1041, cartNum: 1 })
    expect(await lines()).toMatchObject([{ lens_text: '', prescript: null, goods_price: 239 }])
  })

  // Lines merge only when the stored vision text is identical, so this depends on the record being
  // brought into one form before it is saved.
  it('merges the same goods, specification, lens and vision record into one line', async () => {
    await add(withLens)
    // The same values as `prescript`, with the keys in another order and numbers and strings
    // swapped.
    const reordered = JSON.stringify({
      os_pd: 31.5,
      os_sph: -3.25,
      os_cyl: 0,
      od_sph: '-1.5',
      od_cyl: '-0.5',
      od_axis: '90',
      od_pd: 31,
    })
    // 3 + 2 = 5 in one line; the next add of 994 brings it exactly to the limit of 999.
    expect((await add({ ...withLens, prescript: reordered, cartNum: 2 })).data).toBe(5)
    expect(await lines()).toHaveLength(1)
    expect((await add({ ...withLens, cartNum: 994 })).data).toBe(999)
    // another specification or no lens is another line
    await add({ ...withLens, spec_id: 1012, cartNum: 1 })
    // Without a lens the same frame has a different key, so it does not join the line that has
    // one.
    await add({ goods_id: 1, spec_id: 1011, cartNum: 1 })
    expect((await lines()).map((l) => l.num).sort((a, b) => a - b)).toEqual([1, 1, 999])
  })

  // The last two cases lie just outside range 32: the stronger eye is -3.00, weaker than -3.25,
  // and then -6.25, stronger than -6. The other eye does not decide the outcome.
  it.each([
    ['a goods that does not exist', { goods_id: 9999 }, '商品不存在'],
    ['a withdrawn goods', { goods_id: 8, spec_id: 1081 }, '商品已下架'],
    ['a specification of another goods', { spec_id: 1021 }, '商品规格不存在，请重新选择'],
    ['no specification', { spec_id: undefined }, '商品规格不存在，请重新选择'],
    ['quantity 0', { cartNum: 0 }, '数量不正确，请选择 1 到 999 件'],
    ['quantity 1000', { cartNum: 1000 }, '数量不正确，请选择 1 到 999 件'],
    ['quantity 1.5', { cartNum: 1.5 }, '数量不正确，请选择 1 到 999 件'],
    ['a lens that does not exist', { ...withLens, lens_id: 999 }, '所选镜片组合暂不可定制，请更换镜片选项'],
    ['lens 0 (no lens fits the choices)', { ...withLens, lens_id: 0 }, '所选镜片组合暂不可定制，请更换镜片选项'],
    ['a lens without vision record', { ...withLens, prescript: undefined }, '请填写视力表'],
    ['a vision record without lens', { ...withLens, lens_id: undefined }, '请选择镜片'],
    ['a vision record that is not JSON', { ...withLens, prescript: '{od_sph' }, '视力表数据不正确'],
    [
      'a vision record with a bad value',
      { ...withLens, prescript: '{"od_sph":"-2.30","os_sph":"-3.25"}' },
      '右眼近视数值不正确',
    ],
    ['a vision record without short sight', { ...withLens, prescript: '{"od_sph":"-3.50"}' }, '视力表缺少近视度数'],
    [
      'short sight outside the lens range',
      { ...withLens, prescript: '{"od_sph":"-1.00","os_sph":"-3.00"}' },
      '视力表的光度不在所选镜片的范围内',
    ],
    [
      'short sight below the lens range',
      { ...withLens, prescript: '{"od_sph":"-6.25","os_sph":"-1.00"}' },
      '视力表的光度不在所选镜片的范围内',
    ],
  ])('refuses %s with 2004', async (_case, change, msg) => {
    // `change` is spread last, so an explicit undefined in it wipes out the default; that is how
    // the cases with a missing field are made.
    const res = await add({ goods_id: 1, spec_id: 1011, cartNum: 1, ...change })
    expect(res).toEqual({ code: 2004, msg, data: null })
    // The cart was empty after the reset, so this shows that a refusal wrote nothing.
    expect(await lines()).toEqual([])
  })

  // 500 + 500 = 1000 is refused as a whole and the line stays at 500, which is why 499 more still
  // fits and reaches 999.
  it('refuses an add that would take a line past 999 and keeps the count', async () => {
    const frame = { goods_id: 3, spec_id: 1031 }
    expect(await add({ ...frame, cartNum: 500 })).toEqual({ code: 200, msg: '已加入购物车', data: 500 })
    const refusal = { code: 2004, msg: '数量不正确，请选择 1 到 999 件', data: null }
    expect(await add({ ...frame, cartNum: 500 })).toEqual(refusal)
    expect((await add({ ...frame, cartNum: 499 })).data).toBe(999)
    expect(await add({ ...frame, cartNum: 1 })).toEqual(refusal)
    expect(await lines()).toMatchObject([{ num: 999 }])
    // a refused add does not select the line again either
    const [line] = await lines()
    // Only `checked` is sent, so the quantity stays at 999. A successful add would select the line
    // again; the refused one after it must not.
    await shop.post(`${cart}/cartEdit`, { cart_id: line.cart_id, checked: 0 }, token)
    await add({ ...frame, cartNum: 1 })
    expect(await lines()).toMatchObject([{ num: 999, checked: 0 }])
  })

  it('accepts both ends of the lens range', async () => {
    // The stronger eye sits on the weak end, -3.25, and in the next add on the strong end, -6.00,
    // where the other eye at -2.00 is outside the range without harm.
    expect((await add({ ...withLens, prescript: '{"od_sph":"-3.25","os_sph":"-3.25"}' })).code).toBe(200)
    expect((await add({ ...withLens, prescript: '{"od_sph":"-6.00","os_sph":"-2.00"}' })).code).toBe(200)
  })
})

describe('cartList', () => {
  it('shows a price drop as current price below the price when added', async () => {
    await add(withLens)
    // Only the frame price falls: 179.1 + 260.5 for the lens gives 439.6, while the price stored
    // at adding remains 459.5.
    await dev('/dev/goods-price', { goods_id: 1, price: 179.1 })
    expect(await lines()).toMatchObject([{ goods_price: 439.6, add_price: 459.5 }])
  })

  it('marks lines of withdrawn goods and leaves them out of the settled lines', async () => {
    await add({ goods_id: 3, spec_id: 1031, cartNum: 1 })
    await add({ goods_id: 4, spec_id: 1041, cartNum: 1 })
    // The line of goods 3 is still selected at this point, so its absence from the settled lines
    // below comes from the withdrawal alone.
    await dev('/dev/goods-status', { goods_id: 3, on_sale: 0 })
    const all = await lines()
    expect(all.find((l) => l.goods_id === 3)).toMatchObject({ disabled: true, disabled_msg: '商品已下架' })
    expect((await lines(token, { checked: 1 })).map((l) => l.goods_id)).toEqual([4])
  })

  it('gives only the selected lines with checked=1', async () => {
    await add({ goods_id: 3, spec_id: 1031, cartNum: 1 })
    await add({ goods_id: 4, spec_id: 1041, cartNum: 1 })
    const [first] = await lines()
    await shop.post(`${cart}/cartEdit`, { cart_id: first.cart_id, num: 1, checked: 0 }, token)
    expect((await lines(token, { checked: 1 })).map((l) => l.cart_id)).not.toContain(first.cart_id)
    // Unselecting hides a line only from the settled view; the full list still holds both.
    expect(await lines()).toHaveLength(2)
  })
})

describe('changing the cart', () => {
  // Runs after the outer hook, so the reset has happened and the token is valid. Each test starts
  // with 2 frames and 3 with a lens, 5 in all, the lens line being listed first.
  beforeEach(async () => {
    await add({ goods_id: 3, spec_id: 1031, cartNum: 2 })
    await add(withLens)
  })

  it('changes quantity and selection and returns the new count', async () => {
    const [line] = await lines()
    // The lens line goes from 3 to 7 and the other line keeps 2, so the count is 9. Unselected
    // goods are counted too.
    expect((await shop.post(`${cart}/cartEdit`, { cart_id: line.cart_id, num: 7, checked: 0 }, token)).data).toBe(9)
    expect((await lines()).find((l) => l.cart_id === line.cart_id)).toMatchObject({ num: 7, checked: 0 })
  })

  it.each([0, 1000, -1, 'x'])('refuses quantity %j with 2004', async (num) => {
    const [line] = await lines()
    expect((await shop.post(`${cart}/cartEdit`, { cart_id: line.cart_id, num, checked: 1 }, token)).code).toBe(2004)
  })

  it('selects and unselects all lines', async () => {
    await shop.post(`${cart}/cartCheckAll`, { checked: 0 }, token)
    expect((await lines()).map((l) => l.checked)).toEqual([0, 0])
    await shop.post(`${cart}/cartCheckAll`, { checked: 1 }, token)
    expect((await lines()).map((l) => l.checked)).toEqual([1, 1])
  })

  it('deletes lines and returns the new count', async () => {
    // This is the lens line with 3 pieces; deleting it leaves the 2 of the other line.
    const [line] = await lines()
    expect(await shop.post(`${cart}/cartDelete`, { ids: [line.cart_id] }, token)).toEqual({
      code: 200,
      msg: '已删除',
      data: 2,
    })
    expect(await lines()).toHaveLength(1)
  })

  it.each([
    ["another user's line", 'theirs'],
    ['a line deleted before', 'gone'],
    ['a line that never existed', 'never'],
  ] as const)('refuses a delete naming %s and deletes none of the other named lines', async (_case, which) => {
    // `gone` is deleted first in all three cases, so `kept` is the shopper's only remaining line
    // when the refused delete is sent.
    const [gone, kept] = (await lines()).map((l) => l.cart_id)
    const other = await shop.signIn('13700137000')
    await add({ goods_id: 4, spec_id: 1041, cartNum: 1 }, other)
    const [theirs] = (await lines(other)).map((l) => l.cart_id)
    await shop.post(`${cart}/cartDelete`, { ids: [gone] }, token)
    // The ids exist only at run time, so the table carries a key and the id is looked up here.
    const named = { theirs, gone, never: 99999 }[which]
    // The valid id comes first: code that deleted while it was still checking would already have
    // removed `kept` by the time it met the bad one.
    expect(await shop.post(`${cart}/cartDelete`, { ids: [kept, named] }, token)).toEqual({
      code: 2004,
      msg: '购物车中没有这件商品',
      data: null,
    })
    expect((await lines()).map((l) => l.cart_id)).toEqual([kept])
    expect(await lines(other)).toHaveLength(1)
  })

  // A foreign line is answered like one that does not exist. An edit gives code 400 and a delete
  // 2004, though the message is the same.
  it("keeps one user's lines out of another user's reach", async () => {
    const other = await shop.signIn('13700137000')
    const [line] = await lines()
    expect(await lines(other)).toEqual([])
    const edit = await shop.post(`${cart}/cartEdit`, { cart_id: line.cart_id, num: 1, checked: 0 }, other)
    expect(edit).toMatchObject({ code: 400, msg: '购物车中没有这件商品' })
    expect((await shop.post(`${cart}/cartDelete`, { ids: [line.cart_id] }, other)).code).toBe(2004)
    await shop.post(`${cart}/cartCheckAll`, { checked: 0 }, other)
    // The second shopper's edit and select-all would both have set `checked` to 0, so an unchanged
    // 1 shows that neither reached this line.
    expect((await lines()).find((l) => l.cart_id === line.cart_id)).toMatchObject({ num: line.num, checked: 1 })
  })
})
