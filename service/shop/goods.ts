/*
 * Answers the shop's category, goods list and goods detail requests from the database. The list
 * builds one filter for both its count and its page, and shapes each row with summaryOf; the
 * detail also looks up a running flash slot, which then decides the price, the campaign and the
 * specification prices. Amounts stay in fen until yuan converts them for the reply. Refusals are
 * returned through `bad` before the query that would need the refused value.
 */
import type { FastifyInstance } from 'fastify'
import type { ShopContext } from '../context.ts'
import { bad, ok } from '../envelope.ts'
import { asFields, bodyOf, likePattern, queryOf, readId, readPage, readText } from '../fields.ts'
import { yuan } from '../money.ts'
import { runningFlashSales } from './activity.ts'
import {
  campaignOf,
  delPriceOf,
  GOODS_COLUMNS,
  specPriceFen,
  summaryOf,
  WITHDRAWN_MSG,
  type GoodsRow,
} from './goods-view.ts'

interface CategoryRow {
  id: number
  parent_id: number
  name: string
  img: string
  status: number
}

/** The ids of its ancestors, from the top: [0] for a top-level category, [parent] for its children, and so on. */
function parentPath(byId: Map<number, CategoryRow>, row: CategoryRow): number[] {
  if (row.parent_id === 0) return [0]
  const path: number[] = []
  // Climbs from the parent and puts each id in front: for 111 under 11 under 1 it adds 11, then 1,
  // giving [1, 11]. A parent without a row ends the climb after its own id, and the cap of 10 ends
  // it if the parents form a loop.
  for (let id = row.parent_id; id !== 0 && path.length < 10; id = byId.get(id)?.parent_id ?? 0) path.unshift(id)
  return path
}

type Direction = 'ASC' | 'DESC'
/**
 * A sort direction cannot be a bound parameter, so the request's text is never put into the SQL:
 * it only selects one of two fixed words. Anything else, null included, means no sorting by that
 * column.
 */
function direction(value: unknown): Direction | null {
  const text = typeof value === 'string' ? value.toLowerCase() : ''
  return text === 'asc' ? 'ASC' : text === 'desc' ? 'DESC' : null
}

interface ItemRow extends GoodsRow {
  goods_sn: string
  unit: string
  remark: string
  goods_content: string
  /**
   * JSON text, like params and frame_size; `parsed` decodes it for the reply.
   */
  services: string | null
  params: string | null
  frame_size: string
}

interface SpecRow {
  spec_id: number
  spec_name: string
  spec_sn: string
  price_fen: number
  imgs: string
}

/**
 * SQL NULL becomes undefined, not null, so that the key is left out of the JSON reply.
 */
const parsed = (json: string | null): unknown => (json === null ? undefined : JSON.parse(json))

