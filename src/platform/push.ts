// Push messages. The browser has no push service of the shop's, so messages are fed in by the native shell, the dev
// console (`window.qvPush({ type: 'click', payload: '/pages/...' })`) or tests.
export interface PushMessage {
  type: string
  payload?: unknown
}

type PushHandler = (message: PushMessage) => void

let handler: PushHandler | null = null
let badge = 0

export function onPushMessage(cb: PushHandler): void {
  handler = cb
}

export function dispatchPush(message: PushMessage): void {
  handler?.(message)
}

export function setAppBadgeNumber(n: number): void {
  badge = n
  const nav =
    typeof navigator !== 'undefined'
      ? (navigator as Navigator & { setAppBadge?: (n: number) => Promise<void> })
      : undefined
  nav?.setAppBadge?.(n).catch(() => undefined)
}

export function getAppBadgeNumber(): number {
  return badge
}

if (typeof window !== 'undefined') {
  ;(window as unknown as { qvPush: typeof dispatchPush }).qvPush = dispatchPush
}
