/*
 * Feeds replies of mixed shapes to the me page's figure readers and checks the texts, counts and
 * flags that come out. Cases about kept values work in two steps: a first call or a spread builds
 * the state held before, then a second reply shows which parts of it survive.
 */
import { describe, expect, it } from 'vitest'
import {
  applyOrderCounts,
  balanceText,
  badgeText,
  emptyFigures,
  isFlagSet,
  orderEntries,
  pointsText,
  readUserFigures,
  usableCouponCount,
} from './me-figures'

describe('balance', () => {
  // 1.005 is stored slightly below its decimal value, so a plain `toFixed(2)` would give 1.00; the
  // expected 1.01 needs rounding by the decimal digits.
  it.each([
    [12.345, '12.35'],
    [1.005, '1.01'],
    ['1.005', '1.01'],
    [0, '0.00'],
    [1288.5, '1288.50'],
    ['0.004', '0.00'],
    [null, '0.00'],
    ['abc', '0.00'],
  ])('%j shows as %s', (value, shown) => {
    expect(balanceText(value)).toBe(shown)
  })

  it.each([
    [3600, '3600'],
    ['120', '120'],
    [undefined, '0'],
  ])('points %j show as %s', (value, shown) => {
    expect(pointsText(value)).toBe(shown)
  })
})

describe('order counts', () => {
  const groups = (...nums: unknown[]) => nums.map((num, i) => ({ name: `g${i}`, num }))
  // The default is evaluated on each call, so a case without `before` starts from fresh entries at
  // 0.
  const nums = (data: unknown, before = orderEntries()) => applyOrderCounts(before, data).map((e) => e.num)

  it('passes over the total and fills all five entries from six groups', () => {
    expect(nums(groups(15, 1, 2, 3, 4, 5))).toEqual([1, 2, 3, 4, 5])
  })

  it('changes no count with a reply of one group', () => {
    const before = applyOrderCounts(orderEntries(), groups(9, 4, 4, 4, 4, 4))
    expect(nums(groups(9), before)).toEqual([4, 4, 4, 4, 4])
  })

  it('keeps the counts of entries without a group', () => {
    const before = applyOrderCounts(orderEntries(), groups(9, 1, 1, 1, 1, 1))
    // The 5 is the total and is skipped; the 0 is a real count and overwrites the 1, while the
    // last three entries have no group and keep theirs.
    expect(nums(groups(5, 0, 7), before)).toEqual([0, 7, 1, 1, 1])
  })

  it.each([null, [], 'x', { num: 3 }])('keeps every count for the reply %j', (data) => {
    const before = applyOrderCounts(orderEntries(), groups(9, 1, 2, 3, 4, 5))
    expect(nums(data, before)).toEqual([1, 2, 3, 4, 5])
  })

  it('reads counts sent as texts and takes anything unreadable as 0', () => {
    // The leading `{}` takes the total's place, so '3' reaches the first entry; 2.7 is rounded
    // down to 2.
    expect(nums([{}, { num: '3' }, { num: -1 }, null, { num: 'many' }, { num: 2.7 }])).toEqual([3, 0, 0, 0, 2])
  })

  it('opens the list tabs in order, the last two on the same tab', () => {
    expect(orderEntries().map((e) => e.url.split('=')[1])).toEqual(['1', '2', '3', '4', '4'])
  })

  it.each([
    [0, ''],
    [3, '3'],
    [120, '120'],
  ])('a count of %i has the badge %j', (num, text) => {
    expect(badgeText(num)).toBe(text)
  })
})

describe('user figures', () => {
  it('reads the figures of a reply and keeps the coupon count', () => {
    const before = { ...emptyFigures(), canUseCouponNum: 4 }
    const data = { mobile: '13800138000', is_business: 0, available_money: 1288.5, available_integral: 3600 }
    expect(readUserFigures(data, before)).toEqual({
      mobile: '13800138000',
      isBusiness: false,
      available_money: 1288.5,
      available_integral: 3600,
      canUseCouponNum: 4,
    })
  })

  it('survives a reply without a record', () => {
    expect(readUserFigures(null, emptyFigures())).toEqual(emptyFigures())
  })

  // 'yes' becomes NaN, which also differs from 0, so only the finite check keeps it from setting
  // the flag.
  it.each([
    [1, true],
    ['1', true],
    [true, true],
    [2, true],
    [0, false],
    ['0', false],
    ['', false],
    [false, false],
    [undefined, false],
    [null, false],
    ['yes', false],
  ])('is_business %j marks a sales representative: %s', (value, set) => {
    expect(isFlagSet(value)).toBe(set)
  })

  it('counts the coupons not yet used', () => {
    // The empty text, the missing field and the null `use_time` count; the entries that are no
    // records do not.
    const list = [{ use_time: '' }, { use_time: '2026-05-01 10:00' }, {}, { use_time: null }, null, 'x']
    expect(usableCouponCount(list)).toBe(3)
    expect(usableCouponCount(null)).toBe(0)
  })
})
