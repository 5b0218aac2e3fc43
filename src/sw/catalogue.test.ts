/*
 * Checks the rules by which the service worker picks, keys, judges and clears kept replies, and
 * how it sends its own reads. The helpers are called directly with real URL, Request and Response
 * objects; no worker is started and nothing goes out to the network. Most cases are tables of
 * input and expected result. The time limit tests run on real timers with a limit of 30 ms in
 * place of the default.
 */
import { describe, expect, it, vi } from 'vitest'
import { defaultHeaders } from '../common/js/http'
import { REQUEST_TIME_LIMIT_MS } from '../common/js/http-headers'
import {
  cacheKeyOf,
  deleteDataCaches,
  FIRST_SCREEN_READS,
  isCatalogueMessage,
  isCatalogueRead,
  isDataCache,
  isShopPicture,
  networkInit,
  originOf,
  ownRead,
  verdictOf,
} from './catalogue'

const SHOP = 'https://shop.example.com'
/**
 * A query in `path` ends up in the URL's search part, so "Goods/goodsItemInfo?goods_id=3" is still
 * looked up by its bare pathname.
 */
const web = (path: string) => new URL(`/api/v1/web/${path}`, SHOP)

describe('catalogue reads that may be kept', () => {
  it.each([
    ['getIndexData', 'GET'],
    ['Goods/goodsCateList', 'GET'],
    ['Goods/goodsList', 'POST'],
    ['Goods/goodsItemInfo?goods_id=3', 'GET'],
    ['Lens/lensData', 'GET'],
    ['getShopImageItem?typeof=6', 'GET'],
    ['Article/articleInfo?id=2', 'GET'],
  ])('%s (%s)', (path, method) => {
    expect(isCatalogueRead(web(path), method, SHOP)).toBe(true)
  })

  // every one of these carries the user's own records, or their cart count
  it.each([
    ['getShopBaseData', 'GET'],
    ['couponeOnSendCanReceive', 'GET'],
    ['Cart/cartList', 'GET'],
    ['Order/orderList', 'GET'],
    ['Order/orderInfo?order_id=1', 'GET'],
    ['User/userInfo', 'GET'],
    ['User/userLikeList?only_id=1', 'GET'],
    ['User/userPrescriptList', 'GET'],
    ['User/userAddressList', 'GET'],
    ['User/userCouponeList', 'GET'],
    ['LuckDraw/luckDrawInfo', 'GET'],
    ['Activity/clockedData', 'GET'],
  ])('never %s', (path, method) => {
    // A path missing from CATALOGUE_READS looks up as undefined, which equals no method; a new
    // endpoint is therefore not kept until it is listed.
    expect(isCatalogueRead(web(path), method, SHOP)).toBe(false)
  })

  // Each row departs from an allowed read in one respect only, the method or the origin, so each
  // check is seen to refuse by itself.
  it.each([
    ['a list read by GET', web('Goods/goodsList'), 'GET', SHOP],
    ['a goods record written by POST', web('Goods/goodsItemInfo'), 'POST', SHOP],
    ['the same path on another host', new URL('/api/v1/web/getIndexData', 'https://other.example.com'), 'GET', SHOP],
  ])('not %s', (_name, url, method, origin) => {
    expect(isCatalogueRead(url, method, origin)).toBe(false)
  })
})

describe('keys of kept replies', () => {
  // Builds a new Request on every call, so equal keys below come from equal content and not from a
  // shared object.
  const post = (body: string) => new Request(web('Goods/goodsList'), { method: 'POST', body })

  it('keys a GET read by its address', async () => {
    expect(await cacheKeyOf(new Request(web('Goods/goodsItemInfo?goods_id=3')))).toBe(
      `${SHOP}/api/v1/web/Goods/goodsItemInfo?goods_id=3`,
    )
  })

  // The body joins the address as a query parameter: page 1 and page 2 of a list get separate
  // entries while the pathname stays the same. The last line would throw if cacheKeyOf had read
  // the request itself and not a clone.
  it('keys a POST read by its address and body, and leaves the body for the network', async () => {
    const request = post('{"cate_id":1,"pageNo":1}')
    const key = await cacheKeyOf(request)
    expect(key).not.toBe(await cacheKeyOf(post('{"cate_id":1,"pageNo":2}')))
    expect(key).toBe(await cacheKeyOf(post('{"cate_id":1,"pageNo":1}')))
    expect(new URL(key).pathname).toBe('/api/v1/web/Goods/goodsList')
    expect(await request.text()).toBe('{"cate_id":1,"pageNo":1}')
  })
})

describe('what a reply from the network means for the kept copy', () => {
  const reply = (body: string, status = 200) => new Response(body, { status })

  it.each([
    ['an envelope with code 200', reply('{"code":200,"msg":"","data":{}}'), 'keep'],
    ['code 200 sent as text', reply('{"code":"200","data":[]}'), 'keep'],
    ['a goods that was withdrawn', reply('{"code":400,"msg":"商品已下架","data":null}'), 'forget'],
    ['a refused token', reply('{"code":1003,"msg":"","data":null}'), 'forget'],
    ["a gateway's error page", reply('<html>bad gateway</html>', 502), 'pass'],
    ['a body that is not an envelope', reply('{"error":"x"}'), 'pass'],
    ['an empty body', reply(''), 'pass'],
  ])('%s: %s', async (_name, response, verdict) => {
    // Only a parsed object with a numeric code can lead to keep or forget. The 502 page stops at
    // the status check, the empty body fails to parse, and {"error":"x"} has no code, so all three
    // leave the kept copy alone.
    expect(await verdictOf(response)).toBe(verdict)
    // the page still reads the reply
    expect(response.bodyUsed).toBe(false)
  })
})

