// Exact decimal arithmetic for amounts. Amounts arrive as numbers or decimal texts; results are decimal texts, always
// in fixed form: decimal.js and Number write 1e-7 and 1e21 in exponent form, which no shopper reads as a price.
import Decimal from 'decimal.js'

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

/** Groups the digits of a whole-number text by `size` from the right with ",". */
export function groupDigits(whole: string, size: number): string {
  const negative = whole.startsWith('-')
  const digits = negative ? whole.slice(1) : whole
  const groups: string[] = []
  for (let end = digits.length; end > 0; end -= size) groups.unshift(digits.slice(Math.max(0, end - size), end))
  return (negative ? '-' : '') + groups.join(',')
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

/**
 * Splits an amount for the money figure: the whole part as it comes, and the shown fraction — only the first digit
 * when the second is 0, nothing when the fraction is 0 ("128.50" -> 128 and 5, "128.05" -> 128 and 05).
 */
export function splitMoney(value: number | string | null | undefined): { whole: string; fraction: string } {
  const text = figureText(value)
  const dot = text.indexOf('.')
  let whole = (dot < 0 ? text : text.slice(0, dot)) || '0'
  let fraction = dot < 0 ? '' : text.slice(dot + 1)
  if (fraction.charAt(1) === '0') fraction = fraction.charAt(0)
  if (!(Number(fraction) > 0)) fraction = ''
  // "-0.00" is no amount below zero
  if (!fraction && /^-0*$/.test(whole)) whole = '0'
  return { whole, fraction }
}

// a text is shown as it comes (grouping marks and all) unless it is in exponent form
function figureText(value: number | string | null | undefined): string {
  if (value === null || value === undefined) return '0'
  if (typeof value === 'number') return plain(value)
  const text = value.trim()
  return /\d[eE][+-]?\d/.test(text) ? plain(text) : text
}

/** The saving del_price − price, written as computed ("49.5"); empty when there is no reference price. */
export function saving(delPrice: Amount, price: Amount): string {
  if (!isPositive(delPrice)) return ''
  return minus(delPrice, price)
}
