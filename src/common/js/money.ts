// Exact decimal arithmetic for the screens that compute amounts (what only shows them is in money-text.ts). Amounts
// arrive as numbers or decimal texts; results are decimal texts, always in fixed form: decimal.js and Number write
// 1e-7 and 1e21 in exponent form, which no shopper reads as a price.
import Decimal from 'decimal.js'
import { groupDigits } from './money-text'

// the display helpers, for the screens that compute amounts as well
export { groupDigits, saving, splitMoney } from './money-text'

// decimal.js rounds every result to 20 significant digits by default; sums and products here stay exact far beyond
// any amount a shop sees
const Exact = Decimal.clone({ precision: 40 })

export type Amount = number | string | null | undefined | Decimal

/** A reply value as a decimal; anything that is not a number counts as 0. */
export function dec(value: Amount): Decimal {
  if (value instanceof Decimal) return new Exact(value)
  if (value === null || value === undefined || value === '') return new Exact(0)
  try {
    const d = new Exact(typeof value === 'string' ? value.replace(/,/g, '').trim() : value)
    return d.isFinite() ? d : new Exact(0)
  } catch {
    return new Exact(0)
  }
}

/** The decimal as it is written, without exponent and without the sign of a zero. */
export function plain(value: Amount): string {
  return dec(value).toFixed()
}

/** Sum of the amounts. */
export function sum(...values: Amount[]): string {
  return plain(values.reduce<Decimal>((acc, v) => acc.plus(dec(v)), new Exact(0)))
}

/** a − b */
export function minus(a: Amount, b: Amount): string {
  return plain(dec(a).minus(dec(b)))
}

/** a × b */
export function times(a: Amount, b: Amount): string {
  return plain(dec(a).times(dec(b)))
}

export function isPositive(value: Amount): boolean {
  return dec(value).greaterThan(0)
}

export function isZero(value: Amount): boolean {
  return dec(value).isZero()
}

/**
 * The amount rounded half up to two decimals, in fixed form. Rounded before it is written: decimal.js keeps the sign
 * of the unrounded value, so -0.001 would read "-0.00".
 */
export function cents(value: Amount): string {
  return dec(value).toDecimalPlaces(2, Decimal.ROUND_HALF_UP).toFixed(2)
}

/** An amount to pay: two decimals, the whole part grouped by five digits (123456.5 -> "1,23456.50"). */
export function toAmountText(value: Amount): string {
  const [whole, fraction] = cents(value).split('.')
  return `${groupDigits(whole, 5)}.${fraction}`
}
