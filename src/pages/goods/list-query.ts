// The goods list's menu, the body of its goodsList request, and its first page, which the page table asks for as
// the page opens.
import { goodsList } from '@/common/js/api'
import { PAGE_SIZE } from '@/common/js/paging'

export type GoodsListReply = Awaited<ReturnType<typeof goodsList>>

/** Direction of a sort entry as the service reads it. */
export type SortDirection = 'asc' | 'desc' | null

export interface SortEntry {
  title: string
  type: 'sort'
  label: 'shop_price' | 'sale_num'
  value: SortDirection
}

export interface FilterEntry {
  title: string
  type: 'filter'
  label: 'spec_ids'
  /** set: one goods per row; empty: two columns */
  value: boolean
  children: never[]
}

export type GoodsMenu = [SortEntry, SortEntry, FilterEntry]

export function createMenu(): GoodsMenu {
  return [
    { title: '价格', type: 'sort', label: 'shop_price', value: null },
    { title: '销量', type: 'sort', label: 'sale_num', value: null },
    { title: '筛选', type: 'filter', label: 'spec_ids', value: false, children: [] },
  ]
}

/** A tap on a sort entry: unset -> ascending -> descending -> ascending … */
export function nextDirection(value: SortDirection): SortDirection {
  return value === 'asc' ? 'desc' : 'asc'
}

/** Toggles sort entry `index` (0 or 1); the other sort goes back to unset, since only one order is applied. */
export function toggleSort(menu: GoodsMenu, index: 0 | 1): void {
  const other = index === 0 ? 1 : 0
  menu[index].value = nextDirection(menu[index].value)
  menu[other].value = null
}

export interface ListQuery {
  cateId?: string
  keyword?: string
  title: string
}

export const DEFAULT_TITLE = '商品列表'

/** The page query as it arrived (already decoded); empty values count as absent. */
export function readListQuery(query: Record<string, string | undefined>): ListQuery {
  const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : undefined)
  const out: ListQuery = { title: text(query.title) ?? DEFAULT_TITLE }
  const cateId = text(query.cate_id)
  const keyword = text(query.keyword)
  if (cateId !== undefined) out.cateId = cateId
  if (keyword !== undefined) out.keyword = keyword
  return out
}

export interface GoodsListBody {
  page_no: number
  page_size: number
  order: { shop_price: SortDirection; sale_num: SortDirection }
  cate_id?: string
  keyword?: string
  [key: string]: unknown
}

/** Only the keys that the query has go out; `order` always carries both values (null while not set). */
export function goodsListBody(query: ListQuery, menu: GoodsMenu, pageNo: number): GoodsListBody {
  const body: GoodsListBody = {
    page_no: pageNo,
    page_size: PAGE_SIZE,
    order: { shop_price: menu[0].value, sale_num: menu[1].value },
  }
  if (query.cateId !== undefined) body.cate_id = query.cateId
  if (query.keyword !== undefined) body.keyword = query.keyword
  return body
}

/** Page `pageNo` of the list of `query` in the order of `menu`. */
export function requestGoodsPage(query: ListQuery, menu: GoodsMenu, pageNo: number): Promise<GoodsListReply> {
  return goodsList({ data: goodsListBody(query, menu, pageNo) })
}

/** The page table's loader: the first page in the order the menu starts with. */
export function loadGoodsList(query: Record<string, string>): Promise<GoodsListReply> {
  return requestGoodsPage(readListQuery(query), createMenu(), 1)
}