describe('pictures and addresses', () => {
  it.each([
    ['https://cdn.example.com/image/goods/g1-1.webp', true],
    [`${SHOP}/image/banner/b1.webp`, true],
    ['https://cdn.example.com/static/image/tabbar/qv-home.png', false],
    ['https://elsewhere.example.com/image/goods/g1-1.webp', false],
  ])('%s is a shop picture: %s', (url, expected) => {
    // Path and origin must both fit: the tab bar icon fails on its /static/ prefix although its
    // host is listed, the last picture on its host alone.
    expect(isShopPicture(new URL(url), [SHOP, 'https://cdn.example.com'])).toBe(expected)
  })

  it.each([
    [undefined, SHOP],
    ['', SHOP],
    ['https://api.example.com/base/', 'https://api.example.com'],
    ['/relative', SHOP],
  ])('the origin of %s is %s', (base, origin) => {
    // A configured base loses its path, and a relative one is resolved against the worker's own
    // origin.
    expect(originOf(base, SHOP)).toBe(origin)
  })

  it.each([
    [{ type: 'qv-catalogue', from: 'cache' }, true],
    [{ type: 'qv-catalogue', from: 'elsewhere' }, false],
    [{ type: 'SKIP_WAITING' }, false],
    [null, false],
  ])('%j is a worker message of ours: %s', (data, expected) => {
    // Both fields are checked, since a message of the right type with an unknown `from` is refused
    // too.
    expect(isCatalogueMessage(data)).toBe(expected)
  })
})

describe('the worker’s own reads', () => {
  it.each(FIRST_SCREEN_READS)('%s goes out with the headers of the HTTP client, its own timesTamp', (path) => {
    const request = ownRead(SHOP + path, 1_700_000_000_123)
    expect(request.method).toBe('GET')
    expect(request.url).toBe(SHOP + path)
    // Header names are compared in lower case because Headers yields them that way, while the
    // client's plain object keeps its own spelling.
    const sent = Object.fromEntries([...request.headers.entries()].map(([k, v]) => [k.toLowerCase(), v]))
    const client = Object.fromEntries(Object.entries(defaultHeaders).map(([k, v]) => [k.toLowerCase(), v]))
    // The timestamp is spread in last, so it replaces any that the client's defaults carry.
    expect(sent).toEqual({ ...client, timestamp: '1700000000123' })
    expect(sent).toMatchObject({ 'x-requested-with': 'XMLHttpRequest', token: '' })
  })

  it('gives up at the time limit, the client’s unless told', async () => {
    // Pins the default without waiting a minute for it; the abort itself is tried with the 30 ms
    // passed as the third argument.
    expect(REQUEST_TIME_LIMIT_MS).toBe(60_000)
    const request = ownRead(SHOP + FIRST_SCREEN_READS[0], 1, 30)
    expect(request.signal.aborted).toBe(false)
    // Polls until the signal has aborted, as the timeout fires on its own clock.
    await vi.waitFor(() => expect(request.signal.aborted).toBe(true))
  })
})

describe('the worker asking the network for a page’s read', () => {
  // The abort reaches init.signal through AbortSignal.any, so this test needs a runtime that has
  // it; without it networkInit follows the time limit alone.
  it('gives up when the page does, and goes past the browser’s HTTP cache', () => {
    const page = new AbortController()
    const init = networkInit(page.signal)
    expect(init.cache).toBe('no-store')
    expect(init.signal?.aborted).toBe(false)
    page.abort()
    expect(init.signal?.aborted).toBe(true)
  })

  it('gives up at the time limit when the page never says', async () => {
    // This controller is never aborted, which leaves the limit as the only thing that can end the
    // read.
    const init = networkInit(new AbortController().signal, 30)
    await vi.waitFor(() => expect(init.signal?.aborted).toBe(true))
  })
})

describe('clearing the data the worker keeps', () => {
  // Only the "workbox-precache" prefix matters to isDataCache; any other name, even an unfamiliar
  // one, counts as data.
  const PRECACHE = 'workbox-precache-v2-https://shop.example.com/'

  it.each([
    ['qv-catalogue', true],
    ['qv-pictures', true],
    ['some-runtime-cache', true],
    [PRECACHE, false],
  ])('%s is data: %s', (name, data) => {
    expect(isDataCache(name)).toBe(data)
  })

  it('deletes the kept replies and the pictures, and keeps the app’s code', async () => {
    const names = new Set(['qv-catalogue', PRECACHE, 'qv-pictures'])
    // Stands in for CacheStorage with the two methods deleteDataCaches uses. `keys` returns a
    // copy, so deleting names does not disturb the list being worked through.
    const storage = {
      keys: async () => [...names],
      delete: async (name: string) => names.delete(name),
    }
    expect(await deleteDataCaches(storage)).toEqual(['qv-catalogue', 'qv-pictures'])
    expect([...names]).toEqual([PRECACHE])
  })
})
