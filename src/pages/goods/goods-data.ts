// The goods page's first data: the page table asks for the goods record as the page opens, with the page's code.
import { goodsItemInfo } from '@/common/js/api'

export type GoodsReply = Awaited<ReturnType<typeof goodsItemInfo>>

/** The goods id of the query, or null when it is not a whole positive number. */
export function parseGoodsId(text: unknown): number | null {
  if (typeof text !== 'string' || !/^\d{1,15}$/.test(text.trim())) return null
  const id = Number(text.trim())
  return Number.isSafeInteger(id) && id > 0 ? id : null
}

/**
 * The `goodsItemInfo` reply of goods `id`. The page tells a refusal in its own "返回" dialog; the client's toast of
 * the same message would lie over the dialog's button, so the client leaves the message to it.
 */
export function requestGoods(id: number): Promise<GoodsReply> {
  return goodsItemInfo({ data: { goods_id: id }, handlesFailure: true })
}

/** The page table's loader: nothing is asked for a query without a goods id (the page leaves at once). */
export function loadGoodsPage(query: Record<string, string>): Promise<GoodsReply> {
  const id = parseGoodsId(query.goods_id)
  return id === null ? Promise.resolve(null) : requestGoods(id)
}
