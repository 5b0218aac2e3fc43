// The me page's figures, read from the service's replies: user figures, the order counts and the usable coupons.
import { toInstant } from '@/common/js/format'
import { isRecord } from '@/common/js/json'
import { cents, plain, type Amount } from '@/common/js/money'

export interface UserFigures {
  mobile: string
  /** a sales representative: the sales card shows */
  isBusiness: boolean
  available_money: Amount
  available_integral: Amount
  canUseCouponNum: number
}

export function emptyFigures(): UserFigures {
  return { mobile: '', isBusiness: false, available_money: 0, available_integral: 0, canUseCouponNum: 0 }
}

function amount(value: unknown): Amount {
  return typeof value === 'number' || typeof value === 'string' ? value : 0
}

/** true or any number but 0, as a number or a numeric text */
export function isFlagSet(value: unknown): boolean {
  if (typeof value === 'boolean') return value
  if (typeof value !== 'number' && typeof value !== 'string') return false
  const n = Number(value)
  return String(value).trim() !== '' && Number.isFinite(n) && n !== 0
}

/** The figures of a user-info reply; the coupon count is not in it and stays as it was. */
export function readUserFigures(data: unknown, before: UserFigures): UserFigures {
  const d = isRecord(data) ? data : {}
  return {
    mobile: typeof d.mobile === 'string' || typeof d.mobile === 'number' ? String(d.mobile) : '',
    isBusiness: isFlagSet(d.is_business),
    available_money: amount(d.available_money),
    available_integral: amount(d.available_integral),
    canUseCouponNum: before.canUseCouponNum,
  }
}

/** The balance as shown: half up to exactly two decimals (12.345 -> "12.35"). */
export const balanceText = (value: Amount): string => cents(value)

/** Points as shown: the whole number as it came, 0 for anything unreadable. */
export const pointsText = (value: Amount): string => plain(value)

const notUsed = (c: Record<string, unknown>): boolean =>
  c.use_time === undefined || c.use_time === null || c.use_time === ''

/** Whether the coupon's end time (Unix time, or a shop date-time text) has passed; one without an end never expires. */
function expired(c: Record<string, unknown>, now: number): boolean {
  const end = toInstant(c.end_use_time)
  return end !== null && end <= now
}

/** The number of the user's coupons that can still be used: not used yet (`use_time` empty) and not expired. */
export function usableCouponCount(data: unknown, now = Date.now()): number {
  if (!Array.isArray(data)) return 0
  return data.filter((c) => isRecord(c) && notUsed(c) && !expired(c, now)).length
}

export interface OrderEntry {
  name: string
  icon_name: string
  url: string
  num: number
}

export function orderEntries(): OrderEntry[] {
  return [
    { name: '待支付', icon_name: 'AwaitingPayment', url: '/pages/order/list?tab_id=1', num: 0 },
    { name: '配货中', icon_name: 'configuration', url: '/pages/order/list?tab_id=2', num: 0 },
    { name: '已发货', icon_name: 'Shipped', url: '/pages/order/list?tab_id=3', num: 0 },
    { name: '已完成', icon_name: 'complete', url: '/pages/order/list?tab_id=4', num: 0 },
    { name: '退换售后', icon_name: 'AfterSales', url: '/pages/order/list?tab_id=4', num: 0 },
  ]
}

function count(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/**
 * The counts of an order-list reply: its first group is the all-orders total and is passed over; the groups after it
 * give their `num` to the entries in order. Entries without a group keep their count.
 */
export function applyOrderCounts(entries: OrderEntry[], data: unknown): OrderEntry[] {
  if (!Array.isArray(data) || data.length === 0) return entries
  const groups = data.slice(1)
  return entries.map((entry, i) =>
    i < groups.length ? { ...entry, num: count(isRecord(groups[i]) ? groups[i].num : 0) } : entry,
  )
}

/** The badge text of a count; none for 0. */
export const badgeText = (num: number): string => (num > 0 ? String(num) : '')
