// Work that may wait until the browser has nothing better to do: fetching code ahead of its first use, the parts of a
// page below its first screen.

const IDLE_TIMEOUT_MS = 2000
// without idle callbacks (Safari before 18): a pause long enough for the first screen to settle
const FALLBACK_DELAY_MS = 300

/** Calls `fn` once the browser is idle, or after `timeoutMs` at the latest; returns a cancel. */
export function whenIdle(fn: () => void, timeoutMs = IDLE_TIMEOUT_MS): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => fn(), { timeout: timeoutMs })
    return () => cancelIdleCallback(handle)
  }
  const timer = setTimeout(fn, Math.min(FALLBACK_DELAY_MS, timeoutMs))
  return () => clearTimeout(timer)
}
