import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { registerChatHostControl } from './chat/control.ts'
import { chatHostRunner } from './chat/runner.ts'
import { defaultUploadDir, highestObjectOwner, registerCloudStorage } from './chat/storage.ts'
import { contentPolicy, defaultAppPolicy, originOf, readAppPolicy } from './content-policy.ts'
import type { ShopContext } from './context.ts'
import { openDb } from './db.ts'
import { guardDevRoutes, registerDevRoutes } from './dev.ts'
import { reserveIds } from './ids.ts'
import { acceptEmptyJson, envelopeApiFailures } from './replies.ts'
import { SessionEnds } from './session-ends.ts'
import { registerActivityRoutes } from './shop/activity.ts'
import { registerAddressRoutes } from './shop/address.ts'
import { parseLatestVersion, registerAppVersionRoutes } from './shop/app-version.ts'
import { registerArticleRoutes } from './shop/article.ts'
import { registerBaseRoutes } from './shop/base.ts'
import { registerBusinessRoutes } from './shop/business.ts'
import { registerCartRoutes } from './shop/cart.ts'
import { registerCouponRoutes } from './shop/coupon.ts'
import { registerExpressRoutes } from './shop/express.ts'
import { registerFundsRoutes } from './shop/funds.ts'
import { registerGoodsRoutes } from './shop/goods.ts'
import { registerLensRoutes } from './shop/lens.ts'
import { registerLogoutRoutes } from './shop/logout.ts'
import { registerLuckDrawRoutes } from './shop/luck-draw.ts'
import { cancelOverdueOrders, registerOrderRoutes } from './shop/order.ts'
import { registerPayRoutes } from './shop/pay.ts'
import { registerPrescriptRoutes } from './shop/prescript.ts'
import { registerRegionRoutes } from './shop/region.ts'
import { registerSmsRoutes } from './shop/sms.ts'
import { registerUserRoutes } from './shop/user.ts'

export interface ServerOptions {
  /** the database file; created and seeded when it does not exist */
  dbFile: string
  /** the built app, served at "/" on the same origin */
  appDir?: string
  logger?: boolean
  /** the clock, in ms since 1970; tests pass their own */
  now?: () => number
  /** the newest app version on offer, as the setting LATEST_APP_VERSION gives it ("1.1.0" or "1.1.0+110") */
  latestAppVersion?: string
  /** where the object-storage stand-in keeps the chat's files; by default beside the database file */
  uploadDir?: string
  /** the upload address that getCloudInfo hands out; by default this service's own */
  cloudUrl?: string
  /** time from a video's upload to its cover picture */
  coverDelayMs?: number
  /** runs the chat host on its own port while this service runs */
  chat?: { port: number; host: string; agentDelayMs?: number }
  /** where sign-outs and closed accounts are told; tests hand the same one to a chat host of their own */
  sessionEnds?: SessionEnds
  /** the helper routes under /dev/ (of the chat host too), for direct callers on this machine; on by default */
  devRoutes?: boolean
}

const IMAGE_DIR = fileURLToPath(new URL('./static/image', import.meta.url))

export function buildServer(opts: ServerOptions): FastifyInstance {
  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: 1024 * 1024 })
  const now = opts.now ?? Date.now
  const latestAppVersion = parseLatestVersion(opts.latestAppVersion)
  const devRoutes = opts.devRoutes ?? true
  const ctx: ShopContext = { db: openDb(opts.dbFile, now), now }
  const uploadDir = resolve(opts.uploadDir ?? defaultUploadDir(resolve(opts.dbFile)))
  const sessionEnds = opts.sessionEnds ?? new SessionEnds()
  app.addHook('onClose', async () => {
    ctx.db.close()
  })

  acceptEmptyJson(app)
  guardDevRoutes(app, devRoutes)

  // unpaid orders are cancelled when their time runs out: checked before every request, so no reply sees one
  app.addHook('onRequest', async (req) => {
    if (req.url.startsWith('/api/') || req.url.startsWith('/dev/')) cancelOverdueOrders(ctx)
  })

  for (const register of [
    registerBaseRoutes,
    registerSmsRoutes,
    registerUserRoutes,
    (a: FastifyInstance, c: ShopContext) => registerLogoutRoutes(a, c, { uploadDir, sessionEnds }),
    (a: FastifyInstance, c: ShopContext) => registerAppVersionRoutes(a, c, latestAppVersion),
    registerPrescriptRoutes,
    registerAddressRoutes,
    registerRegionRoutes,
    registerCouponRoutes,
    registerGoodsRoutes,
    registerLensRoutes,
    registerCartRoutes,
    registerOrderRoutes,
    registerPayRoutes,
    registerFundsRoutes,
    registerExpressRoutes,
    registerArticleRoutes,
    registerLuckDrawRoutes,
    registerActivityRoutes,
    registerBusinessRoutes,
  ])
    register(app, ctx)

  // a folder of uploads that outlived its user's rows (an account closed before ids were kept for good, a new
  // database file beside old uploads) goes to no new user
  reserveIds(ctx.db, 'users', highestObjectOwner(uploadDir))
  registerCloudStorage(app, ctx, { uploadDir, cloudUrl: opts.cloudUrl, coverDelayMs: opts.coverDelayMs })
  registerDevRoutes(app, ctx, { uploadDir })
  if (opts.chat) {
    const chat = chatHostRunner({ ...opts.chat, ctx, uploadDir, sessionEnds, devRoutes, logger: opts.logger })
    registerChatHostControl(app, chat)
    // the chat host listens before the shop does and goes when it goes; a taken port leaves the shop running
    // without chat (another copy of the demo may hold it)
    app.addHook('onReady', async () => {
      await chat
        .start()
        .catch((err: Error) =>
          console.error(`chat host not started on port ${opts.chat?.port}: ${err.message}; the chat is unavailable`),
        )
    })
    app.addHook('preClose', async () => chat.stop())
  }

  app.register(fastifyStatic, { root: IMAGE_DIR, prefix: '/image/', maxAge: '1h' })
  const appDir = resolve(opts.appDir ?? 'dist')
  const uploadOrigin = originOf(opts.cloudUrl)
  // read with every page, so a new build in place is sent with its own hashes
  const pagePolicy = (req: FastifyRequest): string =>
    contentPolicy(
      readAppPolicy(appDir) ?? defaultAppPolicy(opts.chat?.port ?? 8890),
      // the host name the browser used, as the app names the chat host by it
      req.hostname,
      uploadOrigin ? [uploadOrigin] : [],
    )
  if (existsSync(resolve(appDir, 'index.html'))) {
    app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      decorateReply: false,
      // the build writes brotli and gzip copies beside its text files
      preCompressed: true,
      // a file under assets/ is named by its content: it never changes
      setHeaders: (reply, path) => {
        if (/[\\/]assets[\\/]/.test(path)) reply.header('cache-control', 'public, max-age=31536000, immutable')
        if (/\.html(?:\.br|\.gz)?$/.test(path)) reply.header('content-security-policy', pagePolicy(reply.request))
      },
    })
  } else {
    app.get('/', async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send('<!doctype html><meta charset="utf-8"><p>The app is not built yet: run <code>npm run build</code>.</p>'),
    )
  }

  envelopeApiFailures(app, opts.logger)

  return app
}
