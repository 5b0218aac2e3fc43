import { yuan } from '../money.ts'

// How a goods row is shown in lists (goods lists, home, favourites): the goods summary.
export interface GoodsRow {
  goods_id: number
  goods_name: string
  goods_image: string
  price_fen: number
  del_price_fen: number | null
  deduct_integral: number
  active_name: string | null
  active_end: number | null
  on_sale: number
}

export const GOODS_COLUMNS = `g.goods_id, g.goods_name, g.goods_image, g.price_fen, g.del_price_fen, g.deduct_integral,
  g.active_name, g.active_end, g.on_sale`

export interface Active {
  name: string
  /** whole seconds left */
  time: number
}

/** The running campaign of a goods, or undefined once it has ended (the field is then left out of the reply). */
export function activeOf(row: Pick<GoodsRow, 'active_name' | 'active_end'>, now: number): Active | undefined {
  if (!row.active_name || row.active_end === null) return undefined
  const time = Math.floor((row.active_end - now) / 1000)
  return time > 0 ? { name: row.active_name, time } : undefined
}

export const delPriceOf = (fen: number | null): number | undefined => (fen ? yuan(fen) : undefined)

export function summaryOf(row: GoodsRow, now: number) {
  return {
    goods_id: row.goods_id,
    goods_name: row.goods_name,
    goods_image: row.goods_image,
    price: yuan(row.price_fen),
    del_price: delPriceOf(row.del_price_fen),
    deduct_integral: row.deduct_integral,
    active: activeOf(row, now),
  }
}

export const WITHDRAWN_MSG = '商品已下架'
