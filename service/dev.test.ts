// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildChatHost } from './chat/host.ts'
import { defaultUploadDir } from './chat/storage.ts'
import { FILE_HEADS, uploadAs } from './chat/testing.ts'
import { openDb } from './db.ts'
import { devRoutesSetting } from './dev.ts'
import { buildServer } from './server.ts'
import { testShop, type TestShop } from './testing.ts'

/**
 * One shop serves nearly the whole file, so what a test leaves in its database or upload folder is
 * there for the tests after it. The chat host tests open the same database file through
 * shop.dbFile.
 */
let shop: TestShop
beforeAll(async () => {
  shop = await testShop()
})
afterAll(() => shop.close())

/**
 * Method, path and optional payload. it.each spreads the tuple into arguments, so the two %s of a
 * title take the method and the path, and the test gathers the arguments again with a rest
 * parameter.
 */
type Route = ['GET' | 'POST', string, object?]

// every helper route of the shop service, whichever module registers it
const routes: Route[] = [
  ['GET', '/dev/sms-outbox?mobile=13800138000'],
  ['POST', '/dev/reset'],
  ['POST', '/dev/session', { mobile: '13800138000' }],
  ['POST', '/dev/goods-price', { goods_id: 1, price: 1 }],
  ['POST', '/dev/goods-status', { goods_id: 1, on_sale: 0 }],
  ['GET', '/dev/cashier?order_sn=x&provider=wxpay&return=/'],
  ['POST', '/dev/cashier', { order_sn: 'x' }],
  ['GET', '/dev/cashier-assets/cashier.js'],
  ['POST', '/dev/payment/settle', { order_sn: 'x' }],
  ['POST', '/dev/express/advance', { order_sn: 'x' }],
  ['POST', '/dev/orders/expire', { order_sn: 'x' }],
  ['POST', '/dev/luck-draw/next', { prize_id: 1 }],
  ['POST', '/dev/app-version', { version: null }],
]

/**
 * Kept apart from routes because they are tried only on servers that a test builds with its own
 * chat option, not on the shared shop.
 */
const chatHostRoutes: Route[] = [
  ['POST', '/dev/chat-host/stop'],
  ['POST', '/dev/chat-host/start'],
  ['POST', '/dev/chat-host/restart', { down_ms: 0 }],
]

// what proxies add when they pass a request on; a value naming this machine does not make it a direct call
const forwarded: Array<[string, string]> = [
  ['X-Forwarded-For', '127.0.0.1'],
  ['X-Forwarded-For', '203.0.113.7, 127.0.0.1'],
  ['Forwarded', 'for=127.0.0.1'],
  ['Forwarded', 'for="[::1]";proto=http'],
  ['X-Real-IP', '127.0.0.1'],
  ['X-Forwarded-Host', 'localhost:8080'],
  ['X-Forwarded-Proto', 'http'],
  ['Via', '1.1 proxy'],
]

const call = (app: FastifyInstance, [method, url, payload]: Route, extra: object = {}) =>
  app.inject({ method, url, payload, ...extra })

const outbox = (headers: Record<string, string> = {}, remoteAddress = '127.0.0.1') =>
  shop.app.inject({ method: 'GET', url: '/dev/sms-outbox', headers, remoteAddress })

