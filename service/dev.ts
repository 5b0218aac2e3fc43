import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ShopContext } from './context.ts'
import { resetDb } from './db.ts'
import { bodyOf, queryOf, readFlag, readId, readText } from './fields.ts'
import { toFen } from './money.ts'
import { MOBILE, outbox } from './shop/sms.ts'
import { signInMobile } from './shop/user.ts'

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

export const isLoopback = (req: FastifyRequest): boolean => LOOPBACK.has(req.socket.remoteAddress ?? '')

/**
 * Helpers for running and testing the demo on one machine, in the manner of a mail catcher: they answer only
 * callers on this machine and reply plain JSON (no envelope); everyone else gets 404.
 */
export function registerDevRoutes(app: FastifyInstance, ctx: ShopContext): void {
  app.register(
    async (dev) => {
      dev.addHook('onRequest', async (req, reply) => {
        if (!isLoopback(req)) return reply.callNotFound()
      })

      dev.get('/sms-outbox', async (req) => ({ messages: outbox(ctx, readText(queryOf(req).mobile, 11)) }))

      dev.post('/reset', async () => {
        resetDb(ctx.db, ctx.now)
        return { ok: true }
      })

      dev.post('/session', async (req, reply) => {
        const mobile = readText(bodyOf(req).mobile, 11)
        if (!mobile || !MOBILE.test(mobile)) return reply.code(400).send({ error: 'mobile expected' })
        const { token, user } = ctx.db.transaction(() => signInMobile(ctx, mobile))()
        return { token, user_id: user.user_id }
      })

      // { goods_id, price, spec_id? }: without spec_id the goods and all its specifications get the price
      dev.post('/goods-price', async (req, reply) => {
        const body = bodyOf(req)
        const goodsId = readId(body.goods_id)
        const price = toFen(body.price)
        if (goodsId === null || price === null || price < 0)
          return reply.code(400).send({ error: 'goods_id and price expected' })
        const specId = readId(body.spec_id)
        const changed = ctx.db.transaction(() => {
          const specs = ctx.db
            .prepare('UPDATE goods_specs SET price_fen = ? WHERE goods_id = ? AND (? IS NULL OR spec_id = ?)')
            .run(price, goodsId, specId, specId).changes
          if (specId === null) ctx.db.prepare('UPDATE goods SET price_fen = ? WHERE goods_id = ?').run(price, goodsId)
          return specs
        })()
        return changed > 0 ? { ok: true } : reply.code(404).send({ error: 'no such goods or specification' })
      })

      dev.post('/goods-status', async (req, reply) => {
        const body = bodyOf(req)
        const goodsId = readId(body.goods_id)
        const onSale = readFlag(body.on_sale)
        if (goodsId === null || onSale === null) return reply.code(400).send({ error: 'goods_id and on_sale expected' })
        const changes = ctx.db.prepare('UPDATE goods SET on_sale = ? WHERE goods_id = ?').run(onSale, goodsId).changes
        return changes > 0 ? { ok: true } : reply.code(404).send({ error: 'no such goods' })
      })
    },
    { prefix: '/dev' },
  )
}
