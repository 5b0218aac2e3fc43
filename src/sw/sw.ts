/// <reference lib="webworker" />
// The app's service worker: the app shell and every page's code from the precache, the shop's pictures cache-first,
// the catalogue reads network-first with the last reply kept for when the network is away. A new version waits
// until the app is next opened, or until the page asks it to take over (the update prompt).
import { clientsClaim } from 'workbox-core'
import type { RouteHandlerCallbackOptions } from 'workbox-core/types'
import { CacheExpiration, ExpirationPlugin } from 'workbox-expiration'
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { CacheFirst } from 'workbox-strategies'
import {
  CATALOGUE_CACHE,
  CLEAR_DATA_MESSAGE,
  cacheKeyOf,
  deleteDataCaches,
  FIRST_SCREEN_READS,
  isCatalogueRead,
  isShopPicture,
  networkInit,
  originOf,
  ownRead,
  PICTURE_CACHE,
  verdictOf,
  type CatalogueMessage,
} from './catalogue'

declare let self: ServiceWorkerGlobalScope

/** Fixed when the worker starts, as the client fixes its own: the same value goes out with each of its reads. */
const timesTamp = Date.now()

const own = self.location.origin
const shopOrigin = originOf(import.meta.env.VITE_SHOP_URL, own)
const pictureOrigins = [own, originOf(import.meta.env.VITE_CDN_URL, own)]

precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()
// the first visit is taken over at once, so what it reads is there for the next time the network is away
clientsClaim()

self.addEventListener('message', (event) => {
  const type = (event.data as { type?: unknown } | null)?.type
  if (type === 'SKIP_WAITING') void self.skipWaiting()
  // "清除缓存" on the settings page: the shop's data goes, with the records of its age; the app's code stays
  if (type === CLEAR_DATA_MESSAGE)
    event.waitUntil(
      clearData().then(
        (names) => event.ports[0]?.postMessage({ cleared: names }),
        (err: unknown) => event.ports[0]?.postMessage({ error: String(err) }),
      ),
    )
})

// the service's own pages (the app's download page) and files are not the app: they go to the network
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [/^\/(api|dev|image|cos)\//, /^\/download(\?|$)/],
  }),
)

registerRoute(
  ({ url, request }) => request.destination === 'image' && isShopPicture(url, pictureOrigins),
  new CacheFirst({
    cacheName: PICTURE_CACHE,
    plugins: [new ExpirationPlugin({ maxEntries: 400, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true })],
  }),
)

const catalogueExpiration = new CacheExpiration(CATALOGUE_CACHE, {
  maxEntries: 300,
  maxAgeSeconds: 14 * 24 * 3600,
})

async function clearData(): Promise<string[]> {
  const names = await deleteDataCaches(caches)
  // the pictures' plugin keeps its records under the cache's name: this instance reaches them whatever it has seen
  await Promise.all([catalogueExpiration.delete(), new CacheExpiration(PICTURE_CACHE, { maxEntries: 1 }).delete()])
  return names
}

async function tell(clientId: string, from: CatalogueMessage['from']): Promise<void> {
  const client = clientId ? await self.clients.get(clientId) : undefined
  client?.postMessage({ type: 'qv-catalogue', from } satisfies CatalogueMessage)
}

/** Asks the network and keeps a good reply; the kept one answers when the network fails. */
async function fetchCatalogue(request: Request): Promise<{ response: Response; from: CatalogueMessage['from'] }> {
  const key = await cacheKeyOf(request)
  const cache = await caches.open(CATALOGUE_CACHE)
  let response: Response | undefined
  try {
    response = await fetch(request, networkInit(request.signal))
  } catch (err) {
    // the page gave up on the read itself: that says nothing about the network
    if (request.signal.aborted) throw err
    response = undefined
  }
  if (response && response.status < 500) {
    const verdict = await verdictOf(response)
    if (verdict === 'keep') {
      await cache.put(key, response.clone())
      await catalogueExpiration.updateTimestamp(key)
      void catalogueExpiration.expireEntries()
    } else if (verdict === 'forget') {
      await cache.delete(key)
    }
    return { response, from: 'network' }
  }
  const kept = await cache.match(key)
  if (kept) return { response: kept, from: 'cache' }
  if (response) return { response, from: 'none' }
  throw new TypeError('network unreachable and no reply kept')
}

async function answerCatalogue({ request, event }: RouteHandlerCallbackOptions): Promise<Response> {
  const clientId = (event as FetchEvent).clientId
  try {
    const { response, from } = await fetchCatalogue(request)
    void tell(clientId, from)
    return response
  } catch (err) {
    if (!request.signal.aborted) void tell(clientId, 'none')
    throw err
  }
}

for (const method of ['GET', 'POST'] as const)
  registerRoute(({ url, request }) => isCatalogueRead(url, request.method, shopOrigin), answerCatalogue, method)

// the first screens read these before this worker could see them: keep them now, so an offline start has them; the
// reads go out as the client's do, and one that does not answer ends at the client's time limit, not the install
self.addEventListener('install', (event) => {
  event.waitUntil(
    Promise.all(
      FIRST_SCREEN_READS.map((path) => fetchCatalogue(ownRead(shopOrigin + path, timesTamp)).catch(() => undefined)),
    ),
  )
})
