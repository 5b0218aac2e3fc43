// A sales representative's bound customers: reading the service's list, the two tabs, and the customer form with
// its checks and the record it takes from the list.
import type { FormRule } from '@/common/js/form-check'
import { isRecord, parseQueryRecord } from '@/common/js/json'

export interface BoundCustomer {
  id: number
  user_id: number
  real_name: string
  mobile: string
  create_time: string
  /** empty while the customer has not registered */
  reg_time: string
}

export interface CustomerForm {
  /** 0 for a new customer */
  user_id: number
  real_name: string
  mobile: string
}

export const CUSTOMER_TABS = [
  { label: '待注册', registered: false },
  { label: '已注册', registered: true },
] as const

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''

function positiveId(value: unknown): number {
  const n = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : value
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : 0
}

/** The customers of a list reply; entries without a customer id are left out, anything but a list is none. */
export function readCustomers(data: unknown): BoundCustomer[] {
  if (!Array.isArray(data)) return []
  const customers: BoundCustomer[] = []
  for (const entry of data) {
    if (!isRecord(entry)) continue
    const userId = positiveId(entry.user_id)
    if (!userId) continue
    customers.push({
      id: positiveId(entry.id) || userId,
      user_id: userId,
      real_name: text(entry.real_name),
      mobile: text(entry.mobile),
      create_time: text(entry.create_time),
      reg_time: text(entry.reg_time).trim(),
    })
  }
  return customers
}

export const isRegistered = (customer: BoundCustomer): boolean => customer.reg_time !== ''

/** The customers that tab `tab` shows, in the order received. */
export function tabCustomers(customers: BoundCustomer[], tab: number): BoundCustomer[] {
  const registered = CUSTOMER_TABS[tab]?.registered ?? false
  return customers.filter((c) => isRegistered(c) === registered)
}

export const CUSTOMER_RULES: FormRule<keyof CustomerForm>[] = [
  { name: 'real_name', check: 'required', message: '绑定客户的姓名' },
  { name: 'real_name', check: { min: 2 }, message: '必须2个或以上字符' },
  // the name field takes 10 characters; a longer name can only have come from the list
  { name: 'real_name', check: { max: 20 }, message: '不能超过20个字符' },
  { name: 'mobile', check: 'required', message: '绑定客户手机号' },
  { name: 'mobile', check: 'mobile', message: '请输入正确的手机号' },
]

export const newCustomerForm = (): CustomerForm => ({ user_id: 0, real_name: '', mobile: '' })

/** The query `item` that opens the form on a customer. */
export function customerItem(customer: BoundCustomer): string {
  return JSON.stringify({ user_id: customer.user_id, mobile: customer.mobile, real_name: customer.real_name })
}

/** The customer to change from the form's `item` query; null when it names no customer (the form then adds one). */
export function readCustomerItem(item: string | undefined): CustomerForm | null {
  const record = parseQueryRecord(item)
  if (!record) return null
  const userId = positiveId(record.user_id)
  if (!userId) return null
  return { user_id: userId, real_name: text(record.real_name), mobile: text(record.mobile) }
}

/** What a save sends: the form without the spaces around its texts. */
export function customerBody(form: CustomerForm): CustomerForm {
  return { user_id: form.user_id, real_name: form.real_name.trim(), mobile: form.mobile.trim() }
}
