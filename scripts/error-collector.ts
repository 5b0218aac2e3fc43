// The page's own collector of uncaught errors, rejected promises, errors logged to the console (Vue logs there what a
// handler or hook threw, in place of throwing it) and refusals of its content security policy, for the cross-engine
// browser tests. They put it into each document before the page's scripts where the engine has a hook for that
// (Chromium, Firefox); WebKit's WebDriver has none, so a build for the tests (QV_ERROR_COLLECTOR=1) carries it as the
// first script of index.html. Builds for users never have it.
import type { Plugin } from 'vite'

export const ERROR_COLLECTOR_ENV = 'QV_ERROR_COLLECTOR'

/** Keeps what it saw in `window.__qvErrors`; a second copy in the same document does nothing. */
export const ERROR_COLLECTOR = `(() => {
  if (window.__qvErrors) return
  const seen = (window.__qvErrors = [])
  // the message and where it was thrown: the stack's first frame (Chromium's stack begins with the message)
  const where = (e) => (e.stack || '').split('\\n').map((l) => l.trim()).find((l) => l && !l.endsWith(e.message)) || ''
  const text = (v) => (v instanceof Error ? v.message + ' ' + where(v) : String(v))
  addEventListener('error', (e) => seen.push(String(e.message || e.error)))
  addEventListener('unhandledrejection', (e) => seen.push('unhandled rejection: ' + text(e.reason)))
  const log = console.error
  console.error = (...args) => {
    seen.push('console.error: ' + args.map(text).join(' '))
    log.apply(console, args)
  }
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
