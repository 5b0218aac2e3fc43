// Address records from outside (a service reply, the `item` query of the form) and the texts they are shown as.
import type { AddressRecord } from './types'

/** The fields of an address that the user fills in, in the order of the form. */
export const ADDRESS_FIELDS = ['real_name', 'mobile', 'province', 'city', 'district', 'address'] as const
export type AddressField = (typeof ADDRESS_FIELDS)[number]

const isObject = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value)

function readText(value: unknown): string | undefined {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return undefined
}

/** A positive whole number, also when sent as digits; anything else is 0, a record not saved yet. */
function readId(value: unknown): number {
  const id = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : 0
}

/** The record's own fields, texts as texts; further fields and nested values are left behind. */
export function readAddress(value: unknown): AddressRecord | null {
  if (!isObject(value)) return null
  const record: AddressRecord = { id: readId(value.id) }
  for (const field of ADDRESS_FIELDS) {
    const text = readText(value[field])
    if (text !== undefined) record[field] = text
  }
  if ('is_default' in value) record.is_default = value.is_default === true || Number(value.is_default) === 1
  return record
}

/** The saved addresses of a list reply; entries without a usable id cannot be chosen, edited or deleted. */
export function readAddressList(data: unknown): AddressRecord[] {
  if (!Array.isArray(data)) return []
  return data.map(readAddress).filter((r): r is AddressRecord => !!r && r.id > 0)
}

const joined = (parts: Array<string | undefined>): string => parts.filter((p) => !!p?.trim()).join(' ')

/** Province, city, district and street on one line, e.g. "上海市 上海市 浦东新区 张江路88号". */
export const addressLine = (r: AddressRecord): string => joined([r.province, r.city, r.district, r.address])

/** Province, city and district, or an empty text while no province is set. */
export const regionLine = (r: AddressRecord): string => (r.province ? joined([r.province, r.city, r.district]) : '')
