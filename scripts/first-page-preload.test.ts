/*
 * The tests pin down which built files belong to each page, and what the inline script made from
 * such a list does as soon as it runs. That script picks a page from `location.hash`, adds links
 * for its files and can send its first request early, leaving it in `window.__qvFirstRequest`. It
 * acts at once, so each test sets the hash, mocks and storage before running the text.
 */
import { describe, expect, it, vi } from 'vitest'
import { pageFiles, preloadScript } from './first-page-preload.ts'

const chunk = (fileName: string, facade: string | null, imports: string[] = [], css: string[] = []) => ({
  type: 'chunk' as const,
  fileName,
  facadeModuleId: facade,
  imports,
  viteMetadata: { importedCss: new Set(css) },
})

/**
 * `touch.js` is reachable from the home page only through `swipe.js`, so the home list is complete
 * only if imports are followed more than one step.
 */
const chunks = [
  chunk('assets/index.js', '/app/src/main.ts', [], ['assets/index.css']),
  chunk('assets/home.js', '/app/src/pages/home/index.vue', ['assets/index.js', 'assets/swipe.js'], ['assets/home.css']),
  chunk('assets/swipe.js', null, ['assets/index.js', 'assets/touch.js'], ['assets/swipe.css']),
  chunk('assets/touch.js', null, ['assets/index.js']),
  chunk('assets/cate.js', '/app/src/pages/cate/index.vue', ['assets/index.js', 'assets/touch.js']),
]

describe('pageFiles', () => {
  it("holds each page's chunk, what it imports and their styles, without the entry", () => {
    // `pages/none` has no chunk and gets no key, not an empty list. The entry is left out along
    // with its style, `assets/index.css`, though every other chunk imports it.
    expect(
      pageFiles(chunks, ['pages/home/index', 'pages/cate/index', 'pages/none'], '/app/src', 'assets/index.js'),
    ).toEqual({
      'pages/home/index': [
        'assets/home.js',
        'assets/home.css',
        'assets/swipe.js',
        'assets/swipe.css',
        'assets/touch.js',
      ],
      'pages/cate/index': ['assets/cate.js', 'assets/touch.js'],
    })
  })
})

describe('the inline script', () => {
  const files = { 'pages/index/index': ['assets/launch.js'], 'pages/home/index': ['assets/home.js', 'assets/home.css'] }
  const run = (hash: string) => {
    location.hash = hash
    // the links are read, not loaded
    const added: HTMLLinkElement[] = []
    vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T) => {
      added.push(node as unknown as HTMLLinkElement)
      return node
    })
    new Function(preloadScript(files, '/', 'pages/index/index', 'pages/home/index'))()
    // `getAttribute` gives the address as written, where `href` would give an absolute one. No
    // expected row carries the suffix, so a link whose `crossOrigin` is not the empty string fails
    // the test.
    return added.map((l) => `${l.rel} ${l.getAttribute('href')}${l.crossOrigin === '' ? '' : ' (no cors)'}`)
  }

  it.each([
    ['', ['modulepreload /assets/launch.js']],
    ['#/pages/home/index?from=1', ['modulepreload /assets/home.js', 'stylesheet /assets/home.css']],
    // any other page opens above the home tab
    ['#/pages/goods/index?goods_id=7', ['modulepreload /assets/home.js', 'stylesheet /assets/home.css']],
  ])('asks for the code of the page of hash %j', (hash, links) => {
    expect(run(hash)).toEqual(links)
  })
})

