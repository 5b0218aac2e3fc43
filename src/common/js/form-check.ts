// Input checks of the app's forms: the rules run in the order given and the first one that fails names the message.

export type Check = 'required' | 'mobile' | { min: number } | { max: number }

export interface FormRule<K extends string = string> {
  name: K
  check: Check
  message: string
}

/** A mainland mobile number: "1", a digit 3-9 and nine more digits. */
const MOBILE_NUMBER = /^1[3-9]\d{9}$/

export const isMobileNumber = (text: string): boolean => MOBILE_NUMBER.test(text)

/** A field as the checks see it: a text without the spaces around it; a number counts as its digits. */
function fieldText(value: unknown): string {
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

// lengths in characters as a person counts them, so a name outside the basic plane is not counted twice
const length = (text: string): number => [...text].length

function passes(text: string, check: Check): boolean {
  if (check === 'required') return text !== ''
  if (check === 'mobile') return isMobileNumber(text)
  if ('min' in check) return length(text) >= check.min
  return length(text) <= check.max
}

/** The message of the first rule that `record` fails, or null when it passes them all. */
export function firstFailure<K extends string>(
  record: Partial<Record<K, unknown>>,
  rules: FormRule<K>[],
): string | null {
  for (const rule of rules) {
    if (!passes(fieldText(record[rule.name]), rule.check)) return rule.message
  }
  return null
}
