/*
 * Checks the pure functions behind the figures of the me page: money and points as text, order
 * counts and their badges, the user figures and the number of usable coupons. Replies are treated
 * as loose input, so numbers may come as texts and whole parts may be absent. Functions that
 * update figures take the previous ones as an argument, which lets the tests tell a value that was
 * kept from one that was reset.
 */
import { describe, expect, it } from 'vitest'
import { useDeviceZone } from '@/test-utils/device-zone'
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
  // 1.005 is stored as slightly less than that in binary, so a plain `toFixed(2)` would give 1.00.
  // The expected 1.01 requires rounding by the decimal digits.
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
  // The first number stands for the total, which no entry shows; the numbers after it belong to
  // the entries in order.
  const groups = (...nums: unknown[]) => nums.map((num, i) => ({ name: `g${i}`, num }))
  const nums = (data: unknown, before = orderEntries()) => applyOrderCounts(before, data).map((e) => e.num)

  it('passes over the total and fills all five entries from six groups', () => {
    expect(nums(groups(15, 1, 2, 3, 4, 5))).toEqual([1, 2, 3, 4, 5])
  })

  it('changes no count with a reply of one group', () => {
    const before = applyOrderCounts(orderEntries(), groups(9, 4, 4, 4, 4, 4))
    expect(nums(groups(9), before)).toEqual([4, 4, 4, 4, 4])
  })

  // A 0 that was sent replaces the old count, while a group that is absent leaves it alone. After
  // the total 5, the values 0 and 7 go to the first two entries and the other three keep their 1.
  it('keeps the counts of entries without a group', () => {
    const before = applyOrderCounts(orderEntries(), groups(9, 1, 1, 1, 1, 1))
    expect(nums(groups(5, 0, 7), before)).toEqual([0, 7, 1, 1, 1])
  })

  it.each([null, [], 'x', { num: 3 }])('keeps every count for the reply %j', (data) => {
    const before = applyOrderCounts(orderEntries(), groups(9, 1, 2, 3, 4, 5))
    expect(nums(data, before)).toEqual([1, 2, 3, 4, 5])
  })

  // The leading `{}` takes the total's place. A group that is present but unreadable or negative
  // gives 0, unlike a missing one, and 2.7 is cut down to 2.
  it('reads counts sent as texts and takes anything unreadable as 0', () => {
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
  // The reply has no coupon count, so the 4 must come from the previous figures.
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

  // The text '0' is truthy in JavaScript and so is 'yes', so a plain truth test would mark both;
  // the value has to be read as a number first, with true accepted as well.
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

  // An empty, missing or null `use_time` means unused, which gives 3; null and 'x' are no records
  // and do not count.
  it('counts the coupons not yet used', () => {
    const list = [{ use_time: '' }, { use_time: '2026-05-01 10:00' }, {}, { use_time: null }, null, 'x']
    expect(usableCouponCount(list)).toBe(3)
    expect(usableCouponCount(null)).toBe(0)
  })
})

describe('usableCouponCount leaves out expired coupons', () => {
  // a phone in New York: the end is the shop's (UTC+8) moment, not the device's wall clock
  useDeviceZone()
  // 2026-05-01 10:00:00 in the shop
  const now = Date.UTC(2026, 4, 1, 2, 0, 0)
  const seconds = (ms: number) => ms / 1000

  // A coupon counts only while its end lies after `now`, so one ending at this very moment is out.
  // An end of 0 or an unreadable one means no limit; taken as a Unix time, 0 would be 1970 and the
  // coupon would be lost.
  it.each<[string, unknown, number]>([
    ['ended a second ago (Unix seconds)', seconds(now - 1000), 0],
    ['ends right now', seconds(now), 0],
    ['ends in a second', seconds(now + 1000), 1],
    ['ended, as digits', String(seconds(now - 1000)), 0],
    ['ended, in milliseconds', now - 1, 0],
    ['a shop time text a minute ago', '2026-05-01 09:59:00', 0],
    // read in New York's zone this text would still lie ahead: it ended at 10:00:00 in the shop
    ['a shop time text of this moment', '2026-05-01 10:00:00', 0],
    ['a shop time text a minute ahead', '2026-05-01 10:01:00', 1],
    ['no end', undefined, 1],
    ['an end of 0, the service for none', 0, 1],
    ['an unreadable end', 'soon', 1],
  ])('a coupon that %s counts %i', (_what, end_use_time, count) => {
    // `now` is passed in, so the result does not depend on the clock, and the empty `use_time`
    // leaves the end as the only deciding value.
    expect(usableCouponCount([{ use_time: '', end_use_time }], now)).toBe(count)
  })

  // The first and last coupons count. The second is used although its end is a day ahead, and the
  // third ended five days ago.
  it('counts a used coupon that is still valid out, and the valid unused ones in', () => {
    const later = seconds(now + 86_400_000)
    const list = [
      { use_time: '', end_use_time: later },
      { use_time: '2026-04-01 10:00:00', end_use_time: later },
      { use_time: '', end_use_time: seconds(now - 5 * 86_400_000), disable_name: '已过期' },
      { use_time: '', end_use_time: later, disable_name: '' },
    ]
    expect(usableCouponCount(list, now)).toBe(2)
  })
})
