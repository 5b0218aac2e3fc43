import type { FastifyInstance, FastifyRequest } from 'fastify'
import { removeAllObjects } from './chat/storage.ts'
import type { ShopContext } from './context.ts'
import { resetDb } from './db.ts'
import { registerCashierRoutes, settleDemoPayment } from './dev-cashier.ts'
import { bodyOf, queryOf, readFlag, readId, readInt, readText } from './fields.ts'
import { isLoopbackAddress } from './loopback.ts'
import { toFen } from './money.ts'
import { advanceExpress } from './shop/express.ts'
import { cancelOrder, findOrder } from './shop/order.ts'
import { MOBILE, outbox } from './shop/sms.ts'
import { signInMobile } from './shop/user.ts'

/** A header of any of these names means that a proxy passed the request on, from a caller that may be anywhere. */
const isForwardingHeader = (name: string): boolean =>
  name === 'forwarded' || name === 'x-real-ip' || name === 'via' || name.startsWith('x-forwarded-')

/** A caller on this machine that reached the service itself, not through a proxy. */
export const isDirectLoopback = (req: FastifyRequest): boolean =>
  isLoopbackAddress(req.socket.remoteAddress) && !Object.keys(req.headers).some(isForwardingHeader)

/**
 * Keeps every route below /dev/ of `app`, whichever module registered it, to direct callers on this machine, and
 * to nobody while `enabled` is false: anyone else gets the 404 of a path that does not exist. The route is the one
 * matched, so no spelling of its path gets past.
 */
export function guardDevRoutes(app: FastifyInstance, enabled: boolean): void {
  app.addHook('onRequest', async (req, reply) => {
    if (req.routeOptions.url?.startsWith('/dev/') && (!enabled || !isDirectLoopback(req))) return reply.callNotFound()
  })
}

/** The setting DEMO_DEV_ROUTES: unset or 1 leaves the helper routes on, 0 turns them off. */
export function devRoutesSetting(value: string | undefined): boolean {
  if (value === undefined || value === '' || value === '1') return true
  if (value === '0') return false
  throw new Error(`DEMO_DEV_ROUTES must be 0 or 1, got "${value}"`)
}

export interface DevRouteOptions {
  /** the object-storage stand-in's folder, emptied with the database */
  uploadDir: string
}

/**
 * Helpers for running and testing the demo on one machine, in the manner of a mail catcher: they reply plain JSON
 * (no envelope), the demo cashier its page. Who may call them is `guardDevRoutes`'s business.
 */
export function registerDevRoutes(app: FastifyInstance, ctx: ShopContext, opts: DevRouteOptions): void {
  app.register(
    async (dev) => {
      dev.get('/sms-outbox', async (req) => ({ messages: outbox(ctx, readText(queryOf(req).mobile, 11)) }))

      // the uploads go too: the new database's users must not find those of the old one's
      dev.post('/reset', async () => {
        resetDb(ctx.db, ctx.now)
        removeAllObjects(opts.uploadDir)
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
