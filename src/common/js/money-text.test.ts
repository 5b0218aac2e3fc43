/*
 * Tests the exact display arithmetic on amounts, first against written results and then against
 * the decimal helpers of money.ts. The second half guards the two implementations against drifting
 * apart, so a change of rounding or parsing in one has to be made in both.
 */
import { describe, expect, it } from 'vitest'
import { cents, minus, plain } from './money'
import { centsText, groupDigits, plainNumber, saving, splitMoney } from './money-text'

describe('plainNumber', () => {
  // 1e-7 is parsed as 1 with 7 decimals and padded to eight digits, giving 0.0000001. '1e99999'
  // exceeds the exponent limit and counts as no number.
  it.each<[number | string | null | undefined, string]>([
    [12, '12'],
    ['12.50', '12.5'],
    ['007.10', '7.1'],
    [' 1,280.5 ', '1280.5'],
    [1e-7, '0.0000001'],
    [1e21, '1000000000000000000000'],
    ['2.5e3', '2500'],
    ['2.5E-3', '0.0025'],
    ['+3', '3'],
    ['.5', '0.5'],
    ['5.', '5'],
    [-0, '0'],
    ['-0.00', '0'],
    ['-1.50', '-1.5'],
    [NaN, '0'],
    [Infinity, '0'],
    ['abc', '0'],
    ['1e99999', '0'],
    ['', '0'],
    [null, '0'],
  ])('writes %j as %s', (input, expected) => {
    expect(plainNumber(input)).toBe(expected)
  })
})

describe('splitMoney', () => {
  // Nothing is rounded here, and a comma in the text stays. For '-0.001' the fraction 001 is cut
  // to 0, then dropped, and the whole part loses its sign.
  it.each<[number | string, string, string]>([
    ['128.00', '128', ''],
    ['128.50', '128', '5'],
    ['128.05', '128', '05'],
    ['12.345', '12', '345'],
    [12.5, '12', '5'],
    [12, '12', ''],
    ['0.00', '0', ''],
    ['1,280.50', '1,280', '5'],
    ['99.90', '99', '9'],
    ['99.09', '99', '09'],
    ['99', '99', ''],
    ['-12.50', '-12', '5'],
    // never an exponent, never a zero below zero
    [1e21, '1000000000000000000000', ''],
    [1e-7, '0', ''],
    ['2.5E+3', '2500', ''],
    [-0, '0', ''],
    ['-0.00', '0', ''],
    ['-0.001', '0', ''],
    ['-0', '0', ''],
    ['-0.05', '-0', '05'],
    [NaN, '0', ''],
  ])('%s shows %s.%s', (input, whole, fraction) => {
    expect(splitMoney(input)).toEqual({ whole, fraction })
  })
})

describe('centsText', () => {
  // '1.005' is 1005 with 3 decimals: 100 cents, remainder 5 of 10, so it rounds up to 101.
  it.each<[number | string | null, string]>([
    [0, '0.00'],
    ['19.9', '19.90'],
    [999.999, '1000.00'],
    ['1.005', '1.01'],
    ['1.0049', '1.00'],
    ['-1234.005', '-1234.01'],
    ['-0.001', '0.00'],
    ['-0.005', '-0.01'],
    [0.1 + 0.2, '0.30'],
    [1e21, '1000000000000000000000.00'],
    [null, '0.00'],
  ])('rounds %j half up to %s', (input, expected) => {
    expect(centsText(input)).toBe(expected)
  })
})

describe('groupDigits', () => {
  it.each([
    ['1234567', 3, '1,234,567'],
    ['123456', 5, '1,23456'],
    ['-1234', 3, '-1,234'],
    ['12', 3, '12'],
  ])('groups %s by %i as %s', (whole, size, expected) => {
    expect(groupDigits(whole, size)).toBe(expected)
  })
})

describe('saving', () => {
  // A reference price of 0 or none gives an empty text, but two equal prices give '0'.
  it.each([
    [199, 149.5, '49.5'],
    ['0.3', '0.1', '0.2'],
    [0, 99, ''],
    [undefined, 99, ''],
    [1e21, 1e21, '0'],
    ['0.1000001', '0.1', '0.0000001'],
  ])('del %s price %s -> "%s"', (del, price, expected) => {
    expect(saving(del, price)).toBe(expected)
  })
})

// the display helpers do without decimal.js: they must agree with it wherever both apply
describe('agrees with the decimal arithmetic', () => {
  const amounts = [
    '199',
    149.5,
    '179.1',
    0.1 + 0.2,
    '0.0999999',
    1e21,
    '2.5e3',
    '-12.05',
    '-0.125',
    '1,234.5',
    0,
    'x',
    1e-7,
  ]
  it.each(amounts)('writes and rounds %j as decimal.js does', (value) => {
    expect(plainNumber(value)).toBe(plain(value))
    expect(centsText(value)).toBe(cents(value))
  })
  // Pairs each amount with four prices, among them 'x', which both sides must treat as 0.
  it.each(amounts.flatMap((del) => [199, '0.3', 1e-7, 'x'].map((price) => [del, price])))(
    'saving of del %j and price %j is decimal.js minus',
    (del, price) => {
      // minus has no rule for a missing reference price, so the expectation adds the one saving
      // applies: empty unless del is above 0.
      expect(saving(del, price)).toBe(Number(plain(del)) > 0 ? minus(del, price) : '')
    },
  )
})
