// A Chinese mobile number: "1", a digit 3-9 and nine digits; a masked number ends in three asterisks instead.
const MOBILE = /^1[3-9]\d{6}(?:\d{3}|\*{3})$/

export function isValidMobile(value: unknown): boolean {
  return typeof value === 'string' && MOBILE.test(value)
}

/** What the number field keeps of a typed or pasted text: no spaces, at most 11 characters. */
export function cleanMobile(value: unknown): string {
  return String(value ?? '')
    .replace(/\s+/g, '')
    .slice(0, 11)
}