describe('who may call the helper routes', () => {
  it.each(routes)('%s %s answers 404 to a caller on another machine', async (...route) => {
    expect((await call(shop.app, route, { remoteAddress: '10.0.0.5' })).statusCode).toBe(404)
  })

  // The address stays loopback here, so the header is the only thing that can make the guard turn
  // the request away.
  it.each(routes)('%s %s answers 404 to a request that a proxy on this machine passed on', async (...route) => {
    const res = await call(shop.app, route, { headers: { 'X-Forwarded-For': '127.0.0.1' } })
    expect(res.statusCode).toBe(404)
  })

  // The two bodies belong to different paths, so they can match only while the not-found reply
  // does not name the path asked for. Otherwise the reply would reveal that the helper route
  // exists.
  it.each(forwarded)('answers 404 to a request with the header %s: %s', async (name, value) => {
    const res = await outbox({ [name]: value })
    expect(res.statusCode).toBe(404)
    // as for a path that does not exist
    expect(res.body).toBe((await shop.app.inject({ method: 'GET', url: '/dev/nothing' })).body)
  })

  it.each(['127.0.0.1', '::1', '::ffff:127.0.0.1'])('answers a direct caller at %s', async (remoteAddress) => {
    const res = await outbox({}, remoteAddress)
    expect(res.json()).toEqual({ messages: [] })
  })

  // X-Requested-With shares only its "x-" with the forwarding headers. The guard matches the
  // prefix "x-forwarded-" and a few exact names, so ordinary browser headers pass.
  it('answers a direct caller whatever other headers it sends', async () => {
    const res = await outbox({ 'X-Requested-With': 'XMLHttpRequest', Referer: 'http://127.0.0.1/', token: '' })
    expect(res.statusCode).toBe(200)
  })

  // %64 is an encoded "d", so the router decodes the path to /dev/sms-outbox. The guard looks at
  // the pattern of the matched route; a check of the raw URL for "/dev/" would miss this spelling.
  it('guards the route that a path reaches, however the path is spelt', async () => {
    const res = await shop.app.inject({ method: 'GET', url: '/%64ev/sms-outbox', remoteAddress: '10.0.0.5' })
    expect(res.statusCode).toBe(404)
    // The 200 for a direct caller shows that the encoded path does reach the route, so the 404
    // above comes from the guard and not from an unknown path.
    expect((await shop.app.inject({ method: 'GET', url: '/%64ev/sms-outbox' })).statusCode).toBe(200)
  })

  // The guard's hook acts on routes below /dev/ only, so a foreign address and a proxy header
  // together change nothing here.
  it('leaves the rest of the service to every caller', async () => {
    const res = await shop.app.inject({
      method: 'GET',
      url: '/api/v1/web/getShopBaseData',
      remoteAddress: '10.0.0.5',
      headers: { 'X-Forwarded-For': '198.51.100.2' },
    })
    expect(res.json()).toMatchObject({ code: 200 })
  })
})

describe('the setting DEMO_DEV_ROUTES', () => {
  it.each([
    [undefined, true],
    ['', true],
    ['1', true],
    ['0', false],
  ])('%j turns the helper routes %s', (value, on) => {
    expect(devRoutesSetting(value)).toBe(on)
  })

  // Values are compared exactly, without trimming, which is why " 0" is refused too. toThrow looks
  // for a substring, so the message may go on to quote the value.
  it.each(['off', 'false', 'yes', ' 0'])('refuses %j', (value) => {
    expect(() => devRoutesSetting(value)).toThrow('DEMO_DEV_ROUTES must be 0 or 1')
  })

  describe('at 0', () => {
    let dir: string
    let off: FastifyInstance
    beforeAll(async () => {
      dir = mkdtempSync(join(tmpdir(), 'quelvo-dev-off-'))
      // the chat host listens on a free port of its own
      off = buildServer({
        dbFile: join(dir, 'shop.db'),
        appDir: join(dir, 'no-app'),
        devRoutes: false,
        chat: { port: 0, host: '127.0.0.1' },
      })
      await off.ready()
    })
    // The server closes first because its database file lies in the folder being removed.
    afterAll(async () => {
      await off.close()
      rmSync(dir, { recursive: true, force: true })
    })

    // These calls pass both caller checks, yet the disabled setting is tested first in the guard
    // and refuses them regardless.
    it.each([...routes, ...chatHostRoutes])('%s %s answers 404 to a direct caller', async (...route) => {
      expect((await call(off, route)).statusCode).toBe(404)
    })

    it('leaves the rest of the service on', async () => {
      const res = await off.inject({ method: 'GET', url: '/api/v1/web/getShopBaseData' })
      expect(res.json()).toMatchObject({ code: 200 })
    })
  })
})

