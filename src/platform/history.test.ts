/*
 * Checks that the browser's history and the router's page stack stay in step, whichever side moves
 * first. A fake window keeps a list of entries whose traversals land late, while a real router and
 * sync run against it. Tests open and close pages or register popup guards, let the pending
 * traversals land, then compare routes, hash and number of entries. The late landing matters most
 * in the last group, where several changes fall into one task.
 */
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
/**
 * Only the home page has a tab index; the other pages are opened on top of it.
 */
const table = [
  page('pages/home/index', 0),
  page('pages/goods/index'),
  page('pages/goods/list'),
  page('pages/article/list'),
]

/**
 * A browser history of entries with state and hash. As in Chromium, `go()` picks its target entry when it is called
 * but lands later, in a task of its own, while `pushState` and `replaceState` act at once; the user's back button is
 * such a traversal too.
 */
function fakeWindow() {
  // One entry without state, as a browser has before the app has written anything to its history.
  const entries: Array<{ state: unknown; url: string }> = [{ state: null, url: '/' }]
  let index = 0
  const listeners: Array<(e: PopStateEvent) => void> = []
  const traverse = (n: number) => {
    // The target is held as an object and not as an index, and is kept within the list: going back
    // from the first entry aims at that entry itself.
    const target = entries[Math.max(0, Math.min(entries.length - 1, index + n))]
    setTimeout(() => {
      // The target is looked up again on landing. If a push or a replace has dropped it meanwhile,
      // or it is already the current entry, nothing moves and no popstate fires.
      const next = entries.indexOf(target)
      if (next < 0 || next === index) return
      index = next
      listeners.forEach((fn) => fn({ state: entries[index].state } as PopStateEvent))
    }, 0)
  }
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
        // A push drops the entries ahead of the current one, as a browser does: with three entries
        // and the index at 0, a push leaves two.
        entries.splice(index + 1, entries.length, { state, url })
        index++
      },
      replaceState(state: unknown, _t: string, url: string) {
        entries[index] = { state, url }
      },
      go: traverse,
    },
    addEventListener: (_: string, fn: (e: PopStateEvent) => void) => listeners.push(fn),
    removeEventListener: vi.fn(),
  }
  /** lets every queued traversal land, with the syncs they start */
  const settle = async () => {
    // Several rounds, because a landing can make the sync start another traversal, which needs a
    // timer turn of its own.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0))
  }
  /** the user's back button */
  const back = async () => {
    traverse(-1)
    await settle()
  }
  const hash = () => win.location.hash
  // Counts only up to the current entry. After going back, the entries ahead stay in the list
  // until the next push, and they stand for no open page.
  return { win: win as unknown as Window, back, settle, hash, entries: () => entries.slice(0, index + 1).length }
}