export function registerGoodsRoutes(app: FastifyInstance, ctx: ShopContext): void {
  app.get('/api/v1/web/Goods/goodsCateList', async () => {
    const rows = ctx.db
      .prepare('SELECT id, parent_id, name, img, status FROM categories ORDER BY sort')
      .all() as CategoryRow[]
    // Built from all rows before any path is made, because a child may be sorted ahead of its
    // parents.
    const byId = new Map(rows.map((r) => [r.id, r]))
    return ok(rows.map((r) => ({ ...r, parent_path: parentPath(byId, r) })))
  })

  app.post('/api/v1/web/Goods/goodsList', async (req) => {
    const body = bodyOf(req)
    const { pageNo, pageSize } = readPage(body, 20, 50)
    // Each condition with a placeholder pushes its value to `params` at once, so both lists keep
    // the same order. The first entry has no placeholder and keeps `filter` from being empty.
    const where = ['g.on_sale = 1']
    const params: unknown[] = []

    // A missing, null or empty category means no filter. The recursive query uses UNION, which
    // drops ids already found, so it ends even if categories form a loop.
    if (body.cate_id !== undefined && body.cate_id !== null && body.cate_id !== '') {
      const cateId = readId(body.cate_id)
      if (cateId === null) return bad('分类编号不正确')
      // the category itself and every category below it
      where.push(`g.cate_id IN (WITH RECURSIVE tree(id) AS (SELECT ? UNION SELECT c.id FROM categories c
        JOIN tree ON c.parent_id = tree.id) SELECT id FROM tree)`)
      params.push(cateId)
    }
    if (body.keyword !== undefined && body.keyword !== null && body.keyword !== '') {
      const keyword = readText(body.keyword, 50)
      if (keyword === null) return bad('搜索词不正确')
      // The doubled backslash reaches SQL as a single one, the character that likePattern must use
      // for escaping.
      where.push(`g.goods_name LIKE ? ESCAPE '\\'`)
      params.push(likePattern(keyword))
    }

    const order = asFields(body.order)
    const orderBy: string[] = []
    const byPrice = direction(order.shop_price)
    const bySales = direction(order.sale_num)
    // When both directions are given, price leads and sales only order goods of equal price.
    if (byPrice) orderBy.push(`g.price_fen ${byPrice}`)
    if (bySales) orderBy.push(`g.sale_num ${bySales}`)
    // Goods of equal price or sales need a fixed order, or LIMIT and OFFSET could repeat one on
    // the next page and skip another.
    orderBy.push('g.goods_id ASC')

    const filter = where.join(' AND ')
    const total = ctx.db
      .prepare(`SELECT COUNT(*) FROM goods g WHERE ${filter}`)
      .pluck()
      .get(...params) as number
    const rows = ctx.db
      .prepare(
        `SELECT ${GOODS_COLUMNS}, g.sale_num FROM goods g WHERE ${filter} ORDER BY ${orderBy.join(', ')}
        LIMIT ? OFFSET ?`,
      )
      .all(...params, pageSize, (pageNo - 1) * pageSize) as Array<GoodsRow & { sale_num: number }>
    // Read once, so that all rows measure their seconds left from the same moment.
    const now = ctx.now()
    const data = rows.map((row) => ({ ...summaryOf(row, now), sale_num: row.sale_num }))
    return ok({ data, total, page_no: pageNo, page_size: pageSize })
  })

  app.get('/api/v1/web/Goods/goodsItemInfo', async (req) => {
    const goodsId = readId(queryOf(req).goods_id)
    if (goodsId === null) return bad('商品编号不正确')
    // Looks up by id alone, without the on-sale condition, so that a withdrawn goods can be told
    // from one that does not exist.
    const row = ctx.db.prepare('SELECT * FROM goods g WHERE g.goods_id = ?').get(goodsId) as ItemRow | undefined
    if (!row) return bad('商品不存在')
    if (row.on_sale !== 1) return bad(WITHDRAWN_MSG)
    const specs = ctx.db
      .prepare('SELECT spec_id, spec_name, spec_sn, price_fen, imgs FROM goods_specs WHERE goods_id = ? ORDER BY sort')
      .all(goodsId) as SpecRow[]
    const now = ctx.now()
    // Undefined when no slot is running. It shares `now` with campaignOf, so the slot found and
    // its seconds left refer to the same moment.
    const flash = runningFlashSales(ctx, now, goodsId).get(goodsId)
    // In a flash slot a specification keeps its surcharge: with the goods at 10000 fen, the
    // specification at 12000 and a flash price of 8000, it costs 8000 + 12000 - 10000 = 10000 fen.
    // Undefined fields such as `seckill` outside a slot are left out of the JSON.
    return ok({
      goods_id: row.goods_id,
      goods_name: row.goods_name,
      goods_sn: row.goods_sn,
      price: yuan(flash ? flash.price_fen : row.price_fen),
      unit: row.unit,
      deduct_integral: row.deduct_integral,
      del_price: delPriceOf(row.del_price_fen),
      active: campaignOf(row, flash, now),
      // only while the goods is in a running flash slot: the page shows the flash price and when the slot ends
      seckill: flash && { shop_price: yuan(flash.price_fen), end_time: flash.end_time },
      remark: row.remark,
      goodsSpec: specs.map((s) => ({
        spec_id: s.spec_id,
        spec_name: s.spec_name,
        spec_sn: s.spec_sn,
        price: yuan(specPriceFen(s.price_fen, row.price_fen, flash)),
        imgs: JSON.parse(s.imgs) as unknown,
      })),
      goodsServiceResult: parsed(row.services),
      goodsParams: parsed(row.params),
      frameSize: parsed(row.frame_size),
      goods_content: row.goods_content,
    })
  })
}
