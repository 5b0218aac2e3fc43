/*
 * The tests run the collector's source text directly in the test window, then build a small site
 * with Vite to see where the plugin puts that text. The first half checks the entries left in
 * `window.__qvErrors`; the second reads the index.html that comes out of the build.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build, type Plugin } from 'vite'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ERROR_COLLECTOR, errorCollector } from './error-collector.ts'

type Collecting = Window & { __qvErrors?: string[] }

describe('the error collector', () => {
  const page = window as Collecting
  afterEach(() => {
    delete page.__qvErrors
  })

  it('keeps uncaught errors, rejections, console errors and policy refusals, once however often it is put in', () => {
    // This comes before the collector runs, because the collector keeps the current
    // `console.error` and passes every call on to it; the mock keeps the logged error out of the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    new Function(ERROR_COLLECTOR)()
    // The empty array from the first run is already truthy, so this run returns early. Otherwise
    // each event would be kept twice.
    new Function(ERROR_COLLECTOR)()
    dispatchEvent(new ErrorEvent('error', { message: 'Uncaught TypeError: x is undefined' }))
    dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 'no reply' }))
    console.error(new Error('a click handler threw'))
    document.dispatchEvent(
      Object.assign(new Event('securitypolicyviolation'), {
        blockedURI: 'inline',
        effectiveDirective: 'script-src-elem',
      }),
    )
    expect(page.__qvErrors).toEqual([
      'Uncaught TypeError: x is undefined',
      'unhandled rejection: no reply',
      expect.stringMatching(/^console\.error: a click handler threw \S/),
      'content security policy refused inline (script-src-elem)',
    ])
  })
})

describe('errorCollector', () => {
  const dirs: string[] = []
  afterEach(() => {
    // `splice(0)` empties the list as it hands over the directories, so none is removed again
    // after a later test.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
  })

  // another plugin that puts a script of its own first in the head, as the start-up script of the first page does
  const prepending: Plugin = {
    name: 'prepending',
    transformIndexHtml: {
      order: 'post',
      handler: () => [{ tag: 'script', children: 'window.started = 1', injectTo: 'head-prepend' }],
    },
  }

  async function built(collector: Plugin): Promise<string> {
    const root = mkdtempSync(join(tmpdir(), 'qv-collector-'))
    dirs.push(root)
    writeFileSync(join(root, 'main.js'), 'document.title = "app"\n')
    writeFileSync(
      join(root, 'index.html'),
      '<!doctype html><html><head><title>t</title><script type="module" src="/main.js"></script></head><body></body></html>',
    )
    // `write: false` returns the files in memory. `prepending` stands first in `plugins`, so the
    // collector's own prepend runs later and lands above it.
    const out = (await build({
      root,
      configFile: false,
      logLevel: 'silent',
      plugins: [prepending, collector],
      build: { write: false },
    })) as { output: Array<{ fileName: string; source?: string | Uint8Array }> }
    return String(out.output.find((f) => f.fileName === 'index.html')?.source)
  }

  it('puts the collector in the head before every other script of a test build', async () => {
    const html = await built(errorCollector(true))
    expect(html.indexOf('<script')).toBe(html.indexOf(`<script>${ERROR_COLLECTOR}</script>`))
    // If neither string were found, both searches above would give -1 and agree; this check fails
    // then.
    expect(html.indexOf('<script')).toBeGreaterThan(html.indexOf('<head>'))
  })

  it('leaves a build for users without it', async () => {
    const html = await built(errorCollector(false))
    expect(html).not.toContain('__qvErrors')
    // Shows that real html came back, since the check above would also pass on the text
    // "undefined".
    expect(html).toContain('window.started = 1')
  })
})