describe("the chat host's helper routes", () => {
  const say: Route = ['POST', '/dev/chat/say', { user_id: 1, msg_content: '您好' }]
  // Builds a chat host on a second connection to the shop's database file. Leaving devRoutes out
  // passes undefined, which leaves the choice to the host's default.
  const chatHost = async (devRoutes?: boolean) => {
    const db = openDb(shop.dbFile)
    const host = buildChatHost({ ctx: { db, now: Date.now }, uploadDir: defaultUploadDir(shop.dbFile), devRoutes })
    // Ties the connection to the host, so a test has only to close the host. Fastify accepts hooks
    // only before the instance is ready, hence the order.
    host.addHook('onClose', async () => db.close())
    await host.ready()
    return host
  }

  it.each(forwarded)('answer 404 to a request with the header %s: %s', async (name, value) => {
    const host = await chatHost()
    try {
      expect((await call(host, say, { headers: { [name]: value } })).statusCode).toBe(404)
      // The same request without the header succeeds, so the header alone caused the 404.
      expect((await call(host, say)).statusCode).toBe(200)
    } finally {
      await host.close()
    }
  })

  it.each([
    ['/dev/chat/end', { user_id: 1 }],
    ['/dev/chat/agent', { online: 1 }],
    ['/dev/chat/say', { user_id: 1, msg_content: '您好' }],
  ])('%s answers 404 to a direct caller while the setting turns them off', async (url, payload) => {
    const host = await chatHost(false)
    try {
      expect((await call(host, ['POST', url, payload])).statusCode).toBe(404)
    } finally {
      await host.close()
    }
  })

  it('are guarded by the shop service for the chat host it runs', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quelvo-dev-chat-'))
    const app = buildServer({
      dbFile: join(dir, 'shop.db'),
      appDir: join(dir, 'no-app'),
      chat: { port: 0, host: '127.0.0.1' },
    })
    try {
      await app.ready()
      // Each caller check is tried by itself: first a proxy header from a loopback address, then a
      // foreign address without any header.
      for (const route of chatHostRoutes) {
        expect((await call(app, route, { headers: { 'X-Real-IP': '127.0.0.1' } })).statusCode).toBe(404)
        expect((await call(app, route, { remoteAddress: '10.0.0.5' })).statusCode).toBe(404)
      }
    } finally {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('POST /dev/reset', () => {
  it('re-seeds the database in place', async () => {
    const token = await shop.signIn()
    await shop.post('/api/v1/web/Cart/cartAdd', { goods_id: 3, spec_id: 1031, cartNum: 1 }, token)
    await shop.app.inject({ method: 'POST', url: '/dev/goods-status', payload: { goods_id: 3, on_sale: 0 } })
    await shop.app.inject({ method: 'POST', url: '/dev/reset' })
    expect((await shop.get('/api/v1/web/Goods/goodsItemInfo', { goods_id: 3 })).code).toBe(200)
    // sessions go with the reset
    expect((await shop.get('/api/v1/web/Cart/cartList', {}, token)).code).toBe(1004)
    const fresh = await shop.signIn()
    // The old token no longer works, so only a new session can show that the cart row itself is
    // gone and not merely out of reach.
    expect((await shop.get<{ goodsData: unknown[] }>('/api/v1/web/Cart/cartList', {}, fresh)).data.goodsData).toEqual(
      [],
    )
  })

  it('empties the upload folder: no file of the old database’s users is left for the new one’s', async () => {
    const uploads = join(defaultUploadDir(shop.dbFile), 'image', 'chat')
    const token = await shop.signIn()
    const key = 'image/chat/1/before-reset.png'
    expect(await uploadAs(shop, token, key, FILE_HEADS.png)).toBe(200)
    expect((await shop.app.inject({ method: 'GET', url: `/${key}` })).statusCode).toBe(200)

    expect((await shop.app.inject({ method: 'POST', url: '/dev/reset' })).statusCode).toBe(200)
    // readdirSync throws for a missing folder, so this also requires that image/chat itself
    // survives the reset.
    expect(readdirSync(uploads)).toEqual([])
    expect((await shop.app.inject({ method: 'GET', url: `/${key}` })).statusCode).toBe(404)

    // the folder takes uploads again, the same key too
    expect(await uploadAs(shop, await shop.signIn(), key, FILE_HEADS.png)).toBe(200)
    // The part of the key after image/chat is the path below uploads:
    // image/chat/1/before-reset.png is stored as 1/before-reset.png.
    expect(existsSync(join(uploads, '1', 'before-reset.png'))).toBe(true)
  })

  it('answers 404 to a forwarded request and then removes nothing', async () => {
    const key = 'image/chat/1/kept-upload.png'
    expect(await uploadAs(shop, await shop.signIn(), key, FILE_HEADS.png)).toBe(200)
    // The guard runs in the onRequest hook, ahead of the handler, so a refused reset touches
    // neither the database nor the folder.
    const res = await shop.app.inject({ method: 'POST', url: '/dev/reset', headers: { Forwarded: 'for=127.0.0.1' } })
    expect(res.statusCode).toBe(404)
    expect((await shop.app.inject({ method: 'GET', url: `/${key}` })).statusCode).toBe(200)
  })
})
