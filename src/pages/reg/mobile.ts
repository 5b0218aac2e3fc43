// A Chinese mobile number: "1", a digit 3-9 and nine digits; a masked number ends in three asterisks instead.
const MOBILE = /^1[3-9]\d{6}(?:\d{3}|\*{3})$/

export function isValidMobile(value: unknown): boolean {
  return typeof value === 'string' && MOBILE.test(value)
}

/** What the number field keeps of a typed or pasted text: its digits, at most 11. */
export function cleanMobile(value: unknown): string {
  return String(value ?? '')
    .replace(/\D+/g, '')
    .slice(0, 11)
}
