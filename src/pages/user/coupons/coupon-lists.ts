// The coupon page's lists: the give-outs of the coupon centre with their received share and button, and the user's
// coupons split into those not yet used and the used ones.
import Decimal from 'decimal.js'
import { isRecord } from '@/common/js/json'
import { dec } from '@/common/js/money'
import type { Coupon, CouponSend } from '@/common/js/types'

export const TAB_NAMES = ['领券中心', '我的优惠券', '历史记录'] as const
export const CENTRE_TAB = 0
export const MINE_TAB = 1

/** The tab to show first: the query's `index` when it names one of the three tabs, else the coupon centre. */
export function readTabIndex(index: unknown): number {
  const n = typeof index === 'string' && /^\s*\d+\s*$/.test(index) ? Number(index) : Number.NaN
  return n >= 0 && n < TAB_NAMES.length ? n : CENTRE_TAB
}

/** The give-outs of a reply; entries without an id are dropped, as nothing could be received from them. */
export function readSends(data: unknown): CouponSend[] {
  if (!Array.isArray(data)) return []
  return data.filter((d): d is CouponSend => isRecord(d) && d.id !== undefined && d.id !== null)
}

const reasonOf = (c: Coupon) => String(c.disable_name ?? '')
const isUsed = (c: Coupon) => String(c.use_time ?? '').trim() !== ''

/**
 * Not yet used: ordered by `disable_name`, so the usable ones (no reason) come first; equal reasons keep the reply's
 * order. Used: in the reply's order.
 */
export function splitCoupons(coupons: readonly Coupon[]): { mine: Coupon[]; history: Coupon[] } {
  const mine = coupons.filter((c) => !isUsed(c))
  mine.sort((a, b) => (reasonOf(a) < reasonOf(b) ? -1 : reasonOf(a) > reasonOf(b) ? 1 : 0))
  return { mine, history: coupons.filter(isUsed) }
}

/** Marks each give-out of which the user holds a coupon, used or not. */
export function markReceived(sends: readonly CouponSend[], coupons: readonly Coupon[]): CouponSend[] {
  const held = new Set(coupons.map((c) => String(c.coupon_id)))
  return sends.map((s) => ({ ...s, receive_ok: held.has(String(s.id)) }))
}

/**
 * The received share in percent, rounded half up to two decimals (3 of 8: 37.5). 0 when nothing is given out or the
 * counts are no numbers, and never above 100.
 */
export function receivedShare(send: Pick<CouponSend, 'send_count' | 'receive_count'>): number {
  const total = dec(send.send_count)
  const received = dec(send.receive_count)
  if (!total.greaterThan(0) || !received.greaterThan(0)) return 0
  const share = received.div(total).times(100).toDecimalPlaces(2, Decimal.ROUND_HALF_UP)
  return Math.min(100, share.toNumber())
}

export type SendState = 'soldOut' | 'received' | 'open'

/** Given out completely goes before received: a give-out with none left shows "发放完毕" even to its holder. */
export function sendState(send: CouponSend): SendState {
  if (!dec(send.send_count).minus(dec(send.receive_count)).greaterThan(0)) return 'soldOut'
  return send.receive_ok ? 'received' : 'open'
}

export const SEND_BUTTON_TEXT: Record<SendState, string> = {
  soldOut: '发放完毕',
  received: '已领取',
  open: '立即领取',
}
