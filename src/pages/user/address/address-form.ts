// The address form's record: how it starts, how a picked region lands in it, its checks and what a save sends.
import { ADDRESS_FIELDS, readAddress } from '@/common/js/address'
import type { FormRule } from '@/common/js/form-check'
import { parseQueryRecord } from '@/common/js/json'
import type { AddressRecord } from '@/common/js/types'

export const ADDRESS_RULES: FormRule<keyof AddressRecord>[] = [
  { name: 'real_name', check: 'required', message: '请输入收件人姓名' },
  { name: 'real_name', check: { min: 2 }, message: '必须2个或以上字符' },
  // the name field takes 10 characters; a longer name can only have come from the service
  { name: 'real_name', check: { max: 20 }, message: '不能超过20个字符' },
  { name: 'mobile', check: 'required', message: '请输入手机号' },
  { name: 'mobile', check: 'mobile', message: '请输入正确的手机号' },
  { name: 'province', check: 'required', message: '请选择省份' },
  { name: 'city', check: 'required', message: '请选择城市' },
  { name: 'address', check: 'required', message: '请填写收货地址' },
]

export const newAddress = (): AddressRecord => ({ id: 0, province: '', city: '', district: '' })

/** The record to edit from the form's `item` query, which is outside input; null when it holds no record. */
export function readItem(item: string | undefined): AddressRecord | null {
  return readAddress(parseQueryRecord(item))
}

/** Sets the region from the parts of a district's `merger_name`: province, city and (when there is one) district. */
export function applyRegion(record: AddressRecord, parts: unknown): boolean {
  if (!Array.isArray(parts) || typeof parts[0] !== 'string' || !parts[0]) return false
  const text = (i: number): string => (typeof parts[i] === 'string' ? parts[i] : '')
  record.province = text(0)
  record.city = text(1)
  record.district = text(2)
  return true
}

/** What an add or a save sends: the id and the filled-in fields, without the spaces around them. */
export function saveBody(record: AddressRecord): Record<string, unknown> {
  const body: Record<string, unknown> = { id: record.id }
  for (const field of ADDRESS_FIELDS) body[field] = (record[field] ?? '').trim()
  return body
}
