// The wait before another sign-in SMS may be asked for. The number page owns it: it starts on the code page's
// "smsCodeIntervalRun" event and ends when the number page unloads. The code page only reads `smsCodeWaitTime`.
import { $off, $on } from '@/platform/events'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { useShopStore } from '@/stores/shop'

export const SMS_COUNTDOWN_EVENT = 'smsCodeIntervalRun'
export const SMS_COUNTDOWN_TICK_MS = 1000
/** the service's own wait between two sign-in SMS of one number */
export const SMS_WAIT_SECONDS = 60
const SENT_KEY = 'sms-login-sent'

// one countdown for the whole app: a second start (even from another number page) replaces the running one
let timer: ReturnType<typeof setInterval> | null = null

function stopTimer(): void {
  if (timer !== null) clearInterval(timer)
  timer = null
}

/** Sets the wait to `seconds` and lowers it by one every second; the timer stops at the tick after it reached 0. */
export function startSmsCountdown(seconds: unknown): void {
  stopTimer()
  const shop = useShopStore()
  const n = Math.floor(Number(seconds))
  shop.smsCodeWaitTime = Number.isFinite(n) && n > 0 ? n : 0
  timer = setInterval(() => {
    if (shop.smsCodeWaitTime <= 0) {
      stopTimer()
      return
    }
    shop.smsCodeWaitTime -= 1
  }, SMS_COUNTDOWN_TICK_MS)
}

// The app's wait ends when the number page closes; the service's does not. The last accepted send is kept (across a
// reload too) so that a refusal within the service's wait can show how long is left.
export function noteSmsSent(mobile: string, now = Date.now()): void {
  setStorageSync(SENT_KEY, { mobile, at: now })
}

/** Whole seconds of the service's wait left for `mobile` after the last SMS this device had sent; 0 if none. */
export function serviceWaitLeft(mobile: string, now = Date.now()): number {
  const sent = getStorageSync<{ mobile?: unknown; at?: unknown }>(SENT_KEY)
  const at = Number(sent?.at)
  if (sent?.mobile !== mobile || !Number.isFinite(at)) return 0
  const left = Math.ceil((at + SMS_WAIT_SECONDS * 1000 - now) / 1000)
  return left > 0 && left <= SMS_WAIT_SECONDS ? left : 0
}

export function smsCountdownRunning(): boolean {
  return timer !== null
}

/** The number page's side of the countdown: subscribe on load, release on unload. */
export function useSmsCountdown() {
  const handler = (seconds?: unknown) => startSmsCountdown(seconds)

  function subscribe(): void {
    $on(SMS_COUNTDOWN_EVENT, handler)
  }

  /** Ends the wait and removes only this page's subscription; other listeners of the event stay. */
  function release(): void {
    stopTimer()
    useShopStore().smsCodeWaitTime = 0
    $off(SMS_COUNTDOWN_EVENT, handler)
  }

  return { subscribe, release, handler }
}
