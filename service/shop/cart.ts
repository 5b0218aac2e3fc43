/*
 * Keeps each shopper's cart in the `cart` table and prices it anew on every read. A line is
 * identified by user, goods, specification, lens and vision text; adding the same combination
 * again raises its quantity instead of making a second line. The price at adding is stored with
 * the line, while `cartLines` works out the current price and whether the goods can still be
 * bought, and the settled lines also feed the coupon offer. Routes take the user from `withUser`
 * and limit their work to that user's lines; changes run in a transaction, and add, edit and
 * delete answer with the new total quantity.
 */
import type { FastifyInstance } from 'fastify'
import { withUser } from '../auth.ts'
import type { ShopContext } from '../context.ts'
import { bad, ok, refused } from '../envelope.ts'
import { asFields, bodyOf, queryOf, readFlag, readId, readInt } from '../fields.ts'
import { yuan } from '../money.ts'
import { offeredCoupons } from './coupon.ts'
import { runningFlashSales } from './activity.ts'
import { campaignOf, delPriceOf, specPriceFen, WITHDRAWN_MSG } from './goods-view.ts'
import { findLens, lensNodes } from './lens.ts'
import { readVision, strongerSph, VISION_FIELDS, type VisionValues } from './vision.ts'

/**
 * The limit for one line, not for the whole cart, whose count may go beyond it.
 */
export const MAX_NUM = 999
const NUM_MSG = `数量不正确，请选择 1 到 ${MAX_NUM} 件`
const NOT_IN_CART_MSG = '购物车中没有这件商品'

/** The number of goods in the user's cart: the sum of the quantities of all lines. */
export function cartCount(ctx: ShopContext, userId: number): number {
  // SUM over no rows is NULL, so COALESCE makes an empty cart 0. Unselected and disabled lines are
  // counted as well.
  return ctx.db.prepare('SELECT COALESCE(SUM(num), 0) FROM cart WHERE user_id = ?').pluck().get(userId) as number
}

/**
 * Null means the quantity is not acceptable: 1 and 999 pass, 0 and 1000 do not. Callers turn null
 * into NUM_MSG.
 */
const readNum = (value: unknown): number | null => {
  const n = readInt(value)
  return n !== null && n >= 1 && n <= MAX_NUM ? n : null
}

/** The vision values a lens is to be made to, from the JSON text the app sends (an object is taken as well). */
function readPrescript(raw: unknown): { values: Partial<VisionValues> } | { error: string } {
  let value = raw
  // Broken JSON becomes a refusal for the shopper instead of an exception that fails the request.
  if (typeof raw === 'string') {
    try {
      value = JSON.parse(raw)
    } catch {
      return { error: '视力表数据不正确' }
    }
  }
  // Valid JSON can still be null, a number or a list. Null needs its own test because its typeof
  // is also 'object'.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return { error: '视力表数据不正确' }
  const read = readVision(asFields(value), 'keep')
  if ('error' in read) return read
  // canonical: the fixed key order and no empty values, so that equal records give equal texts
  const values: Partial<VisionValues> = {}
  // Keys are inserted in the order of VISION_FIELDS, and JSON.stringify keeps that order. Only
  // null and undefined are dropped; a zero is a real value and stays.
  for (const f of VISION_FIELDS) if (read.values[f] != null) values[f] = read.values[f]
  return { values }
}

/**
 * Weak end first, strong end second, as in [-3.25, -6], so the first number is the larger one.
 */
type Range = [number, number]

/**
 * A lens is described by node ids; the nodes with a `value` are ranges, the others named choices.
 * Null means none of the ids is a range, and the add is then refused.
 */
function lensRange(ctx: ShopContext, specIds: number[]): Range | null {
  for (const node of lensNodes(ctx)) if ('value' in node && specIds.includes(node.id)) return node.value
  return null
}

/**
 * The fields up to `add_price_fen` come from the cart row. The rest are joined and are null when
 * the goods, specification or lens has no matching row.
 */
