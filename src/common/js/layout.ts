// Layout helpers for inline styles: rpx lengths, which the build converts in style blocks but not in bound styles.
import type { StyleValue } from 'vue'

/** A length of n rpx (750 rpx = the app column's width) for an inline style. */
export function rpx(n: number): string {
  return `calc(var(--rpx) * ${n})`
}

const RPX = /(-?\d*\.?\d+)rpx\b/g

/**
 * A CSS length given as a widget input: "38rpx" (or any text holding rpx) becomes a length of the app column, other
 * texts stay; a bare number counts as rpx like every layout length of the app.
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
