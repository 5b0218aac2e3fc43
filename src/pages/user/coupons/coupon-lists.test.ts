/*
 * Tries the coupon page's list functions on small hand-made data: the tab to open, the received
 * share, the button state and the split of the user's coupons. Give-outs and coupons are matched
 * by id, a give-out's id against a coupon's coupon_id.
 */
import { describe, expect, it } from 'vitest'
import type { Coupon, CouponSend } from '@/common/js/types'
import { markReceived, readSends, readTabIndex, receivedShare, sendState, splitCoupons } from './coupon-lists'

/**
 * Three of eight received and no receive_ok, so a give-out is open unless a case overrides that.
 */
const send = (extra: Partial<CouponSend> = {}): CouponSend => ({
  id: 1,
  coupon_price: 10,
  send_count: 8,
  receive_count: 3,
  ...extra,
})

describe('readTabIndex', () => {
  // '-1' and '1.5' fail the digits-only pattern, while '3' passes it but lies beyond the last tab;
  // both ways end at tab 0.
  it.each([
    [undefined, 0],
    ['0', 0],
    ['1', 1],
    ['2', 2],
    ['3', 0],
    ['-1', 0],
    ['1.5', 0],
    ['', 0],
    ['abc', 0],
  ])('index %j opens tab %i', (index, tab) => {
    expect(readTabIndex(index)).toBe(tab)
  })
})

describe('receivedShare', () => {
  // 9 of 8 would be 112.5 percent and is capped at 100.
  it.each([
    [3, 8, 37.5],
    [1, 3, 33.33],
    [2, 3, 66.67],
    [0, 8, 0],
    [0, 0, 0],
    // nothing given out at all: never Infinity
    [5, 0, 0],
    ['3', '8', 37.5],
    [null, 'x', 0],
    [9, 8, 100],
  ])('%j of %j received: %f %', (receive_count, send_count, share) => {
    expect(receivedShare({ receive_count, send_count } as CouponSend)).toBe(share)
  })
})

describe('sendState', () => {
  // With 9 of 8 received, -1 are left, which counts as sold out just like 0.
  it.each([
    [{}, 'open'],
    [{ receive_ok: true }, 'received'],
    [{ receive_count: 8 }, 'soldOut'],
    [{ receive_count: 8, receive_ok: true }, 'soldOut'],
    [{ receive_count: 9 }, 'soldOut'],
  ] as const)('%j is %s', (extra, state) => {
    expect(sendState(send(extra))).toBe(state)
  })
})

describe('splitCoupons', () => {
  const c = (coupon_id: number, disable_name = '', use_time = ''): Coupon => ({
    coupon_id,
    coupon_price: 10,
    disable_name,
    use_time,
  })

  it('puts usable coupons first, keeps the reply order among equals, and used ones into history', () => {
    const { mine, history } = splitCoupons([
      c(1, '已过期'),
      c(2),
      c(3, '已使用', '2025-03-01 10:00:00'),
      c(4, '未开始'),
      c(5),
      c(6, '已使用', '2025-02-01 10:00:00'),
    ])
    // The empty reason sorts before other texts, and the stable sort keeps 2 before 5.
    expect(mine.map((x) => x.coupon_id)).toEqual([2, 5, 1, 4])
    // 3 stays before 6 although it was used later, because history is not sorted by time.
    expect(history.map((x) => x.coupon_id)).toEqual([3, 6])
  })

  it('takes a coupon without use_time or disable_name as unused and usable', () => {
    expect(splitCoupons([{ coupon_id: 1, coupon_price: 1 }]).mine).toHaveLength(1)
  })
})

describe('markReceived', () => {
  it('marks the give-outs the user holds a coupon of, used or not', () => {
    // Give-out 2 comes in with receive_ok set but no coupon has its id, so the mark must be
    // overwritten with false.
    const marked = markReceived(
      [send({ id: 1 }), send({ id: 2, receive_ok: true }), send({ id: 3 })],
      [
        { coupon_id: 1, coupon_price: 1 },
        { coupon_id: 3, coupon_price: 1, use_time: '2025-01-01' },
      ],
    )
    expect(marked.map((s) => s.receive_ok)).toEqual([true, false, true])
  })
})

describe('readSends', () => {
  it('drops entries that are no records or lack their id', () => {
    expect(readSends([send({ id: 4 }), null, 'x', { coupon_price: 1 }]).map((s) => s.id)).toEqual([4])
    expect(readSends(null)).toEqual([])
  })
})