interface LineRow {
  cart_id: number
  goods_id: number
  spec_id: number
  /**
   * 0 when the line has no lens; `prescript` is then the empty string.
   */
  lens_id: number
  prescript: string
  num: number
  checked: number
  /**
   * Frame and lens together for one piece, in fen, as of the add that created the line.
   */
  add_price_fen: number
  goods_name: string | null
  goods_image: string | null
  goods_price_fen: number | null
  del_price_fen: number | null
  deduct_integral: number | null
  active_name: string | null
  active_end: number | null
  on_sale: number | null
  spec_name: string | null
  spec_sn: string | null
  spec_price_fen: number | null
  spec_imgs: string | null
  lens_price_fen: number | null
  /**
   * A JSON list of node ids. It is null both without a lens and when the lens row is gone;
   * `lens_id` tells the two apart.
   */
  lens_spec_ids: string | null
}

/**
 * The user's lines, newest first, with current prices. With `onlyChecked` the disabled lines are
 * left out too, even when selected.
 */
export function cartLines(ctx: ShopContext, userId: number, onlyChecked: boolean) {
  // The left joins keep a line whose goods have disappeared, so it can be shown as disabled. The
  // specification must match the goods as well, otherwise it counts as missing.
  const rows = ctx.db
    .prepare(
      `SELECT c.cart_id, c.goods_id, c.spec_id, c.lens_id, c.prescript, c.num, c.checked, c.add_price_fen,
        g.goods_name, g.goods_image, g.price_fen AS goods_price_fen, g.del_price_fen, g.deduct_integral, g.active_name, g.active_end, g.on_sale,
        s.spec_name, s.spec_sn, s.price_fen AS spec_price_fen, s.imgs AS spec_imgs,
        l.price_fen AS lens_price_fen, l.spec_ids AS lens_spec_ids
       FROM cart c
       LEFT JOIN goods g ON g.goods_id = c.goods_id
       LEFT JOIN goods_specs s ON s.spec_id = c.spec_id AND s.goods_id = c.goods_id
       LEFT JOIN lenses l ON l.lens_id = c.lens_id
       WHERE c.user_id = ? ORDER BY c.cart_id DESC`,
    )
    .all(userId) as LineRow[]
  const nodes = new Map(lensNodes(ctx).map((n) => [n.id, n]))
  // every line is priced at this moment: a flash slot that has ended meanwhile gives the normal price again
  const now = ctx.now()
  const flashSales = runningFlashSales(ctx, now)

  const lines = rows.map((r) => {
    const lensGone = r.lens_id !== 0 && r.lens_spec_ids === null
    // The first reason that applies is shown. Goods without a row have a null `on_sale` and so
    // count as withdrawn.
    const disabledMsg =
      r.on_sale !== 1 ? WITHDRAWN_MSG : r.spec_price_fen === null ? '商品规格已失效' : lensGone ? '镜片已停售' : ''
    let lensText = ''
    if (r.lens_spec_ids !== null) {
      const parts = (JSON.parse(r.lens_spec_ids) as number[]).map((id) => nodes.get(id))
      // Ids without a node are skipped. Two choices and a range give, for example, "1.60 防蓝光
      // (-3.25~-6)".
      const choices = parts.filter((n) => n && !('value' in n)).map((n) => n?.name)
      const range = parts.find((n) => n && 'value' in n)
      const rangeText = range && 'value' in range ? ` (${range.value[0]}~${range.value[1]})` : ''
      lensText = `${choices.join(' ')}${rangeText}`
    }
    const imgs = r.spec_imgs ? (JSON.parse(r.spec_imgs) as Array<{ url: string }>) : []
    const flash = flashSales.get(r.goods_id)
    // A missing specification gives a frame price of 0, but such a line is disabled and never
    // settled.
    const frameFen = r.spec_price_fen === null ? 0 : specPriceFen(r.spec_price_fen, r.goods_price_fen ?? 0, flash)
    // `goods_price` is for one piece, frame plus lens: 199 + 260.5 = 459.5. The picture is the
    // specification's first, then that of the goods.
    return {
      cart_id: r.cart_id,
      goods_id: r.goods_id,
      spec_id: r.spec_id,
      lens_id: r.lens_id || undefined,
      goods_name: r.goods_name ?? '',
      goods_image: imgs[0]?.url ?? r.goods_image ?? '',
      active: campaignOf(r, flash, now),
      spec_text: r.spec_name || r.spec_sn || '',
      lens_text: lensText,
      prescript: r.prescript ? (JSON.parse(r.prescript) as Partial<VisionValues>) : null,
      goods_price: yuan(frameFen + (r.lens_price_fen ?? 0)),
      del_price: delPriceOf(r.del_price_fen),
      add_price: yuan(r.add_price_fen),
      deduct_integral: r.deduct_integral ?? 0,
      num: r.num,
      checked: r.checked,
      disabled: disabledMsg !== '',
      disabled_msg: disabledMsg,
    }
  })
  // what is settled: selected lines that can still be bought
  return onlyChecked ? lines.filter((l) => l.checked === 1 && !l.disabled) : lines
}

