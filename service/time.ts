// Times that the service words for people are written in the shop's zone (China Standard Time, UTC+8, no summer
// time), whatever zone the machine runs in, so that replies and tests do not depend on the machine.
export const SHOP_OFFSET_MS = 8 * 3600_000

const pad = (n: number): string => String(n).padStart(2, '0')

/** "2026-05-01 10:00:00" in shop time. */
export function shopTime(ms: number): string {
  const d = new Date(ms + SHOP_OFFSET_MS)
  const date = `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
  return `${date} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

/** "20260501100000" in shop time, the head of an order number. */
export const shopStamp = (ms: number): string => shopTime(ms).replace(/\D/g, '')

/** Whole seconds since 1970, as the app takes Unix times. */
export const unixSeconds = (ms: number): number => Math.floor(ms / 1000)

export const DAY_MS = 24 * 3600_000
