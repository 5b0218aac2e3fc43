// @vitest-environment node
import { execFile } from 'node:child_process'
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { promisify } from 'node:util'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { testShop, type TestShop } from '../service/testing.ts'
import { checkService, parseArgs, shapeFaults, type CheckOptions } from './check-service.ts'
import { list } from './service-contract.ts'

type Envelope = { code: unknown; msg?: unknown; data: unknown }
type Rec = Record<string, unknown>
/** the checker's options, and whether the case reads the signed-in replies with the demo account's token */
type RunOptions = Partial<CheckOptions> & { signedIn?: boolean }

/** One broken rule of the stand-in: a raw reply in place of the service's, or a change to the service's envelope. */
interface Breakage {
  /**
   * Asked before the demo service is; undefined lets the request go on to it.
   */
  raw?: (path: string, headers: IncomingHttpHeaders) => { status: number; type: string; body: string } | undefined
  /**
   * Changes the envelope in place, its return value being ignored; `token` is the request's own
   * token header, or empty text without one.
   */
  patch?: (path: string, envelope: Envelope, token: string) => void
  /**
   * Milliseconds to wait before the reply; a preflight is not delayed.
   */
  delayMs?: (path: string) => number
  preflightHeaders?: string
  /** false: the replies (not the preflight) carry no Access-Control-Allow-Origin */
  allowOrigin?: boolean
}

/**
 * The servers, their addresses and the token are set once in beforeAll. Code that runs while the
 * cases are being collected, such as the tables of it.each, still finds them undefined.
 */
let shop: TestShop
let token: string
let demo: string
let standIn: Server
let standInBase: string
let breakage: Breakage = {}
const seen: Array<{ method: string; path: string }> = []

/**
 * The query is cut off first and the slash is part of the match, so `lensData` matches a path
 * ending in `/lensData?id=1` but not one ending in `/otherlensData`.
 */
const at = (path: string, name: string) => path.split('?')[0].endsWith('/' + name)
/** a change to the envelope of one endpoint's replies */
const where = (name: string, change: (e: Envelope, token: string) => void) => (p: string, e: Envelope, t: string) => {
  if (at(p, name)) change(e, t)
}
/**
 * Only a cast for the compiler: a wrong guess about the reply's form shows up as an error inside
 * the patch.
 */
const record = (value: unknown) => value as Rec
const rows = (value: unknown) => value as Rec[]

// The stand-in passes each request to the demo service and breaks the one rule of the case on the way back.
async function serveStandIn(): Promise<void> {
  standIn = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', async () => {
      const path = req.url ?? '/'
      // Noted before any branch, so preflights and requests answered by `raw` are in the list too.
      seen.push({ method: req.method ?? '', path: path.split('?')[0] })
      const cors = breakage.allowOrigin === false ? {} : { 'access-control-allow-origin': '*' }
      // Preflights are answered here and do not reach the demo service. They keep their
      // Access-Control-Allow-Origin even when `allowOrigin` is false, so that such a case fails on
      // the replies alone.
      if (req.method === 'OPTIONS') {
        res.writeHead(204, {
          'access-control-allow-origin': '*',
          'access-control-allow-methods': 'GET, POST',
          'access-control-allow-headers':
            breakage.preflightHeaders ?? 'Content-Type, timesTamp, token, X-Requested-With',
        })
        return res.end()
      }
      await new Promise((resolve) => setTimeout(resolve, breakage.delayMs?.(path) ?? 0))
      const raw = breakage.raw?.(path, req.headers)
      if (raw) {
        res.writeHead(raw.status, { ...cors, 'content-type': raw.type })
        return res.end(raw.body)
      }
      // The request is handed to the app in-process with its original headers, so the demo service
      // itself judges the token. Without body chunks the payload stays undefined instead of
      // becoming an empty buffer.
      const reply = await shop.app.inject({
        method: req.method as 'GET' | 'POST',
        url: path,
        headers: req.headers,
        payload: chunks.length ? Buffer.concat(chunks) : undefined,
      })
      const envelope = reply.json<Envelope>()
      // The patch runs on the service's real answer, so a case can depend on its code, such as
      // spoiling the message only where the code is 1004.
      breakage.patch?.(path, envelope, String(req.headers.token ?? ''))
      // The service's status is kept but its headers are not copied: the patched envelope is
      // serialised anew and may have another length.
      res.writeHead(reply.statusCode, { ...cors, 'content-type': 'application/json' })
      res.end(JSON.stringify(envelope))
    })
  })
  // Port 0 lets the system pick a free port, which address() can tell only once the server is
  // listening.
  await new Promise<void>((resolve) => standIn.listen(0, '127.0.0.1', resolve))
  standInBase = `http://127.0.0.1:${(standIn.address() as AddressInfo).port}`
}

beforeAll(async () => {
  shop = await testShop()
  token = await shop.signIn()
  await shop.app.listen({ port: 0, host: '127.0.0.1' })
  demo = `http://127.0.0.1:${(shop.app.server.address() as AddressInfo).port}`
  await serveStandIn()
})
afterAll(async () => {
  await new Promise((resolve) => standIn.close(resolve))
  await shop.close()
})
beforeEach(() => {
  breakage = {}
  // The array is a constant shared with the server's handler, so it is emptied in place.
  seen.length = 0
})

