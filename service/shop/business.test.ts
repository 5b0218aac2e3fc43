// @vitest-environment node
import Database from 'better-sqlite3'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { boundCustomers } from '../seed/business.ts'
import { SALES_REP } from '../seed/users.ts'
import { testShop, type TestShop } from '../testing.ts'
import { monthStarts, NOT_SALES_MSG, REGISTERED_MSG, salesScale } from './business.ts'
import { shopper } from './order-fixture.ts'

/**
 * One shop for the whole file; `rep` is the token of the seeded sales representative, renewed
 * before each test.
 */
let shop: TestShop
let rep: string
beforeAll(async () => {
  shop = await testShop()
})
afterAll(() => shop.close())
// The tests add, edit and unbind customers, so each starts from the seeded book again. The sign-in
// has to come after the reset.
beforeEach(async () => {
  await shop.app.inject({ method: 'POST', url: '/dev/reset' })
  rep = await shop.signIn(SALES_REP.mobile)
})

/**
 * A line of the customer book. An empty `reg_time` marks a customer who has not registered yet.
 */
interface Customer {
  id: number
  user_id: number
  real_name: string
  mobile: string
  create_time: string
  reg_time: string
}

/**
 * Data for a chart: position i of each `source` belongs to month i of `xAxis`. Despite its name,
 * `splitNumber` is the width of a step and not the number of steps, as a top of 150 with steps of
 * 50 shows.
 */
interface Sales {
  xAxis: string[]
  dataset: Array<{ name: string; color: string; source: number[] }>
  max: number
  splitNumber: number
}

const base = '/api/v1/web/User'
const list = async (as = rep) => (await shop.get<Customer[]>(`${base}/userBindList`, {}, as)).data
/**
 * The add sends a `user_id` of 0, since the customer has no id yet; on success the answer's data
 * is the new id.
 */
const add = (real_name: string, mobile: string, as = rep) =>
  shop.post<number>(`${base}/userBindAdd`, { user_id: 0, real_name, mobile }, as)
const edit = (user_id: number, real_name: string, mobile: string, as = rep) =>
  shop.post<number>(`${base}/userBindEdit`, { user_id, real_name, mobile }, as)
const remove = (user_id: number, as = rep) => shop.post(`${base}/userBindRemove`, { user_id }, as)
const sales = async (time_value: number | string, as = rep) =>
  shop.get<Sales>(`${base}/userBindSales`, { time_value }, as)
/**
 * Gives undefined when the number is not in the representative's book, which the tests use to
 * prove a removal.
 */
const byMobile = async (mobile: string) => (await list()).find((c) => c.mobile === mobile)

/** Makes the user of `mobile` a second sales representative, as the shop would in its back office. */
async function secondRep(mobile: string): Promise<string> {
  // The user has to exist before the UPDATE can match a row, and signing in registers the number.
  // The token is issued before the flag is set, so these tests also rely on the role being looked
  // up at the time of a request.
  const token = await shop.signIn(mobile)
  // A second connection to the shop's database file, closed at once so that it does not stay open
  // beside the server's own.
  const db = new Database(shop.dbFile)
  db.prepare('UPDATE users SET is_business = 1 WHERE mobile = ?').run(mobile)
  db.close()
  return token
}

describe('sales workspace access', () => {
  it.each([
    ['userBindList', 'get'],
    ['userBindAdd', 'post'],
    ['userBindEdit', 'post'],
    ['userBindRemove', 'post'],
    ['userBindSales', 'get'],
  ] as const)('%s refuses a customer who is no sales representative, and asks for a token', async (name, method) => {
    const customer = await shop.signIn()
    // The same call serves both kinds of route. The body holds a valid name and number, so the
    // refusal comes from the missing role and not from a field check.
    const call = (token?: string) =>
      method === 'get'
        ? shop.get(`${base}/${name}`, { time_value: 2 }, token)
        : shop.post(`${base}/${name}`, { user_id: 0, real_name: '张三', mobile: '13711112222' }, token)
    // The two codes keep the cases apart: 2004 is a signed-in user without the role, 1003 a
    // request without a token.
    expect(await call(customer)).toMatchObject({ code: 2004, msg: NOT_SALES_MSG })
    expect((await call()).code).toBe(1003)
  })
})

