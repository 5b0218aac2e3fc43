// The funds page's records: the recharge options of the shop record, the account log, and the amounts worked out
// from them. Replies are outside input: every field is read as it may come (a number, a text, missing).
import { formatDate } from '@/common/js/format'
import { isRecord } from '@/common/js/json'
import { dec, isPositive, plain, sum, type Amount } from '@/common/js/money'
import { applyPage, PAGE_SIZE, type PageState } from '@/common/js/paging'
import { fingerprint } from '@/platform/fingerprint'
import { getStorageSync, setStorageSync } from '@/platform/storage'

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

/** A log time as the service words it (shop time); a Unix time is written in shop time. */
function logTime(value: unknown): string {
  if (typeof value === 'number' || (typeof value === 'string' && /^\d+$/.test(value.trim())))
    return formatDate('y-m-d h:i:s', value)
  return textOf(value)
}

/**
 * The entries of an `accountLogList` reply; entries that are no records are dropped. `offset` is the position of the
 * page's first entry in the whole log, so that entries without an id get keys of their own on every page.
 */
export function readAccountLog(data: unknown, offset = 0): AccountLogEntry[] {
  if (!Array.isArray(data)) return []
  return data.filter(isRecord).map((e, i) => ({
    key: textOf(e.log_id) || `row-${offset + i}`,
    income: dec(textOf(e.change_type)).equals(1),
    typeName: textOf(e.type_name),
    remark: textOf(e.remark),
    createTime: logTime(e.create_time),
    changeAmount: textOf(e.change_amount),
  }))
}

/** the entries the funds page asks for at a time */
export const LOG_PAGE_SIZE = PAGE_SIZE

/** The fields of the log's page `pageNo`. */
export const logPageQuery = (pageNo: number) => ({ change_for: 1, page_no: pageNo, page_size: LOG_PAGE_SIZE })

/**
 * The log after page `pageNo` came: page 1 replaces it, a later page adds the entries not yet shown. A change made
 * meanwhile pushes older entries onto the next page, so a page may bring again what the one before ended with.
 */
export function applyLogPage(
  state: PageState<AccountLogEntry>,
  pageNo: number,
  data: unknown,
): PageState<AccountLogEntry> {
  const entries = readAccountLog(data, (pageNo - 1) * LOG_PAGE_SIZE)
  const next = applyPage(state, pageNo, entries, LOG_PAGE_SIZE)
  if (pageNo <= 1) return next
  const shown = new Set(state.items.map((e) => e.key))
  return { ...next, items: [...state.items, ...entries.filter((e) => !shown.has(e.key))] }
}

/** The balance the funds page shows: the service's figure, or the last one it gave this user, or none. */
export type ShownBalance = { amount: string; remembered: boolean } | null

// kept with a fingerprint of the sign-in it belongs to, not the token itself
const KNOWN_BALANCE_KEY = 'funds-balance'

/** Keeps the balance the service gave the signed-in user, for when it cannot be read (no network). */
export function rememberBalance(token: string, amount: string): void {
  if (token) setStorageSync(KNOWN_BALANCE_KEY, { owner: fingerprint(token), amount })
}

/** The balance last kept for this sign-in, or null (none kept, or kept for another user). */
export function recallBalance(token: string): string | null {
  const kept = getStorageSync<unknown>(KNOWN_BALANCE_KEY)
  if (!token || !isRecord(kept) || kept.owner !== fingerprint(token) || typeof kept.amount !== 'string') return null
  return plain(kept.amount)
}

/** "+ 120.00" for money coming in, "- 35.00" for money going out. */
export const changeText = (entry: AccountLogEntry): string => `${entry.income ? '+' : '-'} ${entry.changeAmount}`
