// The first-sign-in coupon popup: which of the user's coupons it shows, and how a ticket writes them.
import Decimal from 'decimal.js'
import { dec } from '@/common/js/money'
import type { Coupon } from '@/common/js/types'
import { readCoupons } from '@/components/vynui/vyn-coupon/coupon-rules'

/** `receive_type` of the coupons a newly registered number is given */
export const WELCOME_RECEIVE_TYPE = 1

/** The welcome coupons among the user's coupons of a `userCouponeList` reply. */
export function welcomeCoupons(data: unknown): Coupon[] {
  return readCoupons(data).filter((c) => Number(c.receive_type) === WELCOME_RECEIVE_TYPE)
}

/** The amount to the nearest whole yuan, halves up ("19.5" -> "20"). */
export function wholeYuan(price: Coupon['coupon_price']): string {
  return dec(price).toDecimalPlaces(0, Decimal.ROUND_HALF_UP).toFixed(0)
}

/** Days of validity as a whole number; 0 when the reply has none. */
export function validDays(useDay: Coupon['use_day']): number {
  const n = Math.floor(Number(useDay))
  return Number.isFinite(n) && n > 0 ? n : 0
}
