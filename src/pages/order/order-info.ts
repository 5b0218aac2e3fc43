// What the order detail shows beyond the plain fields: the creation date, the pay way, the delivery address and the
// tracking entries.
import { shopDateParts } from '@/common/js/format'
import type { OrderDetail } from '@/common/js/types'
import { readInt } from './order-groups'

/** Unix seconds as the shop's date and time "yyyy-M-d H:m:s", no part padded (2024-3-5 9:07:03 reads "2024-3-5 9:7:3"). */
export function createTimeText(seconds: unknown): string {
  const s = typeof seconds === 'string' && seconds.trim() !== '' ? Number(seconds) : seconds
  if (typeof s !== 'number' || !Number.isFinite(s) || s <= 0) return ''
  const p = shopDateParts(s * 1000)
  return p ? `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}` : ''
}

export interface PayWayLabel {
  text: string
  /** the class that gives the label its colour */
  tone: 'green' | 'primary' | 'red'
}

const PAY_WAYS: Record<number, PayWayLabel> = {
  1: { text: '微信', tone: 'green' },
  2: { text: '支付宝', tone: 'primary' },
  3: { text: '帐户余额', tone: 'red' },
}

/** How a paid order was paid; null while it is unpaid or for a pay way the app does not know. */
export function payWayLabel(order: Pick<OrderDetail, 'pay_status' | 'pay_way'>): PayWayLabel | null {
  const paid = readInt(order.pay_status)
  if (paid === null || paid === 0) return null
  return PAY_WAYS[readInt(order.pay_way) ?? 0] ?? null
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''

/** The place of the delivery address: province, city, district and street joined by single spaces. */
export function addressPlace(order: OrderDetail): string {
  return [order.province, order.city, order.district, order.address].map(text).filter(Boolean).join(' ')
}

/** A field the service words itself (dates of payment and shipping): shown when it is not empty. */
export const wording = text

/** The order's points: shown only when they are not 0. */
export function pointsUsed(order: OrderDetail): number {
  return readInt(order.goods_integral) ?? 0
}
