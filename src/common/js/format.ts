// Small shared formatters: dates and money for display. The layout helpers live in layout.ts and are passed on here.
import { centsText, groupDigits } from '@/common/js/money-text'

export { cssLength, rpx, rpxStyle } from '@/common/js/layout'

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
export function formatMoney(amount: number | string | null | undefined): string {
  const [whole, fraction] = centsText(amount).split('.')
  return `${groupDigits(whole, 3)}.${fraction}`
}

export const formatters = { formatDate, formatMoney }
