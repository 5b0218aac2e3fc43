// The goods page's flash price: the goods record carries `seckill` only while the service has the goods in a running
// flash slot, and the page then shows "秒杀价" with the flash price and when the slot ends, on the shop's clock.
import { formatDate, shopDateParts, toInstant } from '@/common/js/format'
import type { Money } from '@/common/js/types'

/** `seckill` of a goods record: the flash price and the end of the slot, in ms (or s) since 1970. */
export interface SeckillTag {
  shop_price?: Money | null
  end_time?: number | string | null
}

export interface FlashPrice {
  price: Money
  /** "12:00 结束", or "5月2日 01:00 结束" when the slot ends on a later day than today; "" when no end came */
  endText: string
}

const NUMERIC = /^\d+(\.\d+)?$/

function readPrice(value: unknown): Money | null {
  if (typeof value === 'number') return Number.isFinite(value) && value >= 0 ? value : null
  return typeof value === 'string' && NUMERIC.test(value.trim()) ? value.trim() : null
}

/** When the slot ends, on the shop's clock; the day is named when it is not the shop's today at `now`. */
export function flashEndText(end: number, now: number): string {
  const time = `${formatDate('h:i', end)} 结束`
  const day = shopDateParts(end)
  const today = shopDateParts(now)
  const sameDay = !!day && !!today && day.year === today.year && day.month === today.month && day.day === today.day
  return sameDay || !day ? time : `${day.month}月${day.day}日 ${time}`
}

/** The flash price of a `goodsItemInfo` reply, or null when the goods is not in a running slot (or the tag is bad). */
export function readFlashPrice(goodsData: unknown, now: number): FlashPrice | null {
  if (!goodsData || typeof goodsData !== 'object') return null
  const tag = (goodsData as { seckill?: unknown }).seckill
  if (!tag || typeof tag !== 'object') return null
  const { shop_price: shopPrice, end_time: endTime } = tag as SeckillTag
  const price = readPrice(shopPrice)
  if (price === null) return null
  const end = toInstant(endTime)
  return { price, endText: end === null ? '' : flashEndText(end, now) }
}
