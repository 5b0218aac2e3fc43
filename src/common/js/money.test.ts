/*
 * Pins the money helpers by the exact text they return, so a lost digit, an exponent or a stray
 * minus sign fails a row. The first tables cover calculation and plain writing, the last one the
 * rounded and grouped form made for display.
 */
import { describe, expect, it } from 'vitest'
import { minus, plain, sum, times, toAmountText } from './money'

describe('exact arithmetic', () => {
  // Each calculation is wrapped in a function so that it runs inside its own test; a throw then
  // fails one row, not the loading of all tests here.
  it.each([
    [() => times(19.9, 3), '59.7'],
    [() => sum(0.1, 0.2), '0.3'],
    [() => sum('199', times('260.5', 3)), '980.5'],
    [() => minus('1.1', 0.9), '0.2'],
    [() => sum('abc', null, undefined, 2), '2'],
    // results in fixed form, never in exponent form
    [() => times(0.0000001, 1), '0.0000001'],
    [() => minus(0.1, '0.0999999'), '0.0000001'],
    [() => times(1e20, 10), '1000000000000000000000'],
    [() => sum(1e21, '0.5'), '1000000000000000000000.5'],
    [() => minus(0.1, 0.1), '0'],
    [() => times(-0, 5), '0'],
  ])('%#', (fn, expected) => {
    expect(fn()).toBe(expected)
  })

  it.each([
    [1e-7, '0.0000001'],
    ['2.5e3', '2500'],
    [-0, '0'],
    ['-0.00', '0'],
    [NaN, '0'],
  ])('writes %j plainly as %s', (input, expected) => {
    expect(plain(input)).toBe(expected)
  })
})

describe('toAmountText', () => {
  // 9876543210.005 is first rounded half up to 9876543210.01, then its whole part is split five
  // digits from the right: 98765,43210.01.
  it.each([
    [658, '658.00'],
    [123456.5, '1,23456.50'],
    ['1378.5', '1378.50'],
    ['12345', '12345.00'],
    ['9876543210.005', '98765,43210.01'],
    [0, '0.00'],
    [-1234.5, '-1234.50'],
    [-123456.5, '-1,23456.50'],
    // rounded before the sign is written
    ['-0.001', '0.00'],
    [-0.004, '0.00'],
    ['-0.005', '-0.01'],
    [-0, '0.00'],
    [1e-7, '0.00'],
    [1e21, '10,00000,00000,00000,00000.00'],
    ['1.5e3', '1500.00'],
  ])('%s -> %s', (input, expected) => {
    expect(toAmountText(input)).toBe(expected)
  })
})
