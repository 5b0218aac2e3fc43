// The installable web app on the first screen: the build's marker, the notice when the network is away and a page
// shows what the service worker kept, and the service worker's registration once the first screen is in (sw-update.ts,
// loaded then). Without service workers (an old browser, a native shell) only the network notice remains and the app
// works as it always did.
import { computed, reactive } from 'vue'
import { isCatalogueMessage, type CatalogueMessage } from '@/sw/catalogue'
import { useRouter } from './nav'
import { isOnline, onNetworkStatusChange } from './system'

/** Which build this is; the page's root element carries it too, so a look tells which build is running. */
export const BUILD_ID: string = import.meta.env.VITE_BUILD_ID || 'local'

export const CACHED_CONTENT_NOTICE = '网络不可用，显示的是上次的内容'
export const OFFLINE_NOTICE = '网络不可用，请检查网络后重试'

const network = reactive({
  offline: !isOnline(),
  /** a read failed for want of the network since it was last seen */
  unreachable: false,
  /** ids of the pages that were given kept replies while the network was away */
  keptPages: new Set<number>(),
})

/** The notice for the page on top, or "" while the network is there. */
export const networkNotice = computed(() => {
  const top = useRouter().top
  if (top && network.keptPages.has(top.id)) return CACHED_CONTENT_NOTICE
  return network.offline || network.unreachable ? OFFLINE_NOTICE : ''
})

function networkBack(): void {
  network.offline = false
  network.unreachable = false
  network.keptPages.clear()
}

/** What the service worker said about a catalogue read of the page on top. */
export function catalogueAnswered(from: CatalogueMessage['from']): void {
  if (from === 'network') {
    if (network.unreachable) networkBack()
    return
  }
  network.unreachable = true
  const top = useRouter().top
  if (from === 'cache' && top) network.keptPages.add(top.id)
}

export function networkStatusChanged(connected: boolean): void {
  if (connected) networkBack()
  else network.offline = true
}

/** Marks the build, follows the network and, in a built app in a browser that has them, the service worker. */
export function installWebApp(): void {
  document.documentElement.dataset.build = BUILD_ID
  onNetworkStatusChange(({ isConnected }) => networkStatusChanged(isConnected))
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
    if (isCatalogueMessage(event.data)) catalogueAnswered(event.data.from)
  })
  navigator.serviceWorker.startMessages()
  // the worker fetches the whole app: it waits until the first screen is in
  const start = () =>
    void import('./sw-update')
      .then(({ registerServiceWorker }) => registerServiceWorker())
      .catch((err) => console.error('[sw] not registered', err))
  const whenQuiet = () =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(start, { timeout: 5000 }) : setTimeout(start, 0)
  if (document.readyState === 'complete') whenQuiet()
  else window.addEventListener('load', whenQuiet, { once: true })
}
