// Exact decimal arithmetic for amounts. Amounts arrive as numbers or decimal texts; results are decimal texts.
import Decimal from 'decimal.js'

export type Amount = number | string | null | undefined | Decimal

/** A reply value as a decimal; anything that is not a number counts as 0. */
export function dec(value: Amount): Decimal {
  if (value instanceof Decimal) return value
  if (value === null || value === undefined || value === '') return new Decimal(0)
  try {
    const d = new Decimal(typeof value === 'string' ? value.replace(/,/g, '').trim() : value)
    return d.isFinite() ? d : new Decimal(0)
  } catch {
    return new Decimal(0)
  }
}

/** Sum of the amounts. */
export function sum(...values: Amount[]): string {
  return values.reduce<Decimal>((acc, v) => acc.plus(dec(v)), new Decimal(0)).toString()
}

/** a − b */
export function minus(a: Amount, b: Amount): string {
  return dec(a).minus(dec(b)).toString()
}

/** a × b */
export function times(a: Amount, b: Amount): string {
  return dec(a).times(dec(b)).toString()
}

export function isPositive(value: Amount): boolean {
  return dec(value).greaterThan(0)
}

export function isZero(value: Amount): boolean {
  return dec(value).isZero()
}

/** Groups the digits of a whole-number text by `size` from the right with ",". */
export function groupDigits(whole: string, size: number): string {
  const negative = whole.startsWith('-')
  const digits = negative ? whole.slice(1) : whole
  const groups: string[] = []
  for (let end = digits.length; end > 0; end -= size) groups.unshift(digits.slice(Math.max(0, end - size), end))
  return (negative ? '-' : '') + groups.join(',')
}

/** An amount to pay: two decimals, the whole part grouped by five digits (123456.5 -> "1,23456.50"). */
export function toAmountText(value: Amount): string {
  const [whole, fraction] = dec(value).toFixed(2, Decimal.ROUND_HALF_UP).split('.')
  return `${groupDigits(whole, 5)}.${fraction}`
}

/**
 * Splits an amount for the money figure: the whole part as it comes, and the shown fraction — only the first digit
 * when the second is 0, nothing when the fraction is 0 ("128.50" -> 128 and 5, "128.05" -> 128 and 05).
 */
export function splitMoney(value: number | string | null | undefined): { whole: string; fraction: string } {
  const text = value === null || value === undefined ? '0' : typeof value === 'number' ? String(value) : value.trim()
  const dot = text.indexOf('.')
  if (dot < 0) return { whole: text || '0', fraction: '' }
  const whole = text.slice(0, dot) || '0'
  let fraction = text.slice(dot + 1)
  if (fraction.charAt(1) === '0') fraction = fraction.charAt(0)
  return { whole, fraction: Number(fraction) > 0 ? fraction : '' }
}

/** The saving del_price − price, written as computed ("49.5"); empty when there is no reference price. */
export function saving(delPrice: Amount, price: Amount): string {
  if (!isPositive(delPrice)) return ''
  return minus(delPrice, price)
}
