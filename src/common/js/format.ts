// Small shared formatters: dates and money for display, and rpx lengths for inline styles.
import type { StyleValue } from 'vue'
import { cents, groupDigits, type Amount } from '@/common/js/money'

/** A time as the service sends it: seconds or milliseconds since 1970 (number or numeric text), or a date text. */
export type TimeValue = number | string | Date | null | undefined

// below this a timestamp is taken as seconds (1e11 s is the year 5138, 1e11 ms is 1973)
const SECONDS_LIMIT = 1e11
const NUMERIC = /^\d+(\.\d+)?$/
// "2024-05-01" and "2024-05-01 08:00:00": read as local time, as the service means them
// (a bare ISO date would be read as UTC, and some engines refuse the space form)
const LOCAL_DATE = /^\d{4}-\d{1,2}-\d{1,2}(\s+\d{1,2}:\d{1,2}(:\d{1,2})?)?$/

function valid(date: Date): Date | null {
  return Number.isNaN(date.getTime()) ? null : date
}

function toDate(value: TimeValue): Date | null {
  if (value instanceof Date) return valid(value)
  const text = typeof value === 'string' ? value.trim() : ''
  if (typeof value === 'number' || NUMERIC.test(text)) {
    const time = typeof value === 'number' ? value : Number(text)
    // 0 is what the service sends for "no time"
    if (!Number.isFinite(time) || time <= 0) return null
    return new Date(time < SECONDS_LIMIT ? time * 1000 : time)
  }
  if (!text) return null
  return valid(new Date(LOCAL_DATE.test(text) ? text.replace(/-/g, '/') : text))
}

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/**
 * The time in the pattern's form: y year, m month, d day, h hour, i minute, s second (all but the year two digits);
 * other characters stay. "" for a value that is no time.
 */
export function formatDate(pattern: string, value: TimeValue): string {
  const date = toDate(value)
  if (!date) return ''
  const parts: Record<string, string> = {
    y: String(date.getFullYear()),
    m: pad(date.getMonth() + 1),
    d: pad(date.getDate()),
    h: pad(date.getHours()),
    i: pad(date.getMinutes()),
    s: pad(date.getSeconds()),
  }
  return String(pattern ?? '').replace(/[ymdhis]/g, (c) => parts[c])
}

/** Money text without a currency mark: two decimals, thousands grouped with "," (1234567.5 -> "1,234,567.50"). */
export function formatMoney(amount: Amount): string {
  const [whole, fraction] = cents(amount).split('.')
  return `${groupDigits(whole, 3)}.${fraction}`
}

/** A length of n rpx (750 rpx = the app column's width) for an inline style. */
export function rpx(n: number): string {
  return `calc(var(--rpx) * ${n})`
}

const RPX = /(-?\d*\.?\d+)rpx\b/g

/**
 * A CSS length given as a widget input: "38rpx" (or any text holding rpx) becomes a length of the app column, other
 * texts stay; a bare number counts as rpx like every layout length of the app. Inline styles miss the build-time
 * rpx conversion, so widgets pass caller lengths through here.
 */
export function cssLength(value: string | number | null | undefined): string | undefined {
  if (value === null || value === undefined || value === '') return undefined
  if (typeof value === 'number') return Number.isFinite(value) ? rpx(value) : undefined
  return value.replace(RPX, (_m, n: string) => rpx(Number(n)))
}

/** A style record or text from a caller, with every rpx length converted (see `cssLength`). */
export function rpxStyle(style: StyleValue | undefined): StyleValue | undefined {
  if (typeof style === 'string') return cssLength(style)
  if (Array.isArray(style)) return style.map((s: StyleValue) => rpxStyle(s))
  if (!style || typeof style !== 'object') return style
  const out: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(style)) out[key] = typeof value === 'string' ? cssLength(value) : value
  return out as StyleValue
}

export const formatters = { formatDate, formatMoney, rpx }
