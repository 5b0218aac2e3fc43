/*
 * Pins the display text of dates and amounts, including what comes out for input that is neither.
 * Dates go in as seconds, milliseconds, text or Date and must all meet in the same local time.
 */
import { describe, expect, it } from 'vitest'
import { formatDate, formatMoney, formatters } from './format'

// built from local time, so the table holds in any time zone
const ms = new Date(2024, 0, 5, 8, 3, 9).getTime()

describe('formatDate', () => {
  // ms / 1000 is about 1.7e9, below the 1e11 limit, so it is scaled up by 1000; ms itself is above
  // the limit and taken as it is.
  it.each([
    ['y-m-d', ms / 1000, '2024-01-05'],
    ['y-m-d h:i:s', ms / 1000, '2024-01-05 08:03:09'],
    ['y-m-d h:i:s', ms, '2024-01-05 08:03:09'],
    ['y-m-d h:i', String(ms / 1000), '2024-01-05 08:03'],
    ['y-m-d h:i:s', String(ms), '2024-01-05 08:03:09'],
    ['y-m-d h:i:s', '2024-01-05 08:03:09', '2024-01-05 08:03:09'],
    ['y-m-d h:i:s', '2024-01-05', '2024-01-05 00:00:00'],
    ['y年m月d日', '2024-1-5', '2024年01月05日'],
    ['y.m.d', new Date(ms), '2024.01.05'],
  ])('formats %s of %j as %s', (pattern, value, text) => {
    expect(formatDate(pattern, value)).toBe(text)
  })

  // '2024-13-45' has the shape of a local date and fails only once the Date built from it is
  // invalid.
  it.each([null, undefined, '', '  ', 0, '0', NaN, 'soon', '2024-13-45', new Date('x')])(
    'gives "" for the invalid value %j',
    (value) => {
      expect(formatDate('y-m-d', value)).toBe('')
    },
  )
})

describe('formatMoney', () => {
  // 999.999 rounds to 100000 cents before grouping, so the carry yields a fourth digit and a
  // comma.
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
    expect(formatters.formatDate('y', ms)).toBe('2024')
  })
})
