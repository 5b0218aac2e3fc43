import { describe, expect, it } from 'vitest'
import { minus, saving, splitMoney, sum, times, toAmountText } from './money'

describe('exact arithmetic', () => {
  it.each([
    [() => times(19.9, 3), '59.7'],
    [() => sum(0.1, 0.2), '0.3'],
    [() => sum('199', times('260.5', 3)), '980.5'],
    [() => minus('1.1', 0.9), '0.2'],
    [() => sum('abc', null, undefined, 2), '2'],
  ])('%#', (fn, expected) => {
    expect(fn()).toBe(expected)
  })
})

describe('splitMoney', () => {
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
  ])('%s shows %s.%s', (input, whole, fraction) => {
    expect(splitMoney(input)).toEqual({ whole, fraction })
  })
})

describe('toAmountText', () => {
  it.each([
    [658, '658.00'],
    [123456.5, '1,23456.50'],
    ['1378.5', '1378.50'],
    ['12345', '12345.00'],
    ['9876543210.005', '98765,43210.01'],
    [0, '0.00'],
  ])('%s -> %s', (input, expected) => {
    expect(toAmountText(input)).toBe(expected)
  })
})

describe('saving', () => {
  it.each([
    [199, 149.5, '49.5'],
    ['0.3', '0.1', '0.2'],
    [0, 99, ''],
    [undefined, 99, ''],
  ])('del %s price %s -> "%s"', (del, price, expected) => {
    expect(saving(del, price)).toBe(expected)
  })
})