/**
 * Opens the pages before the sync starts, so start() may meet a stack that is already several
 * pages deep.
 */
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
    // Home, goods and list make three entries, and they are there without waiting, since pushes
    // act at once.
    expect(entries()).toBe(3)
    expect(hash()).toBe('#/pages/goods/list')
    await back()
    expect(routes()).toEqual(['pages/home/index', 'pages/goods/index'])
    expect(hash()).toBe('#/pages/goods/index?goods_id=7')
  })

  it('back closes the open popup of the top page before the page', async () => {
    const { sync, router, back, routes } = setup('/pages/goods/index')
    const close = vi.fn()
    // A guard is registered for a particular page, here the one on top, and takes up a history
    // entry of its own.
    sync.pushGuard(close, router.top)
    await back()
    expect(close).toHaveBeenCalledTimes(1)
    expect(routes()).toEqual(['pages/home/index', 'pages/goods/index'])
    // The first press was used up by the popup, so it takes a second one to close the page.
    await back()
    expect(routes()).toEqual(['pages/home/index'])
  })

  it('regression: a popup left open on a page below does not take the back press of the page on top', async () => {
    const { sync, router, back, routes } = setup()
    const home = router.top
    const closeHomePopup = vi.fn()
    sync.pushGuard(closeHomePopup, home)
    // The home page's guard stays registered underneath while this page is on top, so the next
    // press has two candidates.
    router.navigateTo('/pages/article/list')
    await back()
    expect(closeHomePopup).not.toHaveBeenCalled()
    expect(routes()).toEqual(['pages/home/index'])
    // on top again, the home page's popup is the next thing back closes
    await back()
    expect(closeHomePopup).toHaveBeenCalledTimes(1)
  })

  it('a popup that closes by itself gives its entry back', async () => {
    const { sync, router, entries, settle } = setup('/pages/goods/index')
    const release = sync.pushGuard(vi.fn(), router.top)
    // Two pages and the guard make three entries. Giving one back is a traversal, so the count
    // drops to two only after settling.
    expect(entries()).toBe(3)
    release()
    await settle()
    expect(entries()).toBe(2)
  })

  it('a tab switch from a deep page returns the history to the bottom entry', async () => {
    const { router, entries, hash, settle } = setup('/pages/goods/index', '/pages/goods/list')
    router.switchTab('/pages/home/index')
    await settle()
    // Both entries above the bottom one are left behind, and the bottom one now carries the tab's
    // address.
    expect(entries()).toBe(1)
    expect(hash()).toBe('#/pages/home/index')
  })

  describe('one history operation in flight', () => {
    it.each([
      ['the goods page', ['/pages/goods/index?goods_id=7'], ['pages/home/index', 'pages/goods/index']],
      ['the home tab', [], ['pages/home/index']],
    ])('regression: a dialog on %s that opens a page leaves one back press per page', async (_, urls, below) => {
      const { sync, router, back, settle, routes, hash } = setup(...urls)
      const release = sync.pushGuard(vi.fn(), router.top)
      // the dialog's confirm: its guard goes and the sign-in page opens in the same task
      release()
      // The traversal that gives back the guard's entry has not landed yet. If the new page's
      // entry were pushed right now, that landing would move the history off it again, and the
      // hash would show the page below.
      router.navigateTo('/pages/article/list')
      await settle()
      expect(hash()).toBe('#/pages/article/list')
      await back()
      expect(routes()).toEqual(below)
      // The full path includes the query, so the goods page has to come back with its goods_id and
      // not just its route.
      expect(hash()).toBe('#' + router.top!.fullPath)
    })

    it('two pushes in one task give two entries, and two back presses close them', async () => {
      const { router, back, settle, routes, entries } = setup()
      router.navigateTo('/pages/goods/index')
      router.navigateTo('/pages/goods/list')
      await settle()
      // Neither push may swallow the other: the bottom page plus two gives three.
      expect(entries()).toBe(3)
      await back()
      await back()
      expect(routes()).toEqual(['pages/home/index'])
    })

    it('closing two pages and opening one in the same task lands on the new page', async () => {
      const { router, back, settle, routes, hash, entries } = setup('/pages/goods/index', '/pages/goods/list')
      router.navigateBack(2)
      // The stack goes from three pages to one and then to two within the task, while the history
      // still stands on its third entry. Only the end state counts, hence two entries.
      router.navigateTo('/pages/article/list')
      await settle()
      expect(entries()).toBe(2)
      expect(hash()).toBe('#/pages/article/list')
      await back()
      expect(routes()).toEqual(['pages/home/index'])
    })

    it('a back press while our own traversal is pending leaves history and stack in step', async () => {
      const { sync, router, back, settle, routes, hash, entries } = setup('/pages/goods/index')
      const release = sync.pushGuard(vi.fn(), router.top)
      // Starts the traversal that gives back the guard's entry, and leaves it pending for the
      // press below.
      release()
      // the user's back aims at the same entry as our traversal and so changes nothing more
      await back()
      // The goods page is still open: the press must not be taken as a second step back, which
      // would close it.
      expect(routes()).toEqual(['pages/home/index', 'pages/goods/index'])
      expect(hash()).toBe('#/pages/goods/index')
      expect(entries()).toBe(2)
      // Shows that the sync is not stuck waiting for a landing that never fired: a new page still
      // gets its entry, and one press closes it.
      router.navigateTo('/pages/goods/list')
      await settle()
      await back()
      expect(routes()).toEqual(['pages/home/index', 'pages/goods/index'])
    })
  })
})
