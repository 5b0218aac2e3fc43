// The service worker's registration and the question before a new version takes over; loaded once the first
// screen is in.
import { showModal } from './feedback'
import { hasUnsentText, QUIET_MS, reloadHeld, reloadVerdict } from './reload-guard'
import { reloadApp } from './system'

export { QUIET_MS }

export const UPDATE_QUESTION = '有新版本，是否更新'

/** A tab that another tab's update took over looks again this often whether it may load anew. */
export const RECHECK_MS = 1000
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

/** What this tab is in the middle of (reload-guard.ts); tests give their own. */
export interface TabChecks extends IdleOptions {
  /** a payment is under way or its panel is open */
  paying?: () => boolean
  unsentText?: () => boolean
}

/**
 * A new version that is installed waits: it takes over when the app is next opened, or now if the user says so when
 * the page is idle. The tab where the user said so loads anew at once from the new version, so no page mixes the two.
 * Every other tab of the app is taken over with it and loads anew only when nothing is lost by it (reloadVerdict): it
 * waits while a payment is under way, and asks first when typed text is unsent. A tab whose user said no keeps its
 * version until the app is next opened.
 */
export function askBeforeUpdate(sw: WaitingVersion, checks: TabChecks = {}): void {
  const { quietMs = QUIET_MS, busy = userIsBusy, paying = reloadHeld, unsentText = () => hasUnsentText() } = checks
  let asked = false
  let cancelAsk: (() => void) | null = null
  let question: AbortController | null = null
  let acceptedHere = false
  let declined = false
  let controlledBefore = false
  let takenOver = false
  let reloading = false

  function reload(): void {
    if (reloading) return
    reloading = true
    reloadApp()
  }

  function answer(confirm: boolean): void {
    if (!confirm) {
      declined = true
      return
    }
    acceptedHere = true
    // another tab let the new version take over while the question was open: it is in charge already
    if (takenOver) reload()
    else sw.messageSkipWaiting()
  }

  sw.addEventListener('controlling', (event) => {
    // the first visit's worker takes over a page that ran without one: nothing to load anew then
    const update = !!event.isUpdate || controlledBefore
    controlledBefore = true
    if (!update || takenOver) return
    takenOver = true
    if (acceptedHere) {
      reload()
      return
    }
    // this tab's own question no longer stands: the new version is in charge, and the rules below ask where it matters
    cancelAsk?.()
    cancelAsk = null
    question?.abort()
    followTakeover()
  })

  sw.addEventListener('waiting', () => {
    if (asked) return
    asked = true
    cancelAsk = whenIdle(
      () => {
        cancelAsk = null
        question = new AbortController()
        const { signal } = question
        void showModal({ title: UPDATE_QUESTION, signal }).then(({ confirm }) => {
          if (!signal.aborted) answer(confirm)
        })
      },
      { quietMs, busy },
    )
  })

  /** Taken over by another tab's update: looks until this tab may load anew, or asks when that is the user's call. */
  function followTakeover(): void {
    let lastInput = Date.now()
    let asking = false
    let timer: ReturnType<typeof setTimeout> | null = null
    const onInput = () => (lastInput = Date.now())
    const stop = () => {
      if (timer !== null) clearTimeout(timer)
      timer = null
      for (const name of INPUT_EVENTS) window.removeEventListener(name, onInput, true)
      document.removeEventListener('visibilitychange', lookNow)
    }
    const look = () => {
      timer = null
      if (reloading || declined) {
        stop()
        return
      }
      const verdict = reloadVerdict(
        {
          acceptedHere,
          declined,
          paying: paying(),
          unsentText: unsentText(),
          busy: asking || busy(),
          visible: document.visibilityState === 'visible',
          quietForMs: Date.now() - lastInput,
        },
        quietMs,
      )
      if (verdict === 'reload') {
        stop()
        reload()
        return
      }
      if (verdict === 'ask') {
        asking = true
        void showModal({ title: UPDATE_QUESTION }).then(({ confirm }) => {
          asking = false
          answer(confirm)
        })
      }
      timer = setTimeout(look, RECHECK_MS)
    }
    function lookNow(): void {
      if (timer !== null) clearTimeout(timer)
      look()
    }
    for (const name of INPUT_EVENTS) window.addEventListener(name, onInput, { capture: true, passive: true })
    document.addEventListener('visibilitychange', lookNow)
    look()
  }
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
