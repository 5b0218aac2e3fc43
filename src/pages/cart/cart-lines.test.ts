/*
 * Checks how raw cart lines become rows and what is computed from them. normaliseLine settles
 * flags, quantity and price difference, readCartLines adds the order, and the totals and selection
 * checks work on rows that are already normalised. Amounts are compared as decimal texts, so a
 * binary rounding error would fail a test.
 */
import { describe, expect, it } from 'vitest'
import {
  allChecked,
  cartTotals,
  hasPriceDrop,
  normaliseLine,
  readCartCount,
  readCartLines,
  settleDisabled,
  type CartRow,
} from './cart-lines'

/**
 * By default a line is unselected, buyable and has no price drop, so it adds nothing to the totals
 * until a test sets checked. The overrides are spread last to win over the defaults.
 */
const line = (cart_id: number, fields: Record<string, unknown> = {}): Record<string, unknown> => ({
  cart_id,
  goods_id: cart_id * 10,
  goods_name: `g${cart_id}`,
  goods_price: '10',
  add_price: '10',
  deduct_integral: 0,
  num: 1,
  checked: 0,
  disabled: false,
  ...fields,
})

/**
 * Keeps the given order, unlike readCartLines. The non-null assertion holds as long as each raw
 * line has a numeric cart_id.
 */
const rows = (...raw: Array<Record<string, unknown>>): CartRow[] => raw.map((r) => normaliseLine(r)!)

describe('normaliseLine', () => {
  // The text '0' is truthy in JavaScript, so it has to be read as a number to come out false.
  it.each([
    [1, true],
    [0, false],
    ['1', true],
    ['0', false],
    [true, true],
    [null, false],
    [undefined, false],
  ])('checked %j is held as %s', (checked, expected) => {
    expect(normaliseLine(line(1, { checked }))!.checked).toBe(expected)
  })

  // The difference is add_price minus goods_price: 129 − 99.9 is 29.1, and a rise is negative.
  // Without an add_price the result is '0', not the negated current price.
  it.each([
    ['a drop', '129', '99.9', '29.1'],
    ['a rise', '99', '129', '-30'],
    ['no change', 50, '50.00', '0'],
    ['no price at adding', null, '99', '0'],
  ])('defferPrice for %s', (_what, add_price, goods_price, expected) => {
    expect(normaliseLine(line(1, { add_price, goods_price }))!.defferPrice).toBe(expected)
  })

  it.each([
    ['29.1', true],
    ['0', false],
    ['-30', false],
  ])('a price-drop note for defferPrice %s: %s', (defferPrice, expected) => {
    expect(hasPriceDrop({ defferPrice })).toBe(expected)
  })

  it('survives fields sent as texts, missing or out of range', () => {
    expect(normaliseLine(line(1, { num: '3', deduct_integral: '20', disabled: 1 }))).toMatchObject({
      num: 3,
      deduct_integral: 20,
      disabled: true,
    })
    // Quantities are clamped to 1..999, and an unreadable one becomes 1.
    expect(normaliseLine(line(1, { num: 5000 }))!.num).toBe(999)
    expect(normaliseLine(line(1, { num: 'x' }))!.num).toBe(1)
    expect(normaliseLine(null)).toBeNull()
    expect(readCartLines(null)).toEqual([])
  })
})

describe('readCartLines order', () => {
  it('puts selected lines first, then disabled ones first among equal selection, else keeps the service order', () => {
    const sorted = readCartLines([
      line(1),
      line(2, { checked: 1 }),
      line(3, { disabled: true }),
      line(4, { checked: 1, disabled: true }),
      line(5, { checked: 1 }),
      line(6),
    ])
    expect(sorted.map((l) => l.cart_id)).toEqual([4, 2, 5, 3, 1, 6])
  })
})

describe('cartTotals and settling', () => {
  it.each([
    ['19.9 × 3 is exactly 59.7', [line(1, { goods_price: '19.9', num: 3, checked: 1 })], '59.7', 0, 1],
    [
      'sums exact decimals over selected lines only',
      [
        line(1, { goods_price: 0.1, checked: 1 }),
        line(2, { goods_price: 0.2, checked: 1 }),
        line(3, { goods_price: 5 }),
      ],
      '0.3',
      0,
      2,
    ],
    [
      'leaves out a disabled line even when it is checked',
      [line(1, { goods_price: '99', num: 2, deduct_integral: 50, checked: 1, disabled: true })],
      '0',
      0,
      0,
    ],
    ['counts points × quantity', [line(1, { goods_price: 0, deduct_integral: 200, num: 3, checked: 1 })], '0', 600, 1],
  ])('%s', (_what, raw, total, points, count) => {
    // count is the number of lines, not of pieces: 200 points × 3 gives 600 points but a count of
    // 1.
    expect(cartTotals(rows(...raw))).toEqual({ total, points, count })
  })

  it.each([
    ['nothing selected', '0', 0, true],
    ['only free goods without points', '0', 0, true],
    ['points-only goods', '0', 600, false],
    ['money', '59.7', 0, false],
  ])('settling with %s: disabled %s', (_what, total, points, disabled) => {
    expect(settleDisabled({ total, points })).toBe(disabled)
  })
})

describe('allChecked', () => {
  // An empty list passes, and a disabled line has to be checked like the others, although
  // cartTotals leaves it out.
  it.each([
    [[], true],
    [[line(1, { checked: 1 }), line(2, { checked: 1, disabled: true })], true],
    [[line(1, { checked: 1 }), line(2)], false],
  ])('%#', (raw, expected) => {
    expect(allChecked(rows(...raw))).toBe(expected)
  })
})

describe('readCartCount', () => {
  // Number('') and Number(null) are both 0, so they are refused before conversion; otherwise they
  // would pass for a real count of 0.
  it.each([
    [3, 3],
    ['7', 7],
    [0, 0],
    [null, null],
    ['', null],
    ['x', null],
    [1.5, null],
    [{}, null],
  ])('%j -> %j', (data, expected) => {
    expect(readCartCount(data)).toBe(expected)
  })
})
