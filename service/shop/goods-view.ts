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

/** A goods in a running flash slot: its flash price and the end of the slot (ms since 1970). */
export interface FlashSale {
  price_fen: number
  end_time: number
}

export const FLASH_SALE_NAME = '秒杀'

/**
 * The campaign a goods is sold under: a running flash slot comes first and ends with its slot, so coupons that leave
 * campaign goods out never apply to a flash price; otherwise the goods' own campaign.
 */
export function campaignOf(
  row: Pick<GoodsRow, 'active_name' | 'active_end'>,
  flash: FlashSale | undefined,
  now: number,
): Active | undefined {
  // rounded up, so that the mark counts down to 0 exactly when the slot ends
  if (flash) return { name: FLASH_SALE_NAME, time: Math.ceil((flash.end_time - now) / 1000) }
  return activeOf(row, now)
}

/** A specification's price: in a flash slot the flash price plus what the specification costs over the goods. */
export function specPriceFen(specFen: number, goodsFen: number, flash: FlashSale | undefined): number {
  return flash ? Math.max(0, flash.price_fen + specFen - goodsFen) : specFen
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
