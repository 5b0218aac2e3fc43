// The funds page's records: the recharge options of the shop record, the account log, and the amounts worked out
// from them. Replies are outside input: every field is read as it may come (a number, a text, missing).
import { isRecord } from '@/common/js/json'
import { dec, isPositive, plain, sum, type Amount } from '@/common/js/money'

/** how long the refresh icon turns after a tap, whether or not the log has come */
export const SPIN_MS = 800

export interface RechargeOption {
  /** the option's position among the shop's options: the `rechargeIndex` sent for it */
  index: number
  /** the amount to pay, as the service writes it */
  value: string
  /** the bonus credited on top, as the service writes it; "" when there is none */
  label: string
}

export interface AccountLogEntry {
  key: string
  /** money came in (`change_type` 1) */
  income: boolean
  typeName: string
  remark: string
  createTime: string
  changeAmount: string
}

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''

/**
 * The options of `recharge_money`, a list or an object. An object's values come in the order JavaScript gives them:
 * keys that are whole numbers first, rising, then the others as received. An entry without a positive amount to pay
 * is left out, but the others keep their positions, which are what the service counts.
 */
export function readRechargeOptions(raw: unknown): RechargeOption[] {
  const values: unknown[] = Array.isArray(raw) ? raw : isRecord(raw) ? Object.values(raw) : []
  const options: RechargeOption[] = []
  values.forEach((entry, index) => {
    if (!isRecord(entry)) return
    const value = textOf(entry.value)
    if (!isPositive(value)) return
    const label = textOf(entry.label)
    options.push({ index, value, label: isPositive(label) ? label : '' })
  })
  return options
}

/** What a paid option adds to the balance: its value and its bonus (an empty bonus counts as 0). */
export const creditOf = (option: RechargeOption): string => sum(option.value, option.label)

export const bonusText = (option: RechargeOption): string => (option.label ? `赠送${option.label}` : '无赠送')

/** The amount on the pay button: the chosen option's value, or "0.00" while none is chosen. */
export function amountToPay(options: readonly RechargeOption[], chosen: number | null): string {
  return options.find((o) => o.index === chosen)?.value ?? '0.00'
}

/** The balance of a `userMonneyAndIntegral` reply as an exact decimal text; anything but an amount counts as 0. */
export function readBalance(data: unknown): string {
  return plain(isRecord(data) ? (data.available_money as Amount) : 0)
}

/** The entries of an `accountLogList` reply; entries that are no records are dropped. */
export function readAccountLog(data: unknown): AccountLogEntry[] {
  if (!Array.isArray(data)) return []
  return data.filter(isRecord).map((e, i) => ({
    key: textOf(e.log_id) || `row-${i}`,
    income: dec(textOf(e.change_type)).equals(1),
    typeName: textOf(e.type_name),
    remark: textOf(e.remark),
    createTime: textOf(e.create_time),
    changeAmount: textOf(e.change_amount),
  }))
}

/** "+ 120.00" for money coming in, "- 35.00" for money going out. */
export const changeText = (entry: AccountLogEntry): string => `${entry.income ? '+' : '-'} ${entry.changeAmount}`
