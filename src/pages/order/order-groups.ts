// The order list's groups (tabs) and what its cards show. The reply is outside input: every order and line is read
// into a known shape before the page shows it.
import { isRecord } from '@/common/js/json'
import type { OrderGoodsLine, OrderGroup, OrderSummary } from '@/common/js/types'

export const DEFAULT_GROUP_NAMES = ['全部', '待支付', '配货中', '已发货', '已失效'] as const
/** the label of an order that waits for payment: shown in the primary colour */
export const UNPAID_LABEL = '待支付'
/** from this many goods lines on a card shows the pictures in a row instead of one row per line */
export const PICTURE_ROW_FROM = 5

export interface OrderTab {
  name: string
  num: number
  dataList: OrderSummary[]
}

export function defaultGroups(): OrderTab[] {
  return DEFAULT_GROUP_NAMES.map((name) => ({ name, num: 0, dataList: [] }))
}

/** A whole number from a reply field (number or numeric text); null for anything else. */
export function readInt(value: unknown): number | null {
  const n = typeof value === 'string' && /^\s*-?\d+\s*$/.test(value) ? Number(value) : value
  return typeof n === 'number' && Number.isInteger(n) ? n : null
}

/** The tab to show first: `tab_id` when it is a position among `count` tabs, else the first tab. */
export function readTabId(tabId: unknown, count: number): number {
  const n = readInt(tabId)
  return n !== null && n >= 0 && n < count ? n : 0
}

function readLine(value: unknown): OrderGoodsLine | null {
  if (!isRecord(value)) return null
  const goodsId = readInt(value.goods_id)
  if (goodsId === null) return null
  return {
    ...value,
    goods_id: goodsId,
    goods_name: typeof value.goods_name === 'string' ? value.goods_name : '',
    goods_image: typeof value.goods_image === 'string' ? value.goods_image : undefined,
    goods_price: typeof value.goods_price === 'number' || typeof value.goods_price === 'string' ? value.goods_price : 0,
    num: readInt(value.num) ?? 0,
  } as OrderGoodsLine
}

export function readLines(value: unknown): OrderGoodsLine[] {
  return Array.isArray(value) ? value.map(readLine).filter((l): l is OrderGoodsLine => l !== null) : []
}

/** An order of a reply; one without an order number could not be opened and is left out. */
export function readOrder<T extends OrderSummary = OrderSummary>(value: unknown): T | null {
  if (!isRecord(value)) return null
  const sn = value.order_sn
  if ((typeof sn !== 'string' && typeof sn !== 'number') || String(sn).trim() === '') return null
  return {
    ...value,
    order_id: readInt(value.order_id) ?? 0,
    order_sn: String(sn),
    lable: typeof value.lable === 'string' ? value.lable : '',
    orderGoods: readLines(value.orderGoods),
  } as unknown as T
}

function readGroup(base: OrderTab, value: unknown): OrderTab {
  if (!isRecord(value)) return base
  const group = value as OrderGroup
  const num = readInt(group.num)
  return {
    ...base,
    name: typeof group.name === 'string' ? group.name : base.name,
    num: num !== null && num >= 0 ? num : base.num,
    dataList: Array.isArray(group.dataList)
      ? group.dataList.map((o) => readOrder(o)).filter((o): o is OrderSummary => o !== null)
      : base.dataList,
  }
}

/**
 * The reply's groups laid over the default groups by position: a field the reply gives replaces the default (so the
 * service may rename a tab), a field it lacks keeps it; groups beyond the defaults become further tabs. Null when the
 * reply holds no group at all.
 */
export function mergeGroups(data: unknown): OrderTab[] | null {
  if (!Array.isArray(data) || data.length === 0) return null
  const defaults = defaultGroups()
  const count = Math.max(defaults.length, data.length)
  return Array.from({ length: count }, (_, i) => readGroup(defaults[i] ?? { name: '', num: 0, dataList: [] }, data[i]))
}

/** The order can still be paid: unpaid, and not yet past the states in which the service takes a payment. */
export function canPay(order: Pick<OrderSummary, 'pay_status' | 'order_status'>): boolean {
  const status = readInt(order.order_status)
  return readInt(order.pay_status) === 0 && status !== null && status < 2
}

export function showsPictureRow(order: OrderSummary): boolean {
  return (order.orderGoods?.length ?? 0) >= PICTURE_ROW_FROM
}

/** The key of a card: the order id, or its number when the reply left the id out. */
export const orderKey = (order: OrderSummary): string =>
  order.order_id ? `id-${order.order_id}` : `sn-${order.order_sn}`
