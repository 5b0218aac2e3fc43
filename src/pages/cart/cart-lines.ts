// The cart's lines as the page holds them, their order, and the totals of the selected lines.
import { dec, isPositive, isZero, minus, sum, times } from '@/common/js/money'
import type { CartLine } from '@/common/js/types'

export const MIN_NUM = 1
export const MAX_NUM = 999

/** A cart line after loading: flags as booleans, a whole quantity, and the drop of the unit price since adding. */
export interface CartRow extends Omit<CartLine, 'checked' | 'disabled' | 'num' | 'defferPrice' | 'deduct_integral'> {
  checked: boolean
  disabled: boolean
  num: number
  deduct_integral: number
  /** add_price − goods_price: positive when the price fell */
  defferPrice: string
}

/** 0/1, booleans and their texts; anything non-zero counts as set. */
export function toFlag(value: unknown): boolean {
  if (typeof value === 'boolean') return value
  if (typeof value === 'number') return Number.isFinite(value) && value !== 0
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase()
    if (text === '' || text === 'false') return false
    if (text === 'true') return true
    const n = Number(text)
    return Number.isFinite(n) && n !== 0
  }
  return false
}

export function clampNum(value: unknown): number {
  const n = Math.floor(Number(value))
  if (!Number.isFinite(n)) return MIN_NUM
  return Math.min(MAX_NUM, Math.max(MIN_NUM, n))
}

function wholeNumber(value: unknown): number {
  const n = Math.floor(Number(value))
  return Number.isFinite(n) ? n : 0
}

export function normaliseLine(raw: unknown): CartRow | null {
  if (!raw || typeof raw !== 'object') return null
  const line = raw as Partial<CartLine> & Record<string, unknown>
  const cartId = Number(line.cart_id)
  if (!Number.isFinite(cartId)) return null
  const price = line.goods_price ?? 0
  // a line without the price at adding time has no known drop
  const hasAddPrice = line.add_price !== undefined && line.add_price !== null && line.add_price !== ''
  return {
    ...(line as CartLine),
    cart_id: cartId,
    goods_id: Number(line.goods_id) || 0,
    goods_name: typeof line.goods_name === 'string' ? line.goods_name : String(line.goods_name ?? ''),
    goods_price: price,
    checked: toFlag(line.checked),
    disabled: toFlag(line.disabled),
    disabled_msg: typeof line.disabled_msg === 'string' ? line.disabled_msg : '',
    num: clampNum(line.num),
    deduct_integral: wholeNumber(line.deduct_integral),
    defferPrice: hasAddPrice ? minus(line.add_price, price) : '0',
  }
}

/** Selected lines first; among lines of equal selection, disabled ones first; otherwise the service's order. */
export function sortLines(lines: readonly CartRow[]): CartRow[] {
  return [...lines].sort((a, b) => Number(b.checked) - Number(a.checked) || Number(b.disabled) - Number(a.disabled))
}

/** `data.goodsData` of a cartList reply, normalised and ordered. */
export function readCartLines(goodsData: unknown): CartRow[] {
  if (!Array.isArray(goodsData)) return []
  const rows: CartRow[] = []
  for (const raw of goodsData as unknown[]) {
    const row = normaliseLine(raw)
    if (row) rows.push(row)
  }
  return sortLines(rows)
}

/** Lines that count: selected and still buyable. */
export function countedLines(lines: readonly CartRow[]): CartRow[] {
  return lines.filter((line) => line.checked && !line.disabled)
}

export interface CartTotals {
  /** exact decimal text */
  total: string
  points: number
  count: number
}

export function cartTotals(lines: readonly CartRow[]): CartTotals {
  const counted = countedLines(lines)
  return {
    total: sum(...counted.map((line) => times(line.goods_price, line.num))),
    points: dec(sum(...counted.map((line) => times(line.deduct_integral, line.num)))).toNumber(),
    count: counted.length,
  }
}

/** "结算" needs something to pay: money or points. */
export function settleDisabled(totals: Pick<CartTotals, 'total' | 'points'>): boolean {
  return isZero(totals.total) && totals.points === 0
}

/** True for an empty list. */
export function allChecked(lines: readonly CartRow[]): boolean {
  return lines.every((line) => line.checked)
}

export function hasPriceDrop(line: Pick<CartRow, 'defferPrice'>): boolean {
  return isPositive(line.defferPrice)
}

/** The cart count in a cartEdit/cartDelete reply; null when it is not a whole number. */
export function readCartCount(data: unknown): number | null {
  if (typeof data !== 'number' && typeof data !== 'string') return null
  if (typeof data === 'string' && data.trim() === '') return null
  const n = Number(data)
  return Number.isSafeInteger(n) && n >= 0 ? n : null
}
