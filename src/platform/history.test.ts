import { describe, expect, it, vi } from 'vitest'
import { BrowserHistorySync } from './history'
import { Router, type PageDef } from './router'

const page = (path: string, tabIndex?: number): PageDef => ({
  path,
  title: path,
  tabIndex,
  ownBar: true,
  component: async () => ({}),
})
const table = [
  page('pages/home/index', 0),
  page('pages/goods/index'),
  page('pages/goods/list'),
  page('pages/article/list'),
]

/** A browser history of entries with state and hash; `back()` is the user's back button. */
function fakeWindow() {
  const entries: Array<{ state: unknown; url: string }> = [{ state: null, url: '/' }]
  let index = 0
  const listeners: Array<(e: PopStateEvent) => void> = []
  const pop = () => listeners.forEach((fn) => fn({ state: entries[index].state } as PopStateEvent))
  const win = {
    location: {
      pathname: '/',
      search: '',
      get hash() {
        const url = entries[index].url
        return url.includes('#') ? url.slice(url.indexOf('#')) : ''
      },
    },
    history: {
      get state() {
        return entries[index].state
      },
      pushState(state: unknown, _t: string, url: string) {
        entries.splice(index + 1, entries.length, { state, url })
        index++
      },
      replaceState(state: unknown, _t: string, url: string) {
        entries[index] = { state, url }
      },
      go(n: number) {
        index = Math.max(0, Math.min(entries.length - 1, index + n))
        queueMicrotask(pop)
      },
    },
    addEventListener: (_: string, fn: (e: PopStateEvent) => void) => listeners.push(fn),
    removeEventListener: vi.fn(),
  }
  const back = async () => {
    index--
    pop()
    await Promise.resolve()
  }
  const hash = () => win.location.hash
  return { win: win as unknown as Window, back, hash, entries: () => entries.slice(0, index + 1).length }
}

function setup(...urls: string[]) {
  const router = new Router(table)
  const browser = fakeWindow()
  const sync = new BrowserHistorySync(router, browser.win)
  router.setListener(sync)
  router.reLaunch('/pages/home/index')
  for (const url of urls) router.navigateTo(url)
  sync.start()
  const routes = () => router.getCurrentPages().map((p) => p.route)
  return { router, sync, routes, ...browser }
}

describe('browser history in step with the page stack', () => {
  it('one entry per page above the bottom one; back closes one page', async () => {
    const { back, routes, hash, entries } = setup('/pages/goods/index?goods_id=7', '/pages/goods/list')
    expect(entries()).toBe(3)
    expect(hash()).toBe('#/pages/goods/list')
    await back()
    expect(routes()).toEqual(['pages/home/index', 'pages/goods/index'])
    expect(hash()).toBe('#/pages/goods/index?goods_id=7')
  })

  it('back closes the open popup of the top page before the page', async () => {
    const { sync, router, back, routes } = setup('/pages/goods/index')
    const close = vi.fn()
    sync.pushGuard(close, router.top)
    await back()
    expect(close).toHaveBeenCalledTimes(1)
    expect(routes()).toEqual(['pages/home/index', 'pages/goods/index'])
    await back()
    expect(routes()).toEqual(['pages/home/index'])
  })

  it('regression: a popup left open on a page below does not take the back press of the page on top', async () => {
    const { sync, router, back, routes } = setup()
    const home = router.top
    const closeHomePopup = vi.fn()
    sync.pushGuard(closeHomePopup, home)
    router.navigateTo('/pages/article/list')
    await back()
    expect(closeHomePopup).not.toHaveBeenCalled()
    expect(routes()).toEqual(['pages/home/index'])
    // on top again, the home page's popup is the next thing back closes
    await back()
    expect(closeHomePopup).toHaveBeenCalledTimes(1)
  })

  it('a popup that closes by itself gives its entry back', async () => {
    const { sync, router, entries } = setup('/pages/goods/index')
    const release = sync.pushGuard(vi.fn(), router.top)
    expect(entries()).toBe(3)
    release()
    await Promise.resolve()
    expect(entries()).toBe(2)
  })

  it('a tab switch from a deep page returns the history to the bottom entry', async () => {
    const { router, entries, hash } = setup('/pages/goods/index', '/pages/goods/list')
    router.switchTab('/pages/home/index')
    await Promise.resolve()
    expect(entries()).toBe(1)
    expect(hash()).toBe('#/pages/home/index')
  })
})