async function run(options: Partial<CheckOptions> & { base: string }) {
  const lines: string[] = []
  const passed = await checkService(options, (line) => lines.push(line))
  // The closing summary starts with a number, so it is not taken for a failure even though it
  // contains the word "failed".
  return { passed, lines, failed: lines.filter((l) => l.startsWith('FAIL')) }
}

/** Only reads reached the service: GETs, preflights and the goods list's query by POST. */
const changes = () => seen.filter((r) => !['GET', 'OPTIONS'].includes(r.method) && !at(r.path, 'goodsList'))

describe('against the demo service', () => {
  it('passes every check, the signed-in replies included, and reports each reply time', async () => {
    const { passed, lines, failed } = await run({ base: demo, token })
    expect(failed).toEqual([])
    expect(passed).toBe(true)
    expect(lines[0]).toMatch(/^PASS {2}client headers accepted {2}HTTP 200 {2}\d+ ms$/)
    for (const name of [
      'goodsItemInfo',
      'articleInfo',
      'cartList refuses a made-up token',
      'userPrescriptList signed in',
    ])
      expect(lines.find((l) => l.startsWith(`PASS  ${name}`))).toMatch(/ \d+ ms$/)
    expect(lines.filter((l) => l.startsWith('SKIP'))).toEqual([])
  })

  it('skips the signed-in replies without a token and still passes', async () => {
    const { passed, lines } = await run({ base: demo })
    expect(passed).toBe(true)
    // Exactly one SKIP also shows that each public read found the values it takes from earlier
    // replies; a read without them would add a SKIP line of its own.
    expect(lines.filter((l) => l.startsWith('SKIP'))).toEqual([expect.stringContaining('signed-in replies')])
  })
})

