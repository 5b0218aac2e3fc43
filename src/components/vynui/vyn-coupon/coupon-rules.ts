// Coupons of a reply, which of them may be selected together, and what the selected ones are worth.
import { isRecord } from '@/common/js/json'
import { sum } from '@/common/js/money'
import type { Coupon } from '@/common/js/types'

export const ALONE_ONLY_MESSAGE = '此券只能单独使用'
/** what a coupon or give-out without its own scope text applies to */
export const DEFAULT_SCOPE = '除秒杀、特价等活动商品'

/** The coupons of a reply (`userCouponeList`, `couponData`); entries that are no records or lack `coupon_id` are dropped. */
export function readCoupons(data: unknown): Coupon[] {
  if (!Array.isArray(data)) return []
  return data.filter((d): d is Coupon => isRecord(d) && d.coupon_id !== undefined && d.coupon_id !== null)
}

/** A coupon may be combined when its `overlap` is a number other than 0; a missing or broken mark means alone. */
export function isCombinable(coupon: Pick<Coupon, 'overlap'>): boolean {
  const overlap = Number(coupon.overlap ?? 0)
  return Number.isFinite(overlap) && overlap !== 0
}

export type CouponToggle<T extends Coupon = Coupon> =
  { refused: false; coupons: T[] } | { refused: true; message: string }

/**
 * Flips the selection of the coupon `couponId`. Selecting a coupon that cannot be combined is refused while another
 * such coupon is selected; combinable coupons and deselecting are never refused. Gives a new list, the input stays.
 */
export function toggleCoupon<T extends Coupon>(coupons: readonly T[], couponId: number): CouponToggle<T> {
  const target = coupons.find((c) => c.coupon_id === couponId)
  if (!target) return { refused: false, coupons: [...coupons] }
  const selecting = target.checked !== true
  if (selecting && !isCombinable(target) && coupons.some((c) => c !== target && c.checked === true && !isCombinable(c)))
    return { refused: true, message: ALONE_ONLY_MESSAGE }
  return { refused: false, coupons: coupons.map((c) => (c === target ? { ...c, checked: selecting } : c)) }
}

/** The sum of `coupon_price` over the selected coupons, exact. */
export function selectedCouponMoney(coupons: readonly Coupon[]): string {
  return sum(...coupons.filter((c) => c.checked === true).map((c) => c.coupon_price))
}

/** The sum of `coupon_price` over every coupon, selected or not. */
export function couponsTotal(coupons: readonly Coupon[]): string {
  return sum(...coupons.map((c) => c.coupon_price))
}

/** The ids of the selected coupons, in list order (what the order commit sends). */
export function selectedCouponIds(coupons: readonly Coupon[]): number[] {
  return coupons.filter((c) => c.checked === true).map((c) => c.coupon_id)
}
