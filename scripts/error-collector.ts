// The page's own collector of uncaught errors, rejected promises and refusals of its content security policy, for the
// cross-engine browser tests. The tests put it into each document before the page's scripts where the engine has a
// hook for that (Chromium, Firefox); WebKit's WebDriver has none, so a build for the tests carries it as the first
// script of index.html (set ERROR_COLLECTOR_ENV to 1). Builds for users never have it.
import type { Plugin } from 'vite'

export const ERROR_COLLECTOR_ENV = 'QV_ERROR_COLLECTOR'

/** Keeps what it saw in `window.__qvErrors`; a second copy in the same document does nothing. */
export const ERROR_COLLECTOR = `(() => {
  if (window.__qvErrors) return
  const seen = (window.__qvErrors = [])
  addEventListener('error', (e) => seen.push(String(e.message || e.error)))
  addEventListener('unhandledrejection', (e) => {
    // WebKit's stack does not repeat the message
    const r = e.reason
    seen.push('unhandled rejection: ' + (r instanceof Error ? r.message + ' ' + (r.stack || '') : String(r)))
  })
  document.addEventListener(
    'securitypolicyviolation',
    (e) => seen.push('content security policy refused ' + (e.blockedURI || 'inline') + ' (' + e.effectiveDirective + ')'),
    true,
  )
})()`

/** Puts the collector into index.html's head before every other script when `enabled`. */
export function errorCollector(enabled = process.env[ERROR_COLLECTOR_ENV] === '1'): Plugin {
  return {
    name: 'qv-error-collector',
    apply: () => enabled,
    transformIndexHtml: {
      // after every plugin that prepends a script of its own (first-page-preload.ts), so that it stands above them
      order: 'post',
      handler: () => [{ tag: 'script', children: ERROR_COLLECTOR, injectTo: 'head-prepend' }],
    },
  }
}
