/*
 * Checks the date and money formatters against fixed expected texts. Almost all cases are table
 * rows, and instants are built from UTC parts, so expected values never depend on the machine's
 * clock. Date rows go through formatDate, and the text and invalid-value tables also check
 * toInstant, so parsing and display are held to the same moment. The money rows pin down rounding,
 * signs and grouping.
 */
import { describe, expect, it } from 'vitest'
import { useDeviceZone } from '@/test-utils/device-zone'
import { formatDate, formatMoney, formatters, shopDateParts, toInstant } from './format'

// The device is in New York (UTC-5, UTC-4 in summer), so a formatter that reads the device's zone shows other hours,
// and often another day, than the shop's (UTC+8).
useDeviceZone()

/**
 * Takes the month as 1 to 12 and shifts it for Date.UTC, which counts from 0; clock parts left out
 * are 0.
 */
const utc = (...p: [number, number, number, number?, number?, number?]) =>
  Date.UTC(p[0], p[1] - 1, p[2], p[3] ?? 0, p[4] ?? 0, p[5] ?? 0)

describe('the test device', () => {
  // Guards the tests below: on a device at UTC+8 a formatter reading the device's zone would pass
  // them too. getTimezoneOffset counts minutes behind UTC, so 300 is UTC-5 and 240 is UTC-4.
  it('runs in a zone other than the shop', () => {
    expect(new Date(utc(2024, 1, 5)).getTimezoneOffset()).toBe(300)
    expect(new Date(utc(2024, 7, 5)).getTimezoneOffset()).toBe(240)
  })
})

describe('formatDate in shop time, whatever the device zone', () => {
  it.each([
    // instant (UTC), shop time
    ['a morning in the shop', utc(2024, 1, 5, 0, 3, 9), '2024-01-05 08:03:09'],
    ['an evening in the shop, the morning after in UTC', utc(2024, 3, 5, 13, 47, 0), '2024-03-05 21:47:00'],
    ['the next day in the shop, still the day before in UTC', utc(2024, 3, 5, 21, 47, 0), '2024-03-06 05:47:00'],
    ['shop midnight', utc(2024, 3, 5, 16, 0, 0), '2024-03-06 00:00:00'],
    ['one second before shop midnight', utc(2024, 3, 5, 15, 59, 59), '2024-03-05 23:59:59'],
    ['new year in the shop, old year in UTC and New York', utc(2023, 12, 31, 16, 30, 0), '2024-01-01 00:30:00'],
    ['the hour New York skips for summer time', utc(2024, 3, 10, 7, 30, 0), '2024-03-10 15:30:00'],
    ['29 February in the shop', utc(2024, 2, 28, 20, 0, 0), '2024-02-29 04:00:00'],
  ])('%s', (_name, ms, text) => {
    expect(formatDate('y-m-d h:i:s', ms)).toBe(text)
    // The same moment in seconds, about 1.7e9, is below the 1e11 limit and is multiplied by 1000
    // again.
    expect(formatDate('y-m-d h:i:s', ms / 1000)).toBe(text)
    expect(formatDate('y-m-d h:i:s', String(ms / 1000))).toBe(text)
    expect(formatDate('y-m-d h:i:s', new Date(ms))).toBe(text)
  })

  it.each([
    ['y-m-d', utc(2024, 1, 5, 0, 3, 9), '2024-01-05'],
    ['y-m-d h:i', utc(2024, 1, 5, 0, 3, 9), '2024-01-05 08:03'],
    ['m月d日 h:i:s', utc(2024, 3, 5, 21, 47, 0), '03月06日 05:47:00'],
    ['y年m月d日', utc(2024, 1, 4, 23, 0, 0), '2024年01月05日'],
    ['m.d', utc(2024, 12, 31, 17, 0, 0), '01.01'],
    ['h:i', utc(2024, 5, 1, 2, 0, 0), '10:00'],
  ])('writes %s', (pattern, ms, text) => {
    expect(formatDate(pattern, ms)).toBe(text)
  })

  // Columns are the text, its shop time and its instant. A bare date is shop midnight, so
  // 2024-01-05 is 16:00 UTC on the 4th.
  it.each([
    // texts without a zone are shop wall-clock times, and come back unchanged
    ['2024-01-05 08:03:09', '2024-01-05 08:03:09', utc(2024, 1, 5, 0, 3, 9)],
    ['2024-01-05', '2024-01-05 00:00:00', utc(2024, 1, 4, 16, 0, 0)],
    ['2024-1-5 8:3', '2024-01-05 08:03:00', utc(2024, 1, 5, 0, 3, 0)],
    ['2024/01/05T23:30:00', '2024-01-05 23:30:00', utc(2024, 1, 5, 15, 30, 0)],
    // a text with its own zone keeps it
    ['2024-01-05T00:03:09Z', '2024-01-05 08:03:09', utc(2024, 1, 5, 0, 3, 9)],
    ['2024-01-05T20:00:00-05:00', '2024-01-06 09:00:00', utc(2024, 1, 6, 1, 0, 0)],
  ])('reads the text %j as %s', (text, shown, ms) => {
    expect(formatDate('y-m-d h:i:s', text)).toBe(shown)
    expect(toInstant(text)).toBe(ms)
  })

  // 2024-02-30 and 24:00 match the shop's date pattern, but Date.UTC rolls them over to 1 March
  // and to the next midnight. The parts read back then differ, which makes them null.
  it.each([
    null,
    undefined,
    '',
    '  ',
    0,
    '0',
    NaN,
    'soon',
    '2024-13-45',
    '2024-02-30',
    '2024-01-05 24:00',
    new Date('x'),
  ])('gives "" for the invalid value %j', (value) => {
    expect(formatDate('y-m-d', value)).toBe('')
    expect(toInstant(value)).toBeNull()
  })
})

describe('shopDateParts', () => {
  it('gives the unpadded parts of the shop date and time', () => {
    expect(shopDateParts(utc(2024, 3, 5, 1, 7, 3))).toEqual({
      year: 2024,
      month: 3,
      day: 5,
      hour: 9,
      minute: 7,
      second: 3,
    })
    expect(shopDateParts('x')).toBeNull()
  })
})

// Half a cent rounds away from zero (-0.005 gives -0.01), and an amount that rounds to zero loses
// its minus sign. 1e21 and 1e-7 are rows because JavaScript prints such numbers with an exponent.
describe('formatMoney', () => {
  it.each([
    [0, '0.00'],
    [5, '5.00'],
    ['19.9', '19.90'],
    [999.999, '1,000.00'],
    ['1234567.5', '1,234,567.50'],
    ['1,234.5', '1,234.50'],
    [0.1 + 0.2, '0.30'],
    ['-1234.005', '-1,234.01'],
    ['-0.001', '0.00'],
    [-0.004, '0.00'],
    ['-0.005', '-0.01'],
    [-0, '0.00'],
    [1e-7, '0.00'],
    [1e21, '1,000,000,000,000,000,000,000.00'],
    ['2.5e3', '2,500.00'],
    [null, '0.00'],
    ['abc', '0.00'],
  ])('formats %j as %s', (amount, text) => {
    expect(formatMoney(amount)).toBe(text)
  })
})

describe('formatters', () => {
  it('offers the formatters as one object', () => {
    expect(formatters.formatMoney('1000')).toBe('1,000.00')
    // 16:00 UTC on 31 December is already midnight of 2024 in the shop.
    expect(formatters.formatDate('y', utc(2023, 12, 31, 16, 0, 0))).toBe('2024')
  })
})
