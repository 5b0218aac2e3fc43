/*
 * Checks the flash price and its end text at fixed instants while the process runs in another time
 * zone. The current time is passed in as an argument, so no clock is mocked. One group formats
 * instants directly, the other reads whole goods records.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { flashEndText, readFlashPrice } from './flash-price'

// shop time is UTC+8: 2026-05-01 10:30 in the shop is 02:30 UTC
const NOW = Date.UTC(2026, 4, 1, 2, 30)
/**
 * Date.UTC carries out-of-range parts over: shopClock(2, 0) has hour -8 and gives 1 May 16:00 UTC,
 * and day 32 becomes 1 June.
 */
const shopClock = (day: number, hour: number, minute = 0) => Date.UTC(2026, 4, day, hour - 8, minute)

// the device is in New York (UTC-4 in May), so a formatter that read the device's zone would show other hours
const zoneBefore = process.env.TZ
beforeAll(() => {
  process.env.TZ = 'America/New_York'
  // Proves the zone switch took effect: 02:30 UTC is 22:30 the evening before in New York.
  expect(new Date(NOW).getHours()).toBe(22)
})
afterAll(() => {
  // Assigning undefined to an env variable would store the text "undefined", so an unset zone is
  // deleted instead.
  if (zoneBefore === undefined) delete process.env.TZ
  else process.env.TZ = zoneBefore
})

describe('flashEndText', () => {
  // In the fourth case now is 07:30 on 2 May in the shop but still 1 May in UTC, so comparing UTC
  // dates would wrongly name the day.
  it.each([
    ['later today', shopClock(1, 12), NOW, '12:00 结束'],
    ['just before midnight', shopClock(1, 23, 59), NOW, '23:59 结束'],
    ['at midnight, the next day', shopClock(2, 0), shopClock(1, 23), '5月2日 00:00 结束'],
    ['later the same shop day, past midnight UTC', shopClock(2, 9, 5), Date.UTC(2026, 4, 1, 23, 30), '09:05 结束'],
    ['at the end of a month', shopClock(32, 1), shopClock(31, 23), '6月1日 01:00 结束'],
  ])('a slot ending %s reads on the shop clock', (_case, end, now, text) => {
    expect(flashEndText(end, now)).toBe(text)
  })
})

describe('readFlashPrice', () => {
  const end = shopClock(1, 12)

  it.each([
    ['milliseconds', end],
    ['seconds', end / 1000],
    ['milliseconds as text', String(end)],
  ])('reads the end in %s', (_case, endTime) => {
    expect(readFlashPrice({ seckill: { shop_price: 259, end_time: endTime } }, NOW)).toEqual({
      price: 259,
      endText: '12:00 结束',
    })
  })

  it('keeps a price sent as decimal text as it came', () => {
    expect(readFlashPrice({ seckill: { shop_price: ' 469.5 ', end_time: end } }, NOW)?.price).toBe('469.5')
  })

  // An unusable end costs only the end text, while an unusable price below gives null even with a
  // good end.
  it.each([
    ['no end', { shop_price: 259 }],
    ['an end of 0', { shop_price: 259, end_time: 0 }],
    ['an end that is no time', { shop_price: 259, end_time: '12:00' }],
  ])('shows the flash price without an end for %s', (_case, seckill) => {
    expect(readFlashPrice({ seckill }, NOW)).toEqual({ price: 259, endText: '' })
  })

  it.each([
    ['a goods outside any running slot', { price: 329 }],
    ['a tag of null', { seckill: null }],
    ['a tag that is no record', { seckill: '259' }],
    ['no flash price', { seckill: { end_time: end } }],
    ['a flash price that is no amount', { seckill: { shop_price: 'abc', end_time: end } }],
    ['a negative flash price', { seckill: { shop_price: -1, end_time: end } }],
    ['no record at all', null],
  ])('gives no flash price for %s', (_case, data) => {
    expect(readFlashPrice(data, NOW)).toBeNull()
  })
})
