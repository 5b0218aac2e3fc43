// The flash sale's time slots: reading them, their state at a given moment, and when the next state changes.
import { isRecord } from '@/common/js/json'
import { formatDate, toInstant } from '@/common/js/format'
import type { Money } from '@/common/js/types'

export const RUNNING = '进行中'
export const ENDED = '已结束'
export const COMING = '即将开始'
export type SlotState = typeof RUNNING | typeof ENDED | typeof COMING

export interface SeckillGoods {
  goods_id: number
  goods_img: string
  goods_name: string
  shop_price: Money
}

export interface Slot {
  /** ms since 1970 */
  start: number
  end: number
  /** "10:00~12:00" */
  time: string
  activityGoods: SeckillGoods[]
}

/** A slot time in ms: a Unix time (ms or s, number or digits) or a shop date-time text "2024-05-01 10:00:00". */
export function readTime(value: unknown): number | null {
  return toInstant(value)
}

function readGoods(value: unknown): SeckillGoods | null {
  if (!isRecord(value)) return null
  const id = Number(value.goods_id)
  if (!Number.isSafeInteger(id) || id <= 0) return null
  const price = value.shop_price
  return {
    goods_id: id,
    goods_img: typeof value.goods_img === 'string' ? value.goods_img : '',
    goods_name: typeof value.goods_name === 'string' ? value.goods_name : '',
    shop_price: typeof price === 'number' || typeof price === 'string' ? price : 0,
  }
}

/** The slots of a reply, in order; a slot without a readable start and end is left out. */
export function readSlots(data: unknown): Slot[] {
  if (!Array.isArray(data)) return []
  const slots: Slot[] = []
  for (const value of data) {
    if (!isRecord(value)) continue
    const start = readTime(value.start_time)
    const end = readTime(value.end_time)
    if (start === null || end === null) continue
    const goods = Array.isArray(value.activityGoods) ? value.activityGoods.map(readGoods) : []
    slots.push({
      start,
      end,
      time: `${formatDate('h:i', start)}~${formatDate('h:i', end)}`,
      activityGoods: goods.filter((g): g is SeckillGoods => g !== null),
    })
  }
  return slots
}

/** A slot whose end is now still counts as under way. */
export function slotState(slot: Slot, now: number): SlotState {
  if (slot.start <= now && slot.end >= now) return RUNNING
  if (slot.end <= now) return ENDED
  return COMING
}

/** The last slot under way, or the first slot when none is. */
export function currentSlot(slots: Slot[], now: number): number {
  let current = 0
  slots.forEach((slot, i) => {
    if (slotState(slot, now) === RUNNING) current = i
  })
  return current
}

/** The first moment after `now` at which some slot changes its state, or null when none will. */
export function nextChange(slots: Slot[], now: number): number | null {
  let next: number | null = null
  for (const slot of slots)
    // a slot starts at its start and ends one millisecond after its end
    for (const at of [slot.start, slot.end + 1]) if (at > now && (next === null || at < next)) next = at
  return next
}
