// Amounts are kept in fen (whole numbers) so that sums and products are exact; a reply carries yuan as a number,
// whose JSON text is the exact decimal (26050 fen -> 260.5).
const DECIMAL = /^(-?)(\d{1,9})(?:\.(\d{1,2}))?$/

/** Fen from a yuan amount given as a number or decimal text with at most two decimals; null otherwise. */
export function toFen(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  const m = DECIMAL.exec(text)
  if (!m) return null
  const fen = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'))
  return m[1] === '-' ? -fen : fen
}

export const yuan = (fen: number): number => fen / 100

/** Fen of a seed amount written as text; throws on a typo so that a bad seed fails at once. */
export function fen(text: string): number {
  const value = toFen(text)
  if (value === null) throw new Error(`not an amount: ${text}`)
  return value
}

/** Fen as a yuan text with two decimals: 1250 -> "12.50", -5 -> "-0.05". */
export function amountText(fen: number): string {
  const abs = Math.abs(fen)
  return `${fen < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
