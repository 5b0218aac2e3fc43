import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ShopContext } from './context.ts'
import { resetDb } from './db.ts'
import { registerCashierRoutes, settleDemoPayment } from './dev-cashier.ts'
import { bodyOf, queryOf, readFlag, readId, readInt, readText } from './fields.ts'
import { toFen } from './money.ts'
import { advanceExpress } from './shop/express.ts'
import { cancelOrder, findOrder } from './shop/order.ts'
import { MOBILE, outbox } from './shop/sms.ts'
import { signInMobile } from './shop/user.ts'

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

export const isLoopback = (req: FastifyRequest): boolean => LOOPBACK.has(req.socket.remoteAddress ?? '')

/**
 * Helpers for running and testing the demo on one machine, in the manner of a mail catcher: they answer only
 * callers on this machine and reply plain JSON (no envelope), the demo cashier its page; everyone else gets 404.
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

      const orderOf = (req: FastifyRequest) => findOrder(ctx, readText(bodyOf(req).order_sn, 40))

      // { order_sn, pay_way? }: what the payment provider's notification does; a second settle changes nothing
      dev.post('/payment/settle', async (req, reply) => {
        const body = bodyOf(req)
        const payWay = readInt(body.pay_way)
        const result = settleDemoPayment(
          ctx,
          readText(body.order_sn, 40),
          payWay === 1 || payWay === 2 ? payWay : undefined,
        )
        if (!result) return reply.code(404).send({ error: 'no such order' })
        if (result === 'void') return reply.code(409).send({ error: 'the order is void' })
        return { ok: true, changed: result === 'paid' }
      })

      registerCashierRoutes(dev, ctx)

      // { order_sn }: ships a paid order, then adds the next step of its delivery with each call
      dev.post('/express/advance', async (req, reply) => {
        const result = ctx.db.transaction(() => {
          const order = orderOf(req)
          return order && advanceExpress(ctx, order)
        })()
        if (!result) return reply.code(404).send({ error: 'no such order' })
        if (result === 'unpaid' || result === 'void') return reply.code(409).send({ error: `the order is ${result}` })
        return { ok: true, step: result }
      })

      // { order_sn }: runs the time to pay of an unpaid order out now, so that it is cancelled
      dev.post('/orders/expire', async (req, reply) => {
        const result = ctx.db.transaction(() => {
          const order = orderOf(req)
          if (!order) return null
          if (order.pay_status === 1) return 'paid'
          ctx.db
            .prepare('UPDATE orders SET expires_at = MIN(expires_at, ?) WHERE order_id = ?')
            .run(ctx.now(), order.order_id)
          return cancelOrder(ctx, order) ? 'cancelled' : 'void'
        })()
        if (!result) return reply.code(404).send({ error: 'no such order' })
        if (result === 'paid') return reply.code(409).send({ error: 'the order is paid' })
        return { ok: true, changed: result === 'cancelled' }
      })
    },
    { prefix: '/dev' },
  )
}
