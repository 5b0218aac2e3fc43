/*
 * Checks that rpx lengths become calc() texts on the app's --rpx unit, alone, inside longer texts
 * and inside style records.
 */
import { describe, expect, it } from 'vitest'
import { cssLength, rpx, rpxStyle } from './layout'

describe('rpx lengths', () => {
  // Rows hold functions so that three helpers can share one table. NaN and '' give undefined, so
  // no length is set, while a bare 24 counts as rpx.
  it.each([
    [() => rpx(20), 'calc(var(--rpx) * 20)'],
    [() => cssLength('10rpx 0 -4rpx'), 'calc(var(--rpx) * 10) 0 calc(var(--rpx) * -4)'],
    [() => cssLength('12px'), '12px'],
    [() => cssLength(24), 'calc(var(--rpx) * 24)'],
    [() => cssLength(NaN), undefined],
    [() => cssLength(''), undefined],
    [() => rpxStyle('margin: 8rpx'), 'margin: calc(var(--rpx) * 8)'],
  ])('%#', (fn, expected) => {
    expect(fn()).toBe(expected)
  })

  it('converts the texts of a style record and of a list of them, other values stay', () => {
    expect(rpxStyle({ fontSize: '30rpx', zIndex: 2 })).toEqual({ fontSize: 'calc(var(--rpx) * 30)', zIndex: 2 })
    expect(rpxStyle([{ margin: '4rpx' }, 'top: 2rpx'])).toEqual([
      { margin: 'calc(var(--rpx) * 4)' },
      'top: calc(var(--rpx) * 2)',
    ])
  })
})
