// The favourites as the service lists them; a reply is outside input, so every item is read field by field.
import { isRecord } from '@/common/js/json'
import { saving } from '@/common/js/money'
import type { ActiveTag, Money } from '@/common/js/types'

export interface LikeItem {
  goods_id: number
  goods_name: string
  goods_image: string
  active: ActiveTag | null
  price: Money
  deduct_integral: number | string
  del_price: Money | null
  /** the goods can no longer be bought */
  disabled: boolean
  disabled_msg: string
}

const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')
const money = (value: unknown): Money | null => (typeof value === 'number' || typeof value === 'string' ? value : null)

function readItem(value: unknown): LikeItem | null {
  if (!isRecord(value)) return null
  const id = Number(value.goods_id)
  if (!Number.isSafeInteger(id) || id <= 0) return null
  const active = isRecord(value.active) && typeof value.active.name === 'string' ? (value.active as ActiveTag) : null
  const integral = value.deduct_integral
  return {
    goods_id: id,
    goods_name: text(value.goods_name),
    goods_image: text(value.goods_image),
    active,
    price: money(value.price) ?? 0,
    deduct_integral: typeof integral === 'number' || typeof integral === 'string' ? integral : 0,
    del_price: money(value.del_price),
    disabled: value.disabled === true || Number(value.disabled) === 1,
    disabled_msg: text(value.disabled_msg),
  }
}

/** The items of a list reply, each goods once; anything that is no goods item is passed over. */
export function readLikeItems(data: unknown): LikeItem[] {
  if (!Array.isArray(data)) return []
  const seen = new Set<number>()
  const items: LikeItem[] = []
  for (const value of data) {
    const item = readItem(value)
    if (!item || seen.has(item.goods_id)) continue
    seen.add(item.goods_id)
    items.push(item)
  }
  return items
}

/** "立减{D}元" with D = del_price − price exactly; empty without a former price above the price. */
export function savingText(item: Pick<LikeItem, 'del_price' | 'price'>): string {
  const d = saving(item.del_price, item.price)
  return d && !d.startsWith('-') && d !== '0' ? `立减${d}元` : ''
}

export const titleText = (item: LikeItem): string => `${item.goods_name} ${item.goods_id}`
