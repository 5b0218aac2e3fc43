/*
 * Serves the data the shop's start and home pages are built from: the shop record, the opening
 * picture, the home blocks and the picture records by kind. Settings and home blocks are stored as
 * JSON text and parsed on the way out, while goods and articles are read from their own tables and
 * ordered by `rec_sort`. No route here demands a sign-in; a user, if there is one, affects just
 * the cart count.
 */
import type { FastifyInstance } from 'fastify'
import { userOf } from '../auth.ts'
import type { ShopContext } from '../context.ts'
import { bad, ok } from '../envelope.ts'
import { queryOf, readInt } from '../fields.ts'
import { cartCount } from './cart.ts'
import { GOODS_COLUMNS, summaryOf, type GoodsRow } from './goods-view.ts'

/**
 * Throws when the key is absent, so a database without its settings fails the request instead of
 * sending an incomplete record. The type `T` is the caller's claim; the parsed value is not
 * checked against it.
 */
export function setting<T>(ctx: ShopContext, key: string): T {
  const value = ctx.db.prepare('SELECT value FROM settings WHERE key = ?').pluck().get(key) as string | undefined
  if (value === undefined) throw new Error(`setting missing: ${key}`)
  return JSON.parse(value) as T
}

function homeBlock(ctx: ShopContext, block: string): unknown[] {
  const rows = ctx.db
    .prepare('SELECT data FROM home_items WHERE block = ? ORDER BY sort')
    .pluck()
    .all(block) as string[]
  return rows.map((data) => JSON.parse(data) as unknown)
}

export function registerBaseRoutes(app: FastifyInstance, ctx: ShopContext): void {
  app.get('/api/v1/web/getShopBaseData', async (req) => {
    const user = userOf(ctx, req)
    return ok({
      cart_num: user ? cartCount(ctx, user.user_id) : 0,
      shop_info: setting(ctx, 'shop_info'),
      open_ad: setting(ctx, 'open_ad'),
    })
  })

  app.get('/api/v1/web/getIndexData', async () => {
    // Read once, so that all summaries of one answer are worked out for the same moment.
    const now = ctx.now()
    // A null `rec_sort` means the item is not recommended, so one column serves both as the mark
    // and as the position. Goods off sale keep their position but are left out.
    const goodsRec = (
      ctx.db
        .prepare(
          `SELECT ${GOODS_COLUMNS} FROM goods g WHERE g.rec_sort IS NOT NULL AND g.on_sale = 1 ORDER BY g.rec_sort`,
        )
        .all() as GoodsRow[]
    ).map((row) => summaryOf(row, now))
    const articleRec = ctx.db
      .prepare('SELECT id, img, title, remark FROM articles WHERE rec_sort IS NOT NULL ORDER BY rec_sort')
      .all()
    return ok({
      banner: homeBlock(ctx, 'banner'),
      cateRec: homeBlock(ctx, 'cateRec'),
      bestRec: homeBlock(ctx, 'bestRec'),
      articleRec,
      goodsRec,
      brandRec: [],
      sideIndex: [],
    })
  })

  // typeof 6: the home popup advertisement, 5: the share poster
  app.get('/api/v1/web/getShopImageItem', async (req) => {
    const kind = readInt(queryOf(req).typeof)
    if (kind === null) return bad('图片类型不正确')
    // An unknown kind gives an empty list. The `style` column is passed on as stored text, which
    // the client parses.
    const items = ctx.db
      .prepare('SELECT img, url, update_time, style FROM image_items WHERE kind = ? ORDER BY sort')
      .all(kind)
    return ok(items)
  })
}
