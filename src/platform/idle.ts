// Work that may wait until the browser has nothing better to do: fetching code ahead of its first use.

const IDLE_TIMEOUT_MS = 2000
// without idle callbacks (Safari before 18): a pause long enough for the first screen to settle
const FALLBACK_DELAY_MS = 300

export function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: IDLE_TIMEOUT_MS })
  else setTimeout(fn, FALLBACK_DELAY_MS)
}
