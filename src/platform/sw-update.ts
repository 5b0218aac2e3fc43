// The service worker's registration and the question before a new version takes over; loaded once the first
// screen is in.
import { showModal } from './feedback'
import { reloadApp } from './system'

export const UPDATE_QUESTION = '有新版本，是否更新'

/** The page counts as idle after this long without a tap, key or scroll. */
export const QUIET_MS = 3000
/** The app checks for a new version when it comes back to the front, at most this often. */
export const UPDATE_CHECK_MS = 30 * 60 * 1000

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

export async function registerServiceWorker(): Promise<void> {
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