export function registerCartRoutes(app: FastifyInstance, ctx: ShopContext): void {
  const base = '/api/v1/web/Cart'

  app.post(
    `${base}/cartAdd`,
    withUser(ctx, (req, user) => {
      const body = bodyOf(req)
      const goodsId = readId(body.goods_id)
      const specId = readId(body.spec_id)
      const num = readNum(body.cartNum)
      // A lens id of 0 still counts as asking for a lens. It is refused further down rather than
      // sold as a bare frame.
      const withLens = body.lens_id !== undefined && body.lens_id !== null
      const withPrescript = body.prescript !== undefined && body.prescript !== null && body.prescript !== ''

      // Looking up an existing line and writing it belong together, so that the quantity checked
      // is the quantity updated. The refusals return before anything is written.
      return ctx.db.transaction(() => {
        const goods = goodsId
          ? (ctx.db.prepare('SELECT goods_id, on_sale, price_fen FROM goods WHERE goods_id = ?').get(goodsId) as
              { goods_id: number; on_sale: number; price_fen: number } | undefined)
          : undefined
        if (!goods) return refused('商品不存在')
        if (goods.on_sale !== 1) return refused(WITHDRAWN_MSG)
        // The goods id is part of the condition, so a specification of other goods is not found.
        const spec = specId
          ? (ctx.db
              .prepare('SELECT price_fen FROM goods_specs WHERE spec_id = ? AND goods_id = ?')
              .get(specId, goodsId) as { price_fen: number } | undefined)
          : undefined
        if (!spec) return refused('商品规格不存在，请重新选择')
        if (num === null) return refused(NUM_MSG)
        const now = ctx.now()
        // the price at adding is what the cart later compares with, to tell the shopper of a change
        const flash = runningFlashSales(ctx, now, goods.goods_id).get(goods.goods_id)
        const frameFen = specPriceFen(spec.price_fen, goods.price_fen, flash)

        // These values are stored as they are when no lens is chosen. NULL would not do: `=` never
        // matches it, so the lookup below would miss the existing line.
        let lensId = 0
        let lensFen = 0
        let prescript = ''
        if (withLens) {
          const lensRead = readId(body.lens_id)
          const lens = lensRead === null ? null : findLens(ctx, lensRead)
          if (!lens) return refused('所选镜片组合暂不可定制，请更换镜片选项')
          if (!withPrescript) return refused('请填写视力表')
          const read = readPrescript(body.prescript)
          if ('error' in read) return refused(read.error)
          const t = strongerSph(read.values)
          if (t === null) return refused('视力表缺少近视度数')
          const range = lensRange(ctx, lens.spec_ids)
          // Both ends are allowed. For [-3.25, -6], -3.00 is too weak and -6.25 too strong. Only
          // the stronger eye is compared, so -6.00 with -2.00 passes.
          if (!range || t > range[0] || t < range[1]) return refused('视力表的光度不在所选镜片的范围内')
          lensId = lens.lens_id
          lensFen = lens.price_fen
          prescript = JSON.stringify(read.values)
        } else if (withPrescript) {
          return refused('请选择镜片')
        }

        // The price is not part of the key, so goods added at another price still join the line.
        const existing = ctx.db
          .prepare(
            `SELECT cart_id, num FROM cart
             WHERE user_id = ? AND goods_id = ? AND spec_id = ? AND lens_id = ? AND prescript = ?`,
          )
          .get(user.user_id, goodsId, specId, lensId, prescript) as { cart_id: number; num: number } | undefined
        if (existing) {
          // capping instead would answer "added" for goods that were not added, and the app's count would drift
          if (existing.num + num > MAX_NUM) return refused(NUM_MSG)
          // Adding again selects the line but leaves `add_price_fen` alone; the price comparison
          // stays with the first add.
          ctx.db
            .prepare('UPDATE cart SET num = ?, checked = 1 WHERE cart_id = ?')
            .run(existing.num + num, existing.cart_id)
        } else {
          ctx.db
            .prepare(
              `INSERT INTO cart (user_id, goods_id, spec_id, lens_id, prescript, num, checked, add_price_fen, created_at)
               VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?)`,
            )
            .run(user.user_id, goodsId, specId, lensId, prescript, num, frameFen + lensFen, now)
        }
        return ok(cartCount(ctx, user.user_id), '已加入购物车')
      })()
    }),
  )

  app.get(
    `${base}/cartList`,
    withUser(ctx, (req, user) => {
      const onlyChecked = readFlag(queryOf(req).checked) === 1
      const lines = cartLines(ctx, user.user_id, onlyChecked)
      // the coupons are those of the lines that would be settled now
      const settled = onlyChecked ? lines : lines.filter((l) => l.checked === 1 && !l.disabled)
      return ok({ goodsData: lines, couponData: offeredCoupons(ctx, user.user_id, settled) })
    }),
  )

  app.post(
    `${base}/cartEdit`,
    withUser(ctx, (req, user) => {
      const body = bodyOf(req)
      // Undefined means the field was not sent and keeps its stored value; null means it was sent
      // but cannot be used, and is refused.
      const num = body.num === undefined ? undefined : readNum(body.num)
      const checked = body.checked === undefined ? undefined : readFlag(body.checked)
      if (num === null) return refused(NUM_MSG)
      if (checked === null) return bad('选中状态不正确')
      return ctx.db.transaction(() => {
        const line = ctx.db
          .prepare('SELECT cart_id, num, checked FROM cart WHERE cart_id = ? AND user_id = ?')
          .get(readId(body.cart_id), user.user_id) as { cart_id: number; num: number; checked: number } | undefined
        if (!line) return bad(NOT_IN_CART_MSG)
        // The id alone is enough here because the line was just read as this user's in the same
        // transaction. `??` lets a `checked` of 0 through, where `||` would restore the old value.
        ctx.db
          .prepare('UPDATE cart SET num = ?, checked = ? WHERE cart_id = ?')
          .run(num ?? line.num, checked ?? line.checked, line.cart_id)
        return ok(cartCount(ctx, user.user_id))
      })()
    }),
  )

  app.post(
    `${base}/cartDelete`,
    withUser(ctx, (req, user) => {
      const raw = bodyOf(req).ids
      // A single id is taken as well as a list. One unreadable id refuses the whole request.
      const ids = (Array.isArray(raw) ? raw : [raw]).map(readId)
      if (ids.length === 0 || ids.some((id) => id === null)) return bad('请选择要删除的商品')
      const unique = [...new Set(ids)]
      return ctx.db.transaction(() => {
        // all or nothing: one line that is not the user's leaves the others in the cart
        const owned = ctx.db.prepare('SELECT 1 FROM cart WHERE cart_id = ? AND user_id = ?').pluck()
        // Every id is checked before the first delete, because returning a refusal does not roll
        // back what has already been removed.
        if (unique.some((id) => owned.get(id, user.user_id) === undefined)) return refused(NOT_IN_CART_MSG)
        const remove = ctx.db.prepare('DELETE FROM cart WHERE cart_id = ? AND user_id = ?')
        for (const id of unique) remove.run(id, user.user_id)
        return ok(cartCount(ctx, user.user_id), '已删除')
      })()
    }),
  )

  app.post(
    `${base}/cartCheckAll`,
    withUser(ctx, (req, user) => {
      const checked = readFlag(bodyOf(req).checked)
      if (checked === null) return bad('选中状态不正确')
      // Disabled lines are switched too; they stay out of the settled lines whatever their
      // selection.
      ctx.db.transaction(() => {
        ctx.db.prepare('UPDATE cart SET checked = ? WHERE user_id = ?').run(checked, user.user_id)
      })()
      // Selection does not alter the quantity, so no count is returned.
      return ok(null)
    }),
  )
}
