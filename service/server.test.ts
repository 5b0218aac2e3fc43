// @vitest-environment node
import Database from 'better-sqlite3'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testShop, type TestShop } from './testing.ts'

/**
 * Finds paths inside longer text too, such as JSON or HTML columns. The g flag is required:
 * matchAll throws without it.
 */
const PICTURE_PATH = /\/image\/[\w./-]+\.(?:webp|png|gif|jpe?g|svg)/g

/**
 * One server and database serve all tests in this file, so a test that changed records would
 * affect those after it.
 */
let shop: TestShop
beforeAll(async () => {
  shop = await testShop()
})
afterAll(() => shop.close())

describe('the reply envelope', () => {
  // Columns are method, url, expected code, then an optional body and its content type. The third
  // case sends JSON that is cut off; the fourth sends a text body instead of JSON fields.
  it.each([
    ['GET', '/api/v1/web/Nothing/here', 404],
    ['POST', '/api/v1/web/getShopBaseData', 404], // a known path with the wrong method
    ['POST', '/api/v1/web/Cart/cartAdd', 400, '{"goods_id":', 'application/json'],
    ['POST', '/api/v1/Sms/smsLoginSend', 400, 'mobile=1', 'text/plain'],
  ])('%s %s answers HTTP 200 with envelope code %i', async (method, url, code, payload?, type?) => {
    const res = await shop.app.inject({
      method: method as 'GET' | 'POST',
      url,
      payload,
      headers: type ? { 'content-type': type } : {},
    })
    // The HTTP status stays 200 even for failures; callers read the outcome from the envelope's
    // code.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code, msg: expect.any(String), data: null })
    // expect.any(String) also accepts an empty string, so that is ruled out separately.
    expect(res.json().msg).not.toBe('')
  })

  it('takes an empty JSON body as a body without fields', async () => {
    const res = await shop.app.inject({
      method: 'POST',
      url: '/api/v1/Sms/smsLoginSend',
      headers: { 'content-type': 'application/json;charset=UTF-8' },
    })
    // Fastify by default rejects an empty body of this type. Getting the phone number message
    // shows that the request reached the handler's own check.
    expect(res.json()).toMatchObject({ code: 400, msg: '手机号码格式不正确' })
  })

  it('answers a GET that carries the JSON content type and no body, as the app sends every request', async () => {
    const res = await shop.app.inject({
      method: 'GET',
      url: '/api/v1/web/Goods/goodsItemInfo?goods_id=1',
      headers: { 'content-type': 'application/json;charset=UTF-8', 'x-requested-with': 'XMLHttpRequest', token: '' },
    })
    expect(res.json()).toMatchObject({ code: 200, data: { goods_id: 1 } })
  })

  it('answers a path outside /api/ that does not exist with a plain 404', async () => {
    const res = await shop.app.inject({ method: 'GET', url: '/nothing/here' })
    // Outside /api/ the real HTTP status is used, not the envelope.
    expect(res.statusCode).toBe(404)
  })
})

describe('static files', () => {
  it.each([
    ['/image/goods/g1-1.webp', 'image/webp'],
    ['/image/other/index-active-coupon-1.png', 'image/png'],
    ['/image/other/refresher-loading.gif', 'image/gif'],
  ])('serves %s as %s', async (url, type) => {
    const res = await shop.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    // A partial match leaves room for parameters after the type.
    expect(res.headers['content-type']).toContain(type)
  })

  it('answers a missing picture with 404', async () => {
    const res = await shop.app.inject({ method: 'GET', url: '/image/goods/none.svg' })
    expect(res.statusCode).toBe(404)
  })

  it('has a file for every picture that the seeded records name', () => {
    // A second, read-only connection to the server's database file, so the scan cannot alter it.
    const db = new Database(shop.dbFile, { readonly: true })
    const named = new Set<string>()
    try {
      const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[]
      // Goes through every column of every table, so newly seeded tables are covered without
      // touching this test.
      for (const table of tables)
        for (const row of db.prepare(`SELECT * FROM "${table}"`).all() as Array<Record<string, unknown>>)
          for (const value of Object.values(row))
            if (typeof value === 'string') for (const [path] of value.matchAll(PICTURE_PATH)) named.add(path)
    } finally {
      db.close()
    }
    // Guards the check below: if the scan or the pattern found nothing, the list of missing files
    // would be empty and the test would pass.
    expect(named.size).toBeGreaterThan(100)
    // Each path starts with /image/, so it resolves into static/image, the folder the server
    // serves under that prefix.
    const missing = [...named].filter((path) => !existsSync(fileURLToPath(new URL(`./static${path}`, import.meta.url))))
    // Comparing with an empty list, not a count, makes a failure print the missing paths.
    expect(missing).toEqual([])
  })
})
