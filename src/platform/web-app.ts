// The installable web app: the service worker's registration, the question before a new version takes over, and
// the notice when the network is away and a page shows what the service worker kept. Without service workers (an
// old browser, a native shell) only the network notice remains and the app works as it always did.
import { computed, reactive } from 'vue'
import { isCatalogueMessage, type CatalogueMessage } from '@/sw/catalogue'
import { showModal } from './feedback'
import { useRouter } from './nav'
import { isOnline, onNetworkStatusChange, reloadApp } from './system'

/** Which build this is; the page's root element carries it too, so a look tells which build is running. */
export const BUILD_ID: string = import.meta.env.VITE_BUILD_ID || 'local'

export const CACHED_CONTENT_NOTICE = '网络不可用，显示的是上次的内容'
export const OFFLINE_NOTICE = '网络不可用，请检查网络后重试'
export const UPDATE_QUESTION = '有新版本，是否更新'

/** The page counts as idle after this long without a tap, key or scroll. */
export const QUIET_MS = 3000
/** The app checks for a new version when it comes back to the front, at most this often. */
export const UPDATE_CHECK_MS = 30 * 60 * 1000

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

export interface IdleOptions {
  quietMs?: number
  /** something the user is in the middle of: a dialog, a popup, a toast, a text field */
  busy?: () => boolean
}

const INPUT_EVENTS = ['pointerdown', 'keydown', 'wheel', 'touchstart', 'scroll'] as const

/** Something on screen that a dialog must not cover or interrupt. */
export function userIsBusy(): boolean {
  const active = document.activeElement
  if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) return true
  return [...document.querySelectorAll('.van-overlay, .van-popup, .van-toast')].some(
    (el) => el.getClientRects().length > 0,
  )
}

/** Calls `run` once the page is shown, quiet for `quietMs` and nothing is open; returns a cancel. */
export function whenIdle(run: () => void, { quietMs = QUIET_MS, busy = userIsBusy }: IdleOptions = {}): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null
  const arm = () => {
    if (timer !== null) clearTimeout(timer)
    timer = setTimeout(check, quietMs)
  }
  const check = () => {
    timer = null
    if (document.visibilityState !== 'visible' || busy()) {
      arm()
      return
    }
    stop()
    run()
  }
  const stop = () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
    for (const name of INPUT_EVENTS) window.removeEventListener(name, arm, true)
    document.removeEventListener('visibilitychange', arm)
  }
  for (const name of INPUT_EVENTS) window.addEventListener(name, arm, { capture: true, passive: true })
  document.addEventListener('visibilitychange', arm)
  arm()
  return stop
}

/** The part of the registration that the update question needs (workbox-window's Workbox gives it). */
export interface WaitingVersion {
  addEventListener(type: 'waiting' | 'controlling', listener: (event: { isUpdate?: boolean }) => void): void
  messageSkipWaiting(): void
}

/**
 * A new version that is installed waits: it takes over when the app is next opened, or now if the user says so when
 * the page is idle. The page then loads anew from the new version, so no page mixes the two; so does a page of the
 * app in another tab, where the user said so.
 */
export function askBeforeUpdate(sw: WaitingVersion, idle: IdleOptions = {}): void {
  let asked = false
  sw.addEventListener('controlling', (event) => {
    // the first visit's worker takes over a page that ran without one: nothing to load anew then
    if (event.isUpdate) reloadApp()
  })
  sw.addEventListener('waiting', () => {
    if (asked) return
    asked = true
    whenIdle(() => {
      void showModal({ title: UPDATE_QUESTION }).then(({ confirm }) => {
        if (confirm) sw.messageSkipWaiting()
      })
    }, idle)
  })
}

async function registerServiceWorker(): Promise<void> {
  const { Workbox } = await import('workbox-window')
  const base = import.meta.env.BASE_URL
  const sw = new Workbox(`${base}sw.js`, { scope: base })
  askBeforeUpdate(sw)
  const registration = await sw.register()
  let lastCheck = Date.now()
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible' || Date.now() - lastCheck < UPDATE_CHECK_MS) return
    lastCheck = Date.now()
    void registration?.update().catch(() => undefined)
  })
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
  const start = () => void registerServiceWorker().catch((err) => console.error('[sw] not registered', err))
  const whenQuiet = () =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(start, { timeout: 5000 }) : setTimeout(start, 0)
  if (document.readyState === 'complete') whenQuiet()
  else window.addEventListener('load', whenQuiet, { once: true })
}
