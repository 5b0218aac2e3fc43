// The prize record: the records of a reply and the one-line shipping address stored with a shipped prize.
import { isRecord } from '@/common/js/json'

/** a prize that is shipped to an address; any other type is credited to the account */
export const SHIPPED = 1

export interface PrizeRecord {
  id: number
  name: string
  type: number
  address: string
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

export function readRecords(data: unknown): PrizeRecord[] {
  if (!Array.isArray(data)) return []
  const records: PrizeRecord[] = []
  for (const value of data) {
    if (!isRecord(value)) continue
    const id = Number(value.id)
    if (!Number.isSafeInteger(id) || id <= 0) continue
    records.push({ id, name: text(value.name), type: Number(value.type), address: text(value.address) })
  }
  return records
}

/** "上海市上海市 浦东新区 张江路88号 林晓 13800138000": province and city stand together; empty parts are left out. */
type AddressParts = Partial<Record<'province' | 'city' | 'district' | 'address' | 'real_name' | 'mobile', unknown>>

export function prizeAddressLine(address: AddressParts): string {
  const part = (field: keyof AddressParts) => text(address[field]).trim()
  return [part('province') + part('city'), part('district'), part('address'), part('real_name'), part('mobile')]
    .filter((p) => p !== '')
    .join(' ')
}