describe('against a stand-in that breaks one rule', () => {
  const html = { status: 502, type: 'text/html', body: '<html>Bad Gateway</html>' }

  // `failing` is the full name of the check as printed and goes into a regular expression;
  // `detail` is plain text that the same line must contain.
  it.each<[rule: string, breakage: Breakage, failing: string, detail: string, options?: RunOptions]>([
    [
      'an envelope without msg',
      { patch: where('couponeOnSendList', (e) => delete e.msg) },
      'couponeOnSendList',
      'msg: text expected, got nothing',
    ],
    [
      'an error page for a read',
      { raw: (p) => (at(p, 'goodsCateList') ? html : undefined) },
      'goodsCateList',
      'not JSON (HTTP 502, text/html)',
    ],
    [
      'code as text',
      { patch: where('couponeOnSendCanReceive', (e) => (e.code = '200')) },
      'couponeOnSendCanReceive',
      'code: number expected',
    ],
    [
      'a home list left out',
      { patch: where('getIndexData', (e) => delete record(e.data).goodsRec) },
      'getIndexData',
      'data.goodsRec: missing',
    ],
    [
      'a price that is no amount',
      { patch: where('goodsList', (e) => (rows(record(e.data).data)[1].price = '¥199')) },
      'goodsList',
      'data.data[1].price: money expected, got text "¥199"',
    ],
    [
      'a goods record without its name',
      { patch: where('goodsItemInfo', (e) => delete record(e.data).goods_name) },
      'goodsItemInfo',
      'data.goods_name: missing',
    ],
    [
      'lens choices as a text',
      { patch: where('lensData', (e) => (rows(record(e.data).lensList)[0].spec_ids = '31,11,21')) },
      'lensData',
      'data.lensList[0].spec_ids: a list expected',
    ],
    [
      'articles as a record',
      { patch: where('articleList', (e) => (e.data = { list: e.data })) },
      'articleList',
      'data: a list expected, got a record',
    ],
    [
      'an article without content',
      { patch: where('articleInfo', (e) => (record(e.data).content = null)) },
      'articleInfo',
      'data.content: missing',
    ],
    [
      'flash sale goods without id',
      { patch: where('seckillData', (e) => delete rows(rows(e.data)[0].activityGoods)[0].goods_id) },
      'seckillData',
      'data[0].activityGoods[0].goods_id: missing',
    ],
    [
      'a coupon on offer without amount',
      { patch: where('couponeOnSendList', (e) => delete rows(e.data)[2].coupon_price) },
      'couponeOnSendList',
      'data[2].coupon_price: missing',
    ],
    [
      'a cart open to anyone',
      { patch: where('cartList', (e, t) => !t && Object.assign(e, { code: 200, data: {} })) },
      'cartList refuses a missing token',
      'got 200',
    ],
    [
      'a made-up token taken',
      { patch: where('userInfo', (e, t) => t.startsWith('check-') && Object.assign(e, { code: 200, data: {} })) },
      'userInfo refuses a made-up token',
      'got 200',
    ],
    [
      'a token refusal without message',
      { patch: where('orderList', (e) => e.code === 1004 && (e.msg = '')) },
      'orderList refuses a made-up token',
      'without a msg',
    ],
    [
      'an address without id',
      { patch: where('userAddressList', (e) => e.code === 200 && delete rows(e.data)[1].id) },
      'userAddressList signed in',
      'data[1].id: missing',
      { signedIn: true },
    ],
    [
      'a reply past the time limit',
      { delayMs: (p) => (at(p, 'lensData') ? 400 : 0) },
      'lensData',
      'no reply',
      { timeoutMs: 200 },
    ],
    [
      'no cross-origin permission on replies',
      { allowOrigin: false },
      'client headers accepted',
      'Access-Control-Allow-Origin is missing',
      { origin: 'https://app.example' },
    ],
    [
      'a preflight without token',
      { preflightHeaders: 'content-type, timestamp, x-requested-with' },
      'preflight from https://app.example',
      'Access-Control-Allow-Headers lacks token',
      { origin: 'https://app.example' },
    ],
  ])('names %s', async (_rule, broken, failing, detail, options = {}) => {
    breakage = broken
    // `signedIn` is no option of the checker and is taken out here. The table can only carry this
    // flag, not the token, because it is built before beforeAll has signed in.
    const { signedIn, ...rest } = options
    const { passed, failed } = await run({ base: standInBase, ...rest, ...(signedIn ? { token } : {}) })
    expect(passed).toBe(false)
    // The one-element list demands that nothing else fails: a breakage that upset a second check
    // would not pass here.
    expect(failed).toEqual([expect.stringMatching(new RegExp(`^FAIL  ${failing}  .*`))])
    expect(failed[0]).toContain(detail)
    expect(changes()).toEqual([])
  })

  it('names the client headers when the service turns them away', async () => {
    // Only requests with the client's own header are turned away, with an HTML page and status 403
    // in place of the 502.
    breakage = { raw: (_p, headers) => (headers['x-requested-with'] ? { ...html, status: 403 } : undefined) }
    const { passed, failed } = await run({ base: standInBase })
    expect(passed).toBe(false)
    // Only the first failure is looked at, since the reads that follow send the same headers and
    // fail as well.
    expect(failed[0]).toMatch(/^FAIL {2}client headers accepted {2}not JSON \(HTTP 403/)
  })

  it('passes a stand-in that keeps every rule, the cross-origin ones too, and sends nothing but reads', async () => {
    const { passed, failed } = await run({ base: standInBase, token, origin: 'https://app.example' })
    expect(failed).toEqual([])
    expect(passed).toBe(true)
    expect(seen.map((r) => r.method)).toContain('OPTIONS')
    // Guards the next expectation, which would also hold if hardly anything had been sent.
    expect(seen.length).toBeGreaterThan(30)
    expect(changes()).toEqual([])
  })
})

describe('shapeFaults', () => {
  it.each<[value: unknown, faults: string[]]>([
    [[{ id: 1, n: '2' }], []],
    [[{ id: '7', n: 2.5 }], []],
    [[{ id: -1, n: 'x' }], ['data[0].id: int expected, got number -1', 'data[0].n: money expected, got text "x"']],
    [[{ n: 1, note: null }], ['data[0].id: missing']],
    [[{ id: 1, n: 1, note: 3 }], ['data[0].note: text expected, got number 3']],
    [null, ['data: a list expected, got null']],
  ])('%j', (value, faults) => {
    // The question mark makes `note` optional, so null passes there while a missing `id` is a
    // fault. Faults come in the order of the shape's fields: id -1 is named before n "x".
    expect(shapeFaults(value, list({ id: 'int', n: 'money', 'note?': 'text' }))).toEqual(faults)
  })
})

describe('the command', () => {
  // A plain object is the exact result, so the trailing slash and the path of the origin must be
  // gone; a matcher stands for an error text.
  it.each<[args: string[], expected: ReturnType<typeof parseArgs>]>([
    [['https://shop.example.com/'], { base: 'https://shop.example.com' }],
    [['https://shop.example.com', '--token', 'abc'], { base: 'https://shop.example.com', token: 'abc' }],
    [['--origin=https://app.example/x', 'http://s'], { base: 'http://s', origin: 'https://app.example' }],
    [[], expect.stringContaining('usage')],
    [['ftp://shop.example.com'], expect.stringContaining('not an http(s) address')],
    [['https://s', '--token'], expect.stringContaining('--token needs a value')],
    [['https://s', '--write'], expect.stringContaining('unknown option --write')],
  ])('%j', (args, expected) => {
    expect(parseArgs(args)).toEqual(expected)
  })

  it.each<[what: string, code: number, broken: Breakage]>([
    ['a service that keeps the rules', 0, {}],
    ['a service that breaks one', 1, { patch: where('lensData', (e) => (e.data = null)) }],
  ])('exits for %s with %i', async (_what, code, broken) => {
    breakage = broken
    const result = await promisify(execFile)('node', ['--import', 'tsx', 'scripts/check-service.ts', standInBase]).then(
      () => 0,
      (err: { code: number }) => err.code,
    )
    expect(result).toBe(code)
  })
})
