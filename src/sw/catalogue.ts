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

const WEB = '/api/v1/web'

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
