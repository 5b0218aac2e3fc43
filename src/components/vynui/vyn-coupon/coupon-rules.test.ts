/*
 * Checks the pure coupon rules on small hand-built lists: what counts as combinable, when a
 * selection is refused, how prices add up and which records of a reply are kept. No component is
 * mounted, so a failure here points at the rules themselves and not at how a coupon is drawn.
 */
import { describe, expect, it } from 'vitest'
import type { Coupon } from '@/common/js/types'
import {
  ALONE_ONLY_MESSAGE,
  couponsTotal,
  isCombinable,
  readCoupons,
  selectedCouponIds,
  selectedCouponMoney,
  toggleCoupon,
} from './coupon-rules'

const coupon = (coupon_id: number, overlap: Coupon['overlap'], checked = false, coupon_price = '10'): Coupon => ({
  coupon_id,
  coupon_price,
  overlap,
  checked,
})

describe('isCombinable', () => {
  it.each([
    [1, true],
    ['1', true],
    [2, true],
    [0, false],
    ['0', false],
    [undefined, false],
    ['', false],
    ['x', false],
  ])('overlap %j combinable: %s', (overlap, expected) => {
    // The mark may come as a number or as text. Undefined and '' both end up as 0, and 'x' becomes
    // NaN; all three mean that the coupon stands alone.
    expect(isCombinable({ overlap })).toBe(expected)
  })
})

describe('toggleCoupon', () => {
  // selected before the tap (id: overlap), the tapped id, its selection after, or refused
  it.each([
    ['selects a single coupon that cannot be combined', [], 1, true],
    ['refuses a second coupon that cannot be combined', [2], 1, 'refused'],
    ['selects a combinable coupon next to one that cannot be combined', [2], 3, true],
    ['selects a coupon that cannot be combined next to combinable ones', [3, 4], 1, true],
    ['selects a combinable coupon next to other combinable ones', [3], 4, true],
    ['always deselects, also with another coupon that cannot be combined', [1, 2], 1, false],
  ] as const)('%s', (_name, selected, tapped, expected) => {
    // 1 and 2 cannot be combined; 3 and 4 can
    const list = [coupon(1, 0), coupon(2, 0), coupon(3, 1), coupon(4, 1)].map((c) => ({
      ...c,
      checked: (selected as readonly number[]).includes(c.coupon_id),
    }))
    // Refusal needs two coupons that stand alone: with 2 selected, tapping 1 is refused, but with
    // 3 and 4 selected it goes through. With 1 and 2 both selected, tapping 1 deselects it, since
    // the check runs only when selecting.
    const result = toggleCoupon(list, tapped)
    if (expected === 'refused') {
      expect(result).toEqual({ refused: true, message: ALONE_ONLY_MESSAGE })
      return
    }
    // Fails the case on an unexpected refusal and narrows the union, so that `coupons` can be read
    // below.
    if (result.refused) throw new Error('refused')
    expect(result.coupons.find((c) => c.coupon_id === tapped)?.checked).toBe(expected)
    // the other coupons keep their selection
    for (const c of result.coupons.filter((c) => c.coupon_id !== tapped))
      expect(c.checked).toBe((selected as readonly number[]).includes(c.coupon_id))
  })

  it('leaves the given list as it was', () => {
    const list = [coupon(1, 0)]
    const result = toggleCoupon(list, 1)
    expect(list[0].checked).toBe(false)
    // The tapped coupon must be a new object; changing it in place would alter the caller's list
    // too.
    expect(result.refused === false && result.coupons[0]).not.toBe(list[0])
  })

  it('changes nothing for an id that is not offered', () => {
    const list = [coupon(1, 0, true)]
    // The selected coupon 1 stays selected: an unknown id is no refusal, just a copy of the list
    // with the same content.
    expect(toggleCoupon(list, 9)).toEqual({ refused: false, coupons: list })
  })
})

describe('coupon sums', () => {
  // Coupon 3 is offered but not selected, so the two sums differ by its 0.1. Added as plain
  // numbers, 19.9 + 10.2 gives 30.099999999999998, which is why the sums are compared as exact
  // text.
  const list = [coupon(1, 0, true, '19.9'), coupon(3, 1, false, '0.1'), coupon(4, 1, true, '10.2')]

  it('adds the selected coupons exactly', () => {
    expect(selectedCouponMoney(list)).toBe('30.1')
  })

  it('adds every offered coupon for the panel header', () => {
    expect(couponsTotal(list)).toBe('30.2')
  })

  it('lists the selected ids in list order', () => {
    expect(selectedCouponIds(list)).toEqual([1, 4])
  })

  it('gives 0 without a selection', () => {
    // Nothing is selected, so `sum` is called without arguments and must still give an amount.
    expect(selectedCouponMoney([coupon(1, 0)])).toBe('0')
  })
})

describe('readCoupons', () => {
  it('keeps records with a coupon_id and drops the rest', () => {
    // An empty list, null and a text are no coupon records, and the last entry has no coupon_id;
    // one of the five remains.
    expect(readCoupons([{ coupon_id: 2 }, [], null, 'x', { coupon_price: 1 }]).map((c) => c.coupon_id)).toEqual([2])
    expect(readCoupons({ list: [] })).toEqual([])
  })
})
