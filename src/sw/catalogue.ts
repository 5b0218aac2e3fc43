// What the service worker may keep of the shop's replies. Only catalogue reads whose replies carry nothing of the
// signed-in user are kept, and only while the service answers them with code 200:
//   getIndexData        banners, category entries, best sellers, articles, goods summaries
//   getShopImageItem    picture records (the home popup, the share poster)
//   goodsCateList       the category tree
//   goodsList           goods summaries of a category or search, with the paging figures
//   goodsItemInfo       the goods record: specifications, prices, services, parameters, description
//   lensData            the lens tree, the dioptre ranges and lens prices
//   articleList, articleInfo, questionsAndFirstSection   articles and the service desk's questions
// getShopBaseData is left out: next to the shop record (which the shop store keeps on the device anyway) it carries
// the user's cart count. Everything under User/, Cart/, Order/, Pay/, the campaigns and the chat is never kept.

import { clientHeaders, REQUEST_TIME_LIMIT_MS } from '../common/js/http-headers'

const WEB = '/api/v1/web'

/** The kept replies of the catalogue reads. */
export const CATALOGUE_CACHE = 'qv-catalogue'
/** The shop's pictures. */
export const PICTURE_CACHE = 'qv-pictures'

export const CATALOGUE_READS: ReadonlyMap<string, 'GET' | 'POST'> = new Map([
  [`${WEB}/getIndexData`, 'GET'],
  [`${WEB}/getShopImageItem`, 'GET'],
  [`${WEB}/Goods/goodsCateList`, 'GET'],
  [`${WEB}/Goods/goodsList`, 'POST'],
  [`${WEB}/Goods/goodsItemInfo`, 'GET'],
  [`${WEB}/Lens/lensData`, 'GET'],
  [`${WEB}/Article/articleList`, 'GET'],
  [`${WEB}/Article/articleInfo`, 'GET'],
  [`${WEB}/Article/questionsAndFirstSection`, 'GET'],
])

/** Reads that the first screens need before the worker could have seen them: kept as soon as it is installed. */
export const FIRST_SCREEN_READS = [`${WEB}/getIndexData`, `${WEB}/Goods/goodsCateList`]

/**
 * How the worker asks the network for a page's read: it ends when the page gives up on it, or at the client's time
 * limit where the browser does not say so (Chromium keeps the worker's read open after the page has aborted its own);
 * and it goes past the browser's HTTP cache, where a second read of the same address would wait behind one still
 * open (the page's retry behind a read that never answered). The worker keeps its own copy of the reply.
 */
export function networkInit(pageSignal: AbortSignal, timeLimitMs = REQUEST_TIME_LIMIT_MS): RequestInit {
  const limit = AbortSignal.timeout(timeLimitMs)
  const signal = typeof AbortSignal.any === 'function' ? AbortSignal.any([pageSignal, limit]) : limit
  return { signal, cache: 'no-store' }
}

/**
 * The worker's own read of `url`, sent as the HTTP client sends it: the client's headers with the worker's
 * `timesTamp` and the default empty token (these replies carry nothing of the user), under the client's time limit.
 */
export function ownRead(url: string, timesTamp: number, timeLimitMs = REQUEST_TIME_LIMIT_MS): Request {
  return new Request(url, { headers: clientHeaders(timesTamp), signal: AbortSignal.timeout(timeLimitMs) })
}

/** The origin of a configured base address, or the worker's own when none is set. */
export function originOf(base: string | undefined, own: string): string {
  if (!base) return own
  try {
    return new URL(base, own).origin
  } catch {
    return own
  }
}

export function isCatalogueRead(url: URL, method: string, shopOrigin: string): boolean {
  return url.origin === shopOrigin && CATALOGUE_READS.get(url.pathname) === method.toUpperCase()
}

/** The shop's pictures ("/image/..." on the static file host or on the shop's own origin). */
export function isShopPicture(url: URL, origins: readonly string[]): boolean {
  return url.pathname.startsWith('/image/') && origins.includes(url.origin)
}

const BODY_KEY = 'qv-body'

/**
 * The key a reply is kept under. The cache keeps GET requests only, so a POST read is keyed by its address with the
 * request body added to the query.
 */
export async function cacheKeyOf(request: Request): Promise<string> {
  if (request.method === 'GET') return request.url
  const url = new URL(request.url)
  url.searchParams.set(BODY_KEY, await request.clone().text())
  return url.href
}

export type ReplyVerdict = 'keep' | 'forget' | 'pass'

/**
 * What a reply from the network means for the kept copy: an envelope with code 200 replaces it; any other envelope
 * (the goods was withdrawn, the request was refused) makes the copy stale; a reply that is no envelope at all
 * (a gateway's error page) leaves it alone.
 */
export async function verdictOf(response: Response): Promise<ReplyVerdict> {
  if (!response.ok) return 'pass'
  let body: unknown
  try {
    body = await response.clone().json()
  } catch {
    return 'pass'
  }
  if (!body || typeof body !== 'object' || !('code' in body)) return 'pass'
  const code = Number((body as { code: unknown }).code)
  if (!Number.isFinite(code)) return 'pass'
  return code === 200 ? 'keep' : 'forget'
}

/** What the worker tells the page about a catalogue read it answered. */
export interface CatalogueMessage {
  type: 'qv-catalogue'
  /** network: a fresh reply; cache: the network failed and the last reply was given; none: failed, nothing kept */
  from: 'network' | 'cache' | 'none'
}

export function isCatalogueMessage(data: unknown): data is CatalogueMessage {
  if (!data || typeof data !== 'object') return false
  const msg = data as Partial<CatalogueMessage>
  return msg.type === 'qv-catalogue' && (msg.from === 'network' || msg.from === 'cache' || msg.from === 'none')
}

/** The page asks the worker to forget the shop's data it keeps; the worker answers on the message's port. */
export const CLEAR_DATA_MESSAGE = 'qv-clear-data'

/** The app's own code is kept under Workbox's precache names; every other cache of the app holds the shop's data. */
export function isDataCache(name: string): boolean {
  return !name.startsWith('workbox-precache')
}

/** Deletes every data cache (kept replies, pictures) and keeps the precache; the names deleted. */
export async function deleteDataCaches(storage: Pick<CacheStorage, 'keys' | 'delete'>): Promise<string[]> {
  const names = (await storage.keys()).filter(isDataCache)
  await Promise.all(names.map((name) => storage.delete(name)))
  return names
}