describe("the first page's request", () => {
  const files = { 'pages/index/index': [], 'pages/home/index': [], 'pages/cate/index': [] }
  // `pages/cate/index` is in `files` but has no path here; the last test relies on that.
  const requests = {
    paths: { 'pages/index/index': '/api/v1/web/getShopBaseData', 'pages/home/index': '/api/v1/web/getIndexData' },
    shopUrl: '',
    tokenKey: 'qv:user',
  }
  const run = (hash: string) => {
    location.hash = hash
    const fetch = vi.fn(async () => new Response('{}'))
    vi.stubGlobal('fetch', fetch)
    // Clears what an earlier run left, so that `first` is undefined when this run sends nothing.
    delete (window as { __qvFirstRequest?: unknown }).__qvFirstRequest
    new Function(preloadScript(files, '/', 'pages/index/index', 'pages/home/index', requests))()
    return { fetch, first: (window as { __qvFirstRequest?: { url: string; token: string } }).__qvFirstRequest }
  }

  it.each([
    ['', '/api/v1/web/getShopBaseData'],
    ['#/pages/home/index', '/api/v1/web/getIndexData'],
    // opened above the home tab
    ['#/pages/goods/index?goods_id=7', '/api/v1/web/getIndexData'],
  ])('for hash %j goes out at once with the saved token, as the client sends it', (hash, path) => {
    localStorage.setItem('qv:user', JSON.stringify({ token: 'tok-1', keywords: [] }))
    const { fetch, first } = run(hash)
    expect(fetch).toHaveBeenCalledWith(location.origin + path, {
      headers: {
        timesTamp: expect.stringMatching(/^\d+$/),
        'Content-Type': 'application/json;charset=UTF-8',
        'X-Requested-With': 'XMLHttpRequest',
        token: 'tok-1',
      },
      signal: expect.any(AbortSignal),
    })
    expect(first).toMatchObject({ url: location.origin + path, token: 'tok-1' })
  })

  it('reads the body at once; a failure waits for the client to take it, not reported as unhandled', async () => {
    const { first } = run('#/pages/home/index')
    // The reply holds the body as text, not parsed: `new Response('{}')` has status 200 by default
    // and gives "{}".
    await expect((first as unknown as { reply: Promise<unknown> }).reply).resolves.toEqual({ status: 200, text: '{}' })

    location.hash = '#/pages/home/index'
    // `run` would put its own successful `fetch` back, so this half stubs a failing one and runs
    // the script itself.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    )
    new Function(preloadScript(files, '/', 'pages/index/index', 'pages/home/index', requests))()
    const failed = (window as { __qvFirstRequest?: { reply: Promise<unknown> } }).__qvFirstRequest!.reply
    // a turn of the event loop with nobody holding the reply: vitest fails the run on an unhandled rejection
    await new Promise((done) => setTimeout(done, 0))
    // The failure is kept quiet but not swallowed: whoever takes the reply later still gets the
    // rejection.
    await expect(failed).rejects.toThrow('Failed to fetch')
  })

  it('ends at the time limit of the client, or when the client gives up on it', () => {
    // The fake clock has to be in place before the script runs, or its time limit would be set on
    // the real one.
    vi.useFakeTimers()
    try {
      const signalOf = (f: ReturnType<typeof run>) => (f.fetch.mock.calls[0] as unknown[])[1] as { signal: AbortSignal }
      const timed = run('#/pages/home/index')
      // The limit is 60,000 ms: the signal is still open at 59,999 and aborted one millisecond
      // later.
      vi.advanceTimersByTime(59_999)
      expect(signalOf(timed).signal.aborted).toBe(false)
      vi.advanceTimersByTime(1)
      expect(signalOf(timed).signal.aborted).toBe(true)

      const given = run('#/pages/home/index')
      ;(given.first as unknown as { abort: () => void }).abort()
      // The clock has not moved since this second run, so only the call to `abort` can have ended
      // it.
      expect(signalOf(given).signal.aborted).toBe(true)
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit a stopped clock.
      vi.useRealTimers()
    }
  })

  it('goes without a token when none is saved, and not at all for a first page that has none', () => {
    localStorage.removeItem('qv:user')
    // An empty string also proves that a request was made, as `first?.token` would be undefined
    // without one.
    expect(run('#/pages/home/index').first?.token).toBe('')
    // A page listed in `files` counts as the first page itself, so this one does not fall back to
    // the home request as the goods page does.
    expect(run('#/pages/cate/index').fetch).not.toHaveBeenCalled()
  })
})
