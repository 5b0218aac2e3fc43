// Small shared formatters: dates and money for display. The layout helpers live in layout.ts and are passed on here.
//
// Every date and time the app shows is shop time (China Standard Time, UTC+8, no summer time), whatever zone the
// device is set to: an order placed at 21:47 in the shop reads 21:47 on a phone in New York too, and agrees with the
// times the service words itself ("2026-05-01 10:00:00"). So nothing here reads the device's zone: instants are moved
// by the shop's offset and read with the UTC getters, and a date text without a zone is taken as shop time.
import { centsText, groupDigits } from '@/common/js/money-text'

export { cssLength, rpx, rpxStyle } from '@/common/js/layout'

/** The shop's offset from UTC. */
export const SHOP_OFFSET_MS = 8 * 3600_000

/** A time as the service sends it: seconds or milliseconds since 1970 (number or numeric text), or a date text. */
export type TimeValue = number | string | Date | null | undefined

/** A moment on the shop's calendar and clock; month 1 to 12, hour 0 to 23. */
export interface ShopDateParts {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

// below this a timestamp is taken as seconds (1e11 s is the year 5138, 1e11 ms is 1973)
const SECONDS_LIMIT = 1e11
const NUMERIC = /^\d+(\.\d+)?$/
// "2024-05-01", "2024-05-01 08:00:00", "2024/5/1T8:00": a wall-clock time in the shop, as the service means them
const SHOP_TEXT = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[\sT]+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

function fromShopText(match: RegExpExecArray): number | null {
  const [year, month, day, hour, minute, second] = match.slice(1).map((part) => Number(part ?? 0))
  const ms = Date.UTC(year, month - 1, day, hour, minute, second) - SHOP_OFFSET_MS
  // Date.UTC rolls "2024-13-45" over into another day: such a text is no time
  const back = shopDateParts(ms)
  const same =
    back?.year === year &&
    back.month === month &&
    back.day === day &&
    back.hour === hour &&
    back.minute === minute &&
    back.second === second
  return same ? ms : null
}

/** The instant of a time value in ms since 1970, or null for a value that is no time (0 is the service's "none"). */
export function toInstant(value: unknown): number | null {
  if (value instanceof Date) {
    const ms = value.getTime()
    return Number.isNaN(ms) ? null : ms
  }
  const text = typeof value === 'string' ? value.trim() : ''
  if (typeof value === 'number' || NUMERIC.test(text)) {
    const time = typeof value === 'number' ? value : Number(text)
    if (!Number.isFinite(time) || time <= 0) return null
    return time < SECONDS_LIMIT ? time * 1000 : time
  }
  if (!text) return null
  const shopText = SHOP_TEXT.exec(text)
  if (shopText) return fromShopText(shopText)
  // a text with its own zone ("2024-05-01T00:00:00Z", "…+08:00")
  const ms = new Date(text).getTime()
  return Number.isNaN(ms) ? null : ms
}

/** The shop's calendar date and clock time of a time value; null for a value that is no time. */
export function shopDateParts(value: unknown): ShopDateParts | null {
  const ms = toInstant(value)
  if (ms === null) return null
  const d = new Date(ms + SHOP_OFFSET_MS)
  if (Number.isNaN(d.getTime())) return null
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  }
}

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/**
 * The time in shop time, in the pattern's form: y year, m month, d day, h hour, i minute, s second (all but the year
 * two digits); other characters stay. "" for a value that is no time.
 */
export function formatDate(pattern: string, value: TimeValue): string {
  const p = shopDateParts(value)
  if (!p) return ''
  const parts: Record<string, string> = {
    y: String(p.year),
    m: pad(p.month),
    d: pad(p.day),
    h: pad(p.hour),
    i: pad(p.minute),
    s: pad(p.second),
  }
  return String(pattern ?? '').replace(/[ymdhis]/g, (c) => parts[c])
}

/** Money text without a currency mark: two decimals, thousands grouped with "," (1234567.5 -> "1,234,567.50"). */
export function formatMoney(amount: number | string | null | undefined): string {
  const [whole, fraction] = centsText(amount).split('.')
  return `${groupDigits(whole, 3)}.${fraction}`
}

export const formatters = { formatDate, formatMoney }
