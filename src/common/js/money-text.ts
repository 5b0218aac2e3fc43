// Amounts as the service sends them, written for display. The money figure, the price line, the goods grid and the
// money formatter only show what came, rounded to cents, plus one difference (the saving), so they do without the
// decimal library that money.ts is built on: both are computed exactly on scaled whole numbers.

/** A decimal as a whole number and the count of its decimals: 12.05 is 1205 and 2. */
interface Scaled {
  units: bigint
  scale: number
}

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i
// far beyond any amount; a larger exponent is no amount and would only cost time
const EXPONENT_LIMIT = 400

function parse(value: number | string | null | undefined): Scaled | null {
  if (value === null || value === undefined) return null
  if (typeof value === 'number' && !Number.isFinite(value)) return null
  const text = typeof value === 'number' ? String(value) : value.replace(/,/g, '').trim()
  const m = DECIMAL.exec(text)
  if (!m) return null
  const [, sign, whole = '', fraction = '', exponent = '0'] = m
  if (!whole && !fraction) return null
  const exp = Number(exponent)
  if (Math.abs(exp) > EXPONENT_LIMIT) return null
  let units = BigInt(whole + fraction || '0')
  let scale = fraction.length - exp
  if (scale < 0) {
    units *= 10n ** BigInt(-scale)
    scale = 0
  }
  return { units: sign === '-' ? -units : units, scale }
}

function write({ units, scale }: Scaled): string {
  const negative = units < 0n
  const digits = (negative ? -units : units).toString().padStart(scale + 1, '0')
  const whole = digits.slice(0, digits.length - scale)
  const fraction = digits.slice(digits.length - scale).replace(/0+$/, '')
  if (whole === '0' && !fraction) return '0'
  return (negative ? '-' : '') + whole + (fraction ? '.' + fraction : '')
}

function difference(a: Scaled, b: Scaled): Scaled {
  const scale = Math.max(a.scale, b.scale)
  const lift = (x: Scaled) => x.units * 10n ** BigInt(scale - x.scale)
  return { units: lift(a) - lift(b), scale }
}

/** A number or numeric text written in fixed form, never in exponent form ("2.5e3" -> "2500"); "0" for no number. */
export function plainNumber(value: number | string | null | undefined): string {
  const scaled = parse(value)
  return scaled ? write(scaled) : '0'
}

/** The saving del_price − price, written as computed ("49.5"); empty when there is no reference price. */
export function saving(
  delPrice: number | string | null | undefined,
  price: number | string | null | undefined,
): string {
  const reference = parse(delPrice)
  if (!reference || reference.units <= 0n) return ''
  return write(difference(reference, parse(price) ?? { units: 0n, scale: 0 }))
}

/**
 * The amount rounded half up (away from zero) to two decimals, in fixed form; "0.00" for no number. Rounded before
 * the sign is written, so -0.001 reads "0.00".
 */
export function centsText(value: number | string | null | undefined): string {
  const scaled = parse(value) ?? { units: 0n, scale: 0 }
  let units = scaled.units < 0n ? -scaled.units : scaled.units
  if (scaled.scale > 2) {
    const step = 10n ** BigInt(scaled.scale - 2)
    units = units / step + (2n * (units % step) >= step ? 1n : 0n)
  } else units *= 10n ** BigInt(2 - scaled.scale)
  const digits = units.toString().padStart(3, '0')
  const sign = scaled.units < 0n && units > 0n ? '-' : ''
  return `${sign}${digits.slice(0, -2)}.${digits.slice(-2)}`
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
  if (typeof value === 'number') return plainNumber(value)
  const text = value.trim()
  return /\d[eE][+-]?\d/.test(text) ? plainNumber(text) : text
}