describe('bound customers', () => {
  it('lists the seeded book newest bind first, registered customers with their registration time', async () => {
    const customers = await list()
    // `map` makes a new array, so `reverse` does not turn the seed data around for other tests.
    // The last seeded customer is the newest and is listed first.
    expect(customers.map((c) => c.real_name)).toEqual(boundCustomers.map((c) => c.real_name).reverse())
    for (const c of customers) {
      expect(c.user_id).toBe(c.id)
      expect(c.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    }
    const registered = customers.filter((c) => c.reg_time).map((c) => c.mobile)
    // Sorted before comparing, because just the set of registered numbers matters here; the order
    // of the list is checked above.
    expect(registered.sort()).toEqual(['13512340001', '13512340002', '13512340003'])
  })

  it('adds a customer who has not registered, who moves to registered once the number signs in', async () => {
    const res = await add('  张三丰 ', '13711112222')
    expect(res.code, res.msg).toBe(200)
    // The newest bind comes first, so the added customer is at index 0. The spaces sent around the
    // name are gone.
    const added = (await list())[0]
    expect(added).toMatchObject({ id: res.data, user_id: res.data, real_name: '张三丰', reg_time: '' })
    expect(added.create_time).toBe('2026-05-01 10:00:00')

    // Moves the shop's clock on by one hour, so the registration time, 11:00, can be told from the
    // bind time, 10:00.
    shop.tick(3600_000)
    await shop.signIn('13711112222')
    expect((await byMobile('13711112222'))?.reg_time).toBe('2026-05-01 11:00:00')
  })

  // The first name is blank after trimming, then come 1 and 21 characters, one below and one above
  // the permitted 2 to 20. The numbers fail by being empty, by having ten digits, and by their
  // second digit.
  it.each([
    [{ real_name: '   ', mobile: '13711112222' }, '请填写客户姓名'],
    [{ real_name: '张', mobile: '13711112222' }, '客户姓名为2到20个字符'],
    [{ real_name: '张'.repeat(21), mobile: '13711112222' }, '客户姓名为2到20个字符'],
    [{ real_name: '张三', mobile: '' }, '手机号码格式不正确'],
    [{ real_name: '张三', mobile: '1371111222' }, '手机号码格式不正确'],
    [{ real_name: '张三', mobile: '12711112222' }, '手机号码格式不正确'],
  ])('refuses the fields %o', async (fields, msg) => {
    expect(await shop.post(`${base}/userBindAdd`, { user_id: 0, ...fields }, rep)).toMatchObject({ code: 400, msg })
    // A refusal must not leave a half-made entry, so the book still has its seeded length.
    expect(await list()).toHaveLength(boundCustomers.length)
  })

  // The three messages tell the representative why a number is taken: its owner is already a user,
  // it is in this book, or it is in a colleague's.
  it('refuses a registered number, a number already in the book and one that another representative holds', async () => {
    expect(await add('林晓', '13800138000')).toMatchObject({ code: 2004, msg: REGISTERED_MSG })
    expect(await add('李娜', '13612340001')).toMatchObject({ code: 2004, msg: '该客户已在您的客户列表中' })
    const other = await secondRep('13722223333')
    expect(await add('李娜', '13612340001', other)).toMatchObject({ code: 2004, msg: '该手机号已由其他销售顾问绑定' })
    // The refused add left nothing behind in the second representative's own book, which starts
    // out empty.
    expect(await list(other)).toEqual([])
  })

  it('changes the name and number of an unregistered customer and keeps its id', async () => {
    const li = (await byMobile('13612340001'))!
    const res = await edit(li.user_id, '李娜娜', '13612349999')
    expect(res.code, res.msg).toBe(200)
    // The customer stays the same record: id and bind time survive a change of both name and
    // number.
    expect(await byMobile('13612349999')).toMatchObject({ id: li.id, real_name: '李娜娜', create_time: li.create_time })
    expect(await byMobile('13612340001')).toBeUndefined()
    // keeping its own number is no clash
    expect((await edit(li.user_id, '李娜', '13612349999')).code).toBe(200)
  })

  it('edits and unbinds only its own unregistered customers', async () => {
    const zhao = (await byMobile('13512340001'))!
    const zhou = (await byMobile('13612340002'))!
    // The number is left unchanged here, so the refusal is due to the customer's registration and
    // not to a clash of numbers.
    expect(await edit(zhao.user_id, '赵二鸣', '13512340001')).toMatchObject({ code: 2004, msg: '客户已注册，不能修改' })
    expect(await remove(zhao.user_id)).toMatchObject({ code: 2004, msg: '客户已注册，不能解绑' })
    // An unregistered customer may be edited, but not onto a number that already belongs to a
    // user.
    expect(await edit(zhou.user_id, '周杰', '13800138000')).toMatchObject({ code: 2004, msg: REGISTERED_MSG })

    const other = await secondRep('13722223333')
    // For another representative the customer simply does not exist: the answer is 400, as for the
    // unknown id 0 below, and not the 2004 used for business refusals.
    expect(await edit(zhou.user_id, '周杰伦', '13612340002', other)).toMatchObject({ code: 400, msg: '客户不存在' })
    expect(await remove(zhou.user_id, other)).toMatchObject({ code: 400, msg: '客户不存在' })
    expect(await remove(0)).toMatchObject({ code: 400, msg: '客户不存在' })
    // After the refused edits and removals the entry still has its old name.
    expect(await byMobile('13612340002')).toMatchObject({ real_name: '周杰' })
  })

  it('unbinds a customer once: the number is free to bind again', async () => {
    const zhou = (await byMobile('13612340002'))!
    expect((await remove(zhou.user_id)).code).toBe(200)
    expect(await byMobile('13612340002')).toBeUndefined()
    // The second removal finds nothing and is refused, so unbinding is not silently repeatable.
    expect((await remove(zhou.user_id)).code).toBe(400)
    const other = await secondRep('13722223333')
    expect((await add('周杰', '13612340002', other)).code).toBe(200)
  })
})

describe('sales figures', () => {
  // The test clock stands in May, so 1, 2 and 3 select the last 3, 6 and 12 months, the current
  // one included. The longer spans cross the turn of the year, and labels carry no year. The text
  // '3' must act like the number.
  it.each([
    [1, ['3月', '4月', '5月']],
    [2, ['12月', '1月', '2月', '3月', '4月', '5月']],
    [3, ['6月', '7月', '8月', '9月', '10月', '11月', '12月', '1月', '2月', '3月', '4月', '5月']],
    ['3', ['6月', '7月', '8月', '9月', '10月', '11月', '12月', '1月', '2月', '3月', '4月', '5月']],
  ])('time_value %s gives the months up to the current one', async (timeValue, months) => {
    const res = await sales(timeValue)
    expect(res.code, res.msg).toBe(200)
    expect(res.data.xAxis).toEqual(months)
    expect(res.data.dataset.map((s) => [s.name, s.source.length])).toEqual([
      ['下单金额', months.length],
      ['成交金额', months.length],
    ])
    // The axis has to cover the highest value of both series, and its top must be a whole multiple
    // of the step. The check for more than 0 keeps an empty chart from passing.
    const top = Math.max(...res.data.dataset.flatMap((s) => s.source))
    expect(top).toBeGreaterThan(0)
    expect(res.data.max).toBeGreaterThanOrEqual(top)
    expect(res.data.max % res.data.splitNumber).toBe(0)
  })

  // These lie just outside 1 to 3 or are no number at all; there is no fallback to a default span.
  it.each([0, 4, 'x', ''])('refuses time_value %o', async (timeValue) => {
    expect(await sales(timeValue)).toMatchObject({ code: 400, msg: '时间段不正确' })
  })

  it('counts an order of a bound customer when placed, and its money as sold once it is paid', async () => {
    // With three months, index 2 is the current one. The pair it returns is the ordered amount
    // first and the paid amount second.
    const month = async () => {
      const data = (await sales(1)).data
      return data.dataset.map((s) => s.source[2])
    }
    // The seed may already have orders in this month, so the test compares differences and not
    // totals.
    const [orderedBefore, paidBefore] = await month()
    // This number is one of the seeded customers who are both bound and registered, so the order
    // counts for the representative.
    const buyer = shopper(shop, await shop.signIn('13512340003'))
    const address = await buyer.addAddress()
    await buyer.add(40, 1401)
    const line = (await buyer.lines())[0]
    const committed = await buyer.commit({ address_id: address, order_amount: line.goods_price.toFixed(2) })
    expect(committed.code, committed.msg).toBe(200)
    const [orderedAfter, paidAfter] = await month()
    // Placing the order raises the ordered amount alone. The paid amount has to stay exactly equal
    // until the payment is settled.
    expect(orderedAfter - orderedBefore).toBeCloseTo(line.goods_price, 2)
    expect(paidAfter).toBe(paidBefore)

    expect((await shop.dev('payment/settle', { order_sn: committed.data })).status).toBe(200)
    // The amounts are fractions of a yuan and are subtracted, so they are compared to two decimals
    // and not for exact equality.
    expect((await month())[1] - paidBefore).toBeCloseTo(line.goods_price, 2)
  })

  // The second representative has bound nobody, so each month is 0 even though the shop has
  // orders. The axis still gets a usable scale, 10 in steps of 2, instead of a height of 0.
  it('leaves out the orders of customers who are not in the book', async () => {
    const other = await secondRep('13722223333')
    const data = (await sales(3, other)).data
    expect(data.dataset.flatMap((s) => s.source).every((v) => v === 0)).toBe(true)
    expect(data).toMatchObject({ max: 10, splitNumber: 2 })
  })
})

describe('sales scale', () => {
  // The input is in fen and the scale in yuan. 10000 fen is 100 yuan and fits a top of 100; one
  // fen more needs the next step up, 150 in steps of 50. 123456 fen is 1234.56 yuan, which rounds
  // up to 1500 in steps of 500.
  it.each([
    [0, 10, 2],
    [1, 1, 1],
    [9000, 100, 20],
    [10000, 100, 20],
    [10001, 150, 50],
    [123456, 1500, 500],
    [99_999_999, 1_000_000, 200_000],
  ])('%i fen: top %i yuan in steps of %i', (topFen, max, splitNumber) => {
    expect(salesScale(topFen)).toEqual({ max, splitNumber })
  })
})

describe('month starts in shop time', () => {
  // Shop time is eight hours ahead of UTC, so its midnight falls at 16:00 UTC on the day before.
  // The month is passed as 1 to 12, while `Date.UTC` counts from 0.
  const shopMidnight = (y: number, m: number) => Date.UTC(y, m - 1, 1) - 8 * 3600_000

  // The second row is the telling one: 16:30 UTC on 30 April plus eight hours is 00:30 on 1 May,
  // so months taken from the UTC date would be one behind. The third is the last minute that still
  // counts as May.
  it.each([
    ['10:00 on 1 May', Date.UTC(2026, 4, 1, 2)],
    ['00:30 on 1 May, still 30 April in UTC', Date.UTC(2026, 3, 30, 16, 30)],
    ['23:59 on 31 May', Date.UTC(2026, 4, 31, 15, 59)],
  ])('at %s the current month is May', (_when, now) => {
    // Three months give four starts: the last one is the beginning of June, which closes the
    // current month.
    expect(monthStarts(now, 3)).toEqual([
      shopMidnight(2026, 3),
      shopMidnight(2026, 4),
      shopMidnight(2026, 5),
      shopMidnight(2026, 6),
    ])
  })

  it('reaches back over the turn of the year', () => {
    // Asking for two months in January has to step back to December of the year before, not to a
    // month 0 of the same year.
    expect(monthStarts(Date.UTC(2026, 0, 15), 2)).toEqual([
      shopMidnight(2025, 12),
      shopMidnight(2026, 1),
      shopMidnight(2026, 2),
    ])
  })
})
