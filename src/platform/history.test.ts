/*
 * Drives the real router and its browser history mirror over a simulated window, and checks that
 * page stack and history entries agree after pushes, back and forward, popups, reloads and
 * unusable kept state. `setup` or `open` joins a router and a mirror to one fake browser; `reload`
 * drops the old listeners and joins a new pair to the same entries. Traversals land in later timer
 * tasks, so tests await `back`, `forward` or `settle` before they read the result. Loader mocks
 * and sessionStorage are shared across the file and cleared before each test, but last through the
 * reloads inside one, which the restore cases need.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BrowserHistorySync } from './history'
import { Router, type PageDef, type PageLoader } from './router'
import { getSessionSync, setSessionSync } from './storage'

/** Every page's data loader, so a test can tell which pages asked for their data and with what query. */
const loaders = new Map<string, ReturnType<typeof vi.fn<PageLoader>>>()

/**
 * Builds one row of the page table and files its loader mock under the path. The table is built
 * once, so every router in this file calls the same mocks.
 */
const page = (path: string, tabIndex?: number): PageDef => {
  const loader = vi.fn<PageLoader>(async () => path)
  loaders.set(path, loader)
  return { path, title: path, tabIndex, ownBar: true, component: async () => ({}), loader }
}
const table = [
  page('pages/home/index', 0),
  page('pages/cate/index', 1),
  page('pages/goods/index'),
  page('pages/goods/list'),
  page('pages/article/list'),
]
/**
 * The query of each call, in call order: `[{ goods_id: '7' }]` means one load with that query,
 * `[]` none since the mocks were last cleared. A path that is not in the table throws.
 */
const loaded = (path: string) => loaders.get(path)!.mock.calls.map(([query]) => query)

beforeEach(() => {
  sessionStorage.clear()
  // `mockClear` forgets the calls but keeps the implementation, so the loaders still resolve with
  // their path.
  for (const loader of loaders.values()) loader.mockClear()
})
afterEach(() => sessionStorage.clear())

/**
 * A browser history of entries with state and hash. As in Chromium, `go()` picks its target entry when it is called
 * but lands later, in a task of its own, while `pushState` and `replaceState` act at once; the user's back button is
 * such a traversal too.
 */
function fakeWindow(url = '/') {
  const entries: Array<{ state: unknown; url: string }> = [{ state: null, url }]
  let index = 0
  const listeners: Array<(e: PopStateEvent) => void> = []
  const traverse = (n: number) => {
    // The target is held as an object, not as an index, so a push before the landing cannot shift
    // it. Steps past either end are clamped: with three entries, `go(5)` from the second aims at
    // the third.
    const target = entries[Math.max(0, Math.min(entries.length - 1, index + n))]
    setTimeout(() => {
      const next = entries.indexOf(target)
      // Nothing happens, and no popstate fires, when the target was cut off or replaced in the
      // meantime (`indexOf` gives -1), or when an earlier traversal has already landed on it.
      if (next < 0 || next === index) return
      // The position moves before the listeners run, so they read the hash and state of the entry
      // landed on.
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
        // Cuts off everything ahead of the current entry before adding the new one, as a browser
        // does: a push from the first of three entries leaves two.
        entries.splice(index + 1, entries.length, { state, url })
        index++
      },
      replaceState(state: unknown, _t: string, url: string) {
        // Puts a new object in the entry's place, so a pending traversal that was aimed at the old
        // object is dropped when it lands.
        entries[index] = { state, url }
      },
      go: traverse,
    },
    // The event name is ignored: whatever is registered gets the popstate objects.
    // `removeEventListener` is a bare mock and detaches nothing; listeners go through `unload`.
    addEventListener: (_: string, fn: (e: PopStateEvent) => void) => listeners.push(fn),
    removeEventListener: vi.fn(),
  }
  /** lets every queued traversal land, with the syncs they start */
  const settle = async () => {
    // A landing may make the mirror start another traversal, which needs a further task. Five
    // rounds cover a chain of such steps; a longer one would still be under way when this returns.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0))
  }
  /** the user's back button */
  const back = async () => {
    traverse(-1)
    await settle()
  }
  /** the browser's forward, by `n` entries (a long press on the button picks one further on) */
  const forward = async (n = 1) => {
    traverse(n)
    await settle()
  }
  /** the document goes (a reload, a discarded tab coming back): its listeners with it, the entries stay */
  const unload = () => listeners.splice(0)
  /** an entry that came back without its state, as after a crash of the tab's page */
  const loseStates = () => entries.forEach((e) => (e.state = null))
  const hash = () => win.location.hash
  /** address writes that wait for a pushed page's first frames: at once, unless the test holds them */
  const held: Array<() => void> = []
  let holding = false
  // Held writes queue in the order they were made and run only in `release`; a test that holds and
  // does not release sees the state before any address came.
  const later = (write: () => void) => (holding ? held.push(write) : write())
  const hold = () => (holding = true)
  const release = () => {
    // Cleared before the queue is run, so a write requested by one of the held writes happens at
    // once instead of being queued again.
    holding = false
    held.splice(0).forEach((write) => write())
  }
  return {
    later,
    hold,
    release,
    win: win as unknown as Window,
    back,
    forward,
    unload,
    loseStates,
    settle,
    hash,
    // Counts up to and including the current entry, not those ahead of it: after one back from the
    // third entry this is 2, though three still exist.
    entries: () => entries.slice(0, index + 1).length,
    state: () => win.history.state,
  }
}

type Browser = ReturnType<typeof fakeWindow>

/** A document of the app in `browser`: a new stack and history mirror, restored from the entry when it can be. */
function open(browser: Browser, navigationType = 'reload') {
  const router = new Router(table)
  const sync = new BrowserHistorySync(router, browser.win, () => navigationType, browser.later)
  router.setListener(sync)
  // Restoring comes before `start`, which is left to the caller: when `restored` is false the
  // stack is empty and needs a `reLaunch` first.
  const restored = sync.restore()
  const routes = () => router.getCurrentPages().map((p) => p.route)
  return { router, sync, restored, routes }
}

function setup(...urls: string[]) {
  const browser = fakeWindow()
  const app = open(browser, 'navigate')
  const { router, sync } = app
  // The stack is built before the mirror starts, and once `start` returns there is already one
  // entry per page, so tests may count entries without settling.
  router.reLaunch('/pages/home/index')
  for (const url of urls) router.navigateTo(url)
  sync.start()
  // The browser's own functions are part of the result, so it can be passed to `reload` as the
  // browser.
  return { ...app, ...browser }
}

/** Reloads the document of `browser`: the stack is restored where the entry allows, the mirror started. */
async function reload(browser: Browser, navigationType = 'reload') {
  // Without this the mirror of the old document would go on answering popstate events next to the
  // new one.
  browser.unload()
  const app = open(browser, navigationType)
  if (!app.restored) app.router.reLaunch('/pages/home/index')
  app.sync.start()
  // Starting may itself traverse, for instance to leave the entry of a popup that was open at the
  // reload.
  await browser.settle()
  return app
}

describe('browser history in step with the page stack', () => {
  it('one entry per page above the bottom one; back closes one page', async () => {
    const { back, routes, hash, entries } = setup('/pages/goods/index?goods_id=7', '/pages/goods/list')
    // The home page's entry plus one for each of the two pages opened above it.
    expect(entries()).toBe(3)
    expect(hash()).toBe('#/pages/goods/list')
    await back()
    expect(routes()).toEqual(['pages/home/index', 'pages/goods/index'])
    expect(hash()).toBe('#/pages/goods/index?goods_id=7')
  })

  describe("a pushed page's address", () => {
    it('follows once the page is drawn; its entry is there at once, so back closes the page meanwhile', async () => {
      const { router, back, routes, hash, entries, hold, release } = setup()
      hold()
      router.navigateTo('/pages/goods/index?goods_id=7')
      expect(entries()).toBe(2)
      // The new entry still shows the address of the page it was pushed from until the held write
      // runs.
      expect(hash()).toBe('#/pages/home/index')
      release()
      expect(hash()).toBe('#/pages/goods/index?goods_id=7')

      hold()
      router.navigateTo('/pages/goods/index?goods_id=8')
      await back()
      expect(routes()).toEqual(['pages/home/index', 'pages/goods/index'])
      // The write for goods 8 comes after its page was closed. It must not land on the entry now
      // current, which belongs to goods 7.
      release()
      expect(hash()).toBe('#/pages/goods/index?goods_id=7')
    })

    it('a reload before the address came opens the pushed page again, over the same stack', async () => {
      const browser = fakeWindow()
      const first = open(browser, 'navigate')
      first.router.reLaunch('/pages/home/index')
      first.sync.start()
      browser.hold()
      first.router.navigateTo('/pages/goods/index?goods_id=7')
      // The address still names the home page at the reload, so the goods page and its query can
      // only come from what was kept of the stack.
      expect(browser.hash()).toBe('#/pages/home/index')
      const again = await reload(browser)
      expect(again.routes()).toEqual(['pages/home/index', 'pages/goods/index'])
      expect(again.router.top?.options).toEqual({ goods_id: '7' })
    })

    it('regression: a page pushed over one whose address is still to come leaves it its own', async () => {
      const { router, back, hash, hold } = setup()
      hold()
      router.navigateTo('/pages/goods/index?goods_id=7')
      router.navigateTo('/pages/goods/list')
      // `release` is not called, so the goods page must get its own address although the write
      // meant to set it is still held.
      await back()
      expect(hash()).toBe('#/pages/goods/index?goods_id=7')
    })
  })

  it('back closes the open popup of the top page before the page', async () => {
    const { sync, router, back, routes } = setup('/pages/goods/index')
    const close = vi.fn()
    // The guard takes an entry of its own above the page's, so the first back press uses that one
    // up and calls `close`, and the second closes the page.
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
    // The guard is tied to the home page, not to whichever page is on top: it stays idle while
    // another page covers it.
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
    const { sync, router, entries, settle } = setup('/pages/goods/index')
    const release = sync.pushGuard(vi.fn(), router.top)
    // Home, goods page and popup. Releasing the guard has to go back by one, and that lands later,
    // hence the `settle` before the next count.
    expect(entries()).toBe(3)
    release()
    await settle()
    expect(entries()).toBe(2)
  })

  it('a tab switch from a deep page returns the history to the bottom entry', async () => {
    const { router, entries, hash, settle } = setup('/pages/goods/index', '/pages/goods/list')
    // The stack drops to the tab page in one step, so the history has to go back by two entries,
    // from three to one.
    router.switchTab('/pages/home/index')
    await settle()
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
      router.navigateTo('/pages/article/list')
      await settle()
      expect(hash()).toBe('#/pages/article/list')
      await back()
      expect(routes()).toEqual(below)
      // Compared with the router's own path, so each row also checks the query of the page it
      // returns to.
      expect(hash()).toBe('#' + router.top!.fullPath)
    })

    it('two pushes in one task give two entries, and two back presses close them', async () => {
      const { router, back, settle, routes, entries } = setup()
      router.navigateTo('/pages/goods/index')
      router.navigateTo('/pages/goods/list')
      await settle()
      expect(entries()).toBe(3)
      await back()
      await back()
      expect(routes()).toEqual(['pages/home/index'])
    })

    it('closing two pages and opening one in the same task lands on the new page', async () => {
      const { router, back, settle, routes, hash, entries } = setup('/pages/goods/index', '/pages/goods/list')
      router.navigateBack(2)
      router.navigateTo('/pages/article/list')
      await settle()
      // Three entries less the two closed pages, plus the new one: home and the article list.
      expect(entries()).toBe(2)
      expect(hash()).toBe('#/pages/article/list')
      await back()
      expect(routes()).toEqual(['pages/home/index'])
    })

    it('a back press while our own traversal is pending leaves history and stack in step', async () => {
      const { sync, router, back, settle, routes, hash, entries } = setup('/pages/goods/index')
      const release = sync.pushGuard(vi.fn(), router.top)
      release()
      // the user's back aims at the same entry as our traversal and so changes nothing more
      await back()
      expect(routes()).toEqual(['pages/home/index', 'pages/goods/index'])
      expect(hash()).toBe('#/pages/goods/index')
      expect(entries()).toBe(2)
      router.navigateTo('/pages/goods/list')
      await settle()
      await back()
      expect(routes()).toEqual(['pages/home/index', 'pages/goods/index'])
    })
  })
})

describe('the stack kept over a reload', () => {
  it('a reload opens the same stack: the top page and the tab page under it at once, the pages between dormant', async () => {
    const browser = setup('/pages/goods/index?goods_id=7', '/pages/goods/list?cate_id=2', '/pages/article/list')
    // Kept to show that the restored pages are the same ones by key, not new pages at the same
    // paths.
    const keys = browser.router.getCurrentPages().map((p) => p.key)
    // Opening the pages called their loaders already; cleared, the mocks show only what the reload
    // asks for.
    for (const loader of loaders.values()) loader.mockClear()

    const { router, restored, routes } = await reload(browser)
    expect(restored).toBe(true)
    expect(routes()).toEqual(['pages/home/index', 'pages/goods/index', 'pages/goods/list', 'pages/article/list'])
    expect(router.getCurrentPages().map((p) => p.key)).toEqual(keys)
    expect(router.top?.visible).toBe(true)
    // Only the bottom and the top page are alive. The two between keep their place in the stack
    // and load nothing until back reveals them.
    expect(router.alivePages().map((p) => p.route)).toEqual(['pages/home/index', 'pages/article/list'])
    expect(loaded('pages/article/list')).toEqual([{}])
    expect(loaded('pages/goods/index')).toEqual([])
    expect(loaded('pages/goods/list')).toEqual([])
    expect(browser.entries()).toBe(4)
    expect(browser.hash()).toBe('#/pages/article/list')
  })

  it('back after a reload reveals the real page below, which asks for its data then; back to the tab page', async () => {
    const browser = setup('/pages/goods/index?goods_id=7', '/pages/goods/list?cate_id=2', '/pages/article/list')
    const { router, routes } = await reload(browser)
    for (const loader of loaders.values()) loader.mockClear()

    await browser.back()
    expect(routes()).toEqual(['pages/home/index', 'pages/goods/index', 'pages/goods/list'])
    expect(router.top?.visible).toBe(true)
    // The query comes from the path kept with the dormant page, and only the page revealed loads;
    // the one below it waits for its own turn.
    expect(loaded('pages/goods/list')).toEqual([{ cate_id: '2' }])
    expect(loaded('pages/goods/index')).toEqual([])
    expect(router.alivePages().map((p) => p.route)).toEqual(['pages/home/index', 'pages/goods/list'])
    expect(browser.hash()).toBe('#/pages/goods/list?cate_id=2')

    await browser.back()
    expect(routes()).toEqual(['pages/home/index', 'pages/goods/index'])
    expect(loaded('pages/goods/index')).toEqual([{ goods_id: '7' }])
    expect(browser.hash()).toBe('#/pages/goods/index?goods_id=7')
    await browser.back()
    expect(routes()).toEqual(['pages/home/index'])
    expect(browser.hash()).toBe('#/pages/home/index')
    expect(browser.entries()).toBe(1)
    // the home tab was there from the start: it asked for its data once, before the reload
    expect(loaded('pages/home/index')).toEqual([])
  })

  it('a second reload further down keeps what the first one restored', async () => {
    const browser = setup('/pages/goods/index?goods_id=7', '/pages/goods/list')
    await reload(browser)
    await browser.back()
    // The browser now stands on the second of three entries, so the stack to restore is the two
    // pages up to there, not the three of the first reload.
    const { routes } = await reload(browser)
    expect(routes()).toEqual(['pages/home/index', 'pages/goods/index'])
    await browser.back()
    expect(routes()).toEqual(['pages/home/index'])
  })

  it('a page opened by a dialog after a reload gets its own entry, and back closes it only', async () => {
    const browser = setup('/pages/goods/index?goods_id=7')
    const { router, sync, routes } = await reload(browser)
    const release = sync.pushGuard(vi.fn(), router.top)
    release()
    router.navigateTo('/pages/article/list')
    await browser.settle()
    await browser.back()
    expect(routes()).toEqual(['pages/home/index', 'pages/goods/index'])
    expect(browser.hash()).toBe('#/pages/goods/index?goods_id=7')
  })

  it('the tab keeps a copy that serves an entry which came back without its state', async () => {
    const browser = setup('/pages/goods/index?goods_id=7', '/pages/goods/list')
    // Every entry loses its state, which leaves the copy in sessionStorage as the only source. It
    // is accepted here on a reload whose hash names its last page.
    browser.loseStates()
    const { restored, routes } = await reload(browser)
    expect(restored).toBe(true)
    expect(routes()).toEqual(['pages/home/index', 'pages/goods/index', 'pages/goods/list'])
    // the mirror starts over from this entry, one entry per page
    await browser.back()
    expect(routes()).toEqual(['pages/home/index', 'pages/goods/index'])
    expect(loaded('pages/goods/index')).toContainEqual({ goods_id: '7' })
    await browser.back()
    expect(routes()).toEqual(['pages/home/index'])
  })

  // Builds a kept stack from key and path pairs: `kept([['a', '/pages/home/index']])` gives `{ v:
  // 1, pages: [{ key: 'a', path: '/pages/home/index' }] }`.
  const kept = (pages: Array<[string, string]>, v = 1) => ({ v, pages: pages.map(([key, path]) => ({ key, path })) })

  it.each<[string, unknown, string]>([
    ['an older build (depth only)', { qv: 1 }, '/pages/goods/index'],
    [
      'another format',
      {
        qv: 1,
        qvStack: kept(
          [
            ['a', '/pages/home/index'],
            ['b', '/pages/goods/index'],
          ],
          2,
        ),
      },
      '',
    ],
    ['a foreign state', { page: 'goods' }, '/pages/goods/index'],
    [
      'a page no longer in the table',
      {
        qv: 1,
        qvStack: kept([
          ['a', '/pages/home/index'],
          ['b', '/pages/gone'],
        ]),
      },
      '',
    ],
    [
      'a tab page above the bottom',
      {
        qv: 1,
        qvStack: kept([
          ['a', '/pages/home/index'],
          ['b', '/pages/cate/index'],
        ]),
      },
      '',
    ],
    [
      'a hash naming another page',
      {
        qv: 1,
        qvStack: kept([
          ['a', '/pages/home/index'],
          ['b', '/pages/goods/list'],
        ]),
      },
      '/pages/goods/index',
    ],
    [
      'a page twice',
      {
        qv: 1,
        qvStack: kept([
          ['a', '/pages/home/index'],
          ['a', '/pages/goods/index'],
        ]),
      },
      '',
    ],
  ])('a stack kept by %s is not restored: the caller opens the hash as before', (_, state, hash) => {
    const browser = fakeWindow()
    // A row with an empty hash gets the address of its last kept page, so the hash agrees with the
    // stack and only the flaw the row is named for can cause the refusal. Rows without `qvStack`
    // bring their own hash.
    const last = (state as { qvStack?: { pages: Array<{ path: string }> } }).qvStack?.pages.at(-1)?.path
    browser.win.history.replaceState(state, '', '/#' + (hash || last))
    const { restored, routes } = open(browser)
    expect(restored).toBe(false)
    // A refused stack leaves no pages behind, not even the valid ones below a bad one. The session
    // storage is empty here, so there is no copy to fall back on.
    expect(routes()).toEqual([])
  })

  // Each row breaks one condition for using the tab's copy: in the first the hash matches but the
  // document was not reloaded, in the second it was reloaded but the hash differs.
  it.each([
    ['a typed or linked address, though the tab has a copy', 'navigate', '/pages/goods/list'],
    ['a reload whose hash names another page than the copy', 'reload', '/pages/article/list'],
  ])('an entry without state is not restored from %s', (_, navigationType, hash) => {
    setSessionSync(
      'page-stack',
      kept([
        ['a', '/pages/home/index'],
        ['b', '/pages/goods/list'],
      ]),
    )
    const { restored } = open(fakeWindow('/#' + hash), navigationType)
    expect(restored).toBe(false)
  })

  it.each([
    ['at the return address, once', '/pages/goods/index?goods_id=7&paid=1', true],
    ['at another address', '/pages/goods/index?goods_id=8', false],
  ])(
    'a document that a web payment comes back to opens %s over the pages below the page that left',
    (_, url, opens) => {
      const browser = fakeWindow()
      const { sync } = (() => {
        const app = open(browser, 'navigate')
        app.router.reLaunch('/pages/home/index')
        app.router.navigateTo('/pages/goods/list')
        app.router.navigateTo('/pages/goods/index?goods_id=7')
        app.sync.start()
        return app
      })()
      // Announced while the stack is home, goods list, goods 7. The address differs from the page
      // that leaves by `paid=1`, so it is matched as given, not against the stack's top.
      sync.expectReturn('/pages/goods/index?goods_id=7&paid=1')
      // the tab leaves for the provider's page, which then replaces its own entry by the app's return address
      browser.unload()
      // An entry without state, opened as a plain navigation, would not be restored otherwise;
      // only the announced return address can bring the stack back.
      browser.win.history.pushState(null, '', '/#' + url)
      const back = open(browser, 'navigate')
      expect(back.restored).toBe(opens)
      if (!opens) return
      // Three pages, not four: the return address takes the place of the page that left, above the
      // home page and the goods list.
      expect(back.routes()).toEqual(['pages/home/index', 'pages/goods/list', 'pages/goods/index'])
      expect(back.router.top?.options).toEqual({ goods_id: '7', paid: '1' })
      // a second document at that address (opened again from a link) starts on its own
      browser.unload()
      // The first return used the announcement up, so the same address in the same tab now
      // restores nothing.
      expect(open(browser, 'navigate').restored).toBe(false)
    },
  )

  it('a stack kept by an older build still opens the page above the home tab, and back returns home', async () => {
    const browser = fakeWindow()
    browser.win.history.replaceState({ qv: 0 }, '', '/#/pages/home/index')
    browser.win.history.pushState({ qv: 1 }, '', '/#/pages/goods/list')
    browser.win.history.pushState({ qv: 2 }, '', '/#/pages/goods/index?goods_id=7')
    // These entries carry only a depth, so nothing is restored and `reload` launches the home
    // page. The test then opens the page the hash named, as the app's start would have to.
    const { router, routes } = await reload(browser)
    router.navigateTo('/pages/goods/index?goods_id=7')
    await browser.settle()
    expect(routes()).toEqual(['pages/home/index', 'pages/goods/index'])
    // The entries of the old build still lie in the history, yet one back press must lead to the
    // home page.
    await browser.back()
    expect(routes()).toEqual(['pages/home/index'])
  })

  it('the session copy follows the stack', () => {
    const { router } = setup('/pages/goods/index?goods_id=7')
    router.navigateTo('/pages/goods/list')
    router.navigateBack()
    // After one push and one back the copy must list two pages again, so it has to be rewritten
    // when a page closes as well as when one opens.
    expect(getSessionSync('page-stack')).toEqual({
      v: 1,
      pages: router.getCurrentPages().map((p) => ({ key: p.key, path: p.fullPath })),
    })
  })
})

describe('forward', () => {
  it('forward after back reopens the page that was closed, with its query', async () => {
    const { router, back, forward, routes, hash } = setup('/pages/goods/index?goods_id=7')
    // The key must survive closing and reopening: forward brings back the page under its former
    // key, not a new one at the same address.
    const key = router.top?.key
    await back()
    expect(routes()).toEqual(['pages/home/index'])
    await forward()
    expect(routes()).toEqual(['pages/home/index', 'pages/goods/index'])
    expect(router.top?.options).toEqual({ goods_id: '7' })
    expect(router.top?.key).toBe(key)
    expect(router.top?.visible).toBe(true)
    expect(hash()).toBe('#/pages/goods/index?goods_id=7')
    await back()
    expect(routes()).toEqual(['pages/home/index'])
  })

  it('forward by two entries reopens both pages; the one between wakes when revealed', async () => {
    const { router, back, forward, routes } = setup('/pages/goods/index?goods_id=7', '/pages/goods/list')
    await back()
    await back()
    for (const loader of loaders.values()) loader.mockClear()
    // A single landing, two entries on, with no event for the entry passed over; the goods page
    // must still get its place in the stack, dormant until back reveals it.
    await forward(2)
    expect(routes()).toEqual(['pages/home/index', 'pages/goods/index', 'pages/goods/list'])
    expect(loaded('pages/goods/index')).toEqual([])
    await back()
    expect(loaded('pages/goods/index')).toEqual([{ goods_id: '7' }])
    expect(router.top?.visible).toBe(true)
  })

  it('forward after a reload and back reopens the page', async () => {
    const browser = setup('/pages/goods/index?goods_id=7', '/pages/goods/list')
    const { routes } = await reload(browser)
    await browser.back()
    await browser.forward()
    expect(routes()).toEqual(['pages/home/index', 'pages/goods/index', 'pages/goods/list'])
  })

  it("forward onto a popup's entry returns to its page with the popup shut, and opens nothing", async () => {
    const { sync, router, back, forward, routes, entries, hash } = setup('/pages/goods/index')
    const close = vi.fn()
    sync.pushGuard(close, router.top)
    await back()
    expect(close).toHaveBeenCalledTimes(1)
    // Back left the popup's entry ahead in the history. Landing there, the mirror has to step back
    // to the page's own entry, which is why two entries are counted afterwards.
    await forward()
    expect(routes()).toEqual(['pages/home/index', 'pages/goods/index'])
    expect(entries()).toBe(2)
    expect(hash()).toBe('#/pages/goods/index')
    await back()
    expect(routes()).toEqual(['pages/home/index'])
  })

  it('forward over a closed page onto its popup entry reopens the page without the popup', async () => {
    const { sync, router, back, forward, routes, entries } = setup('/pages/goods/index')
    sync.pushGuard(vi.fn(), router.top)
    await back()
    await back()
    expect(routes()).toEqual(['pages/home/index'])
    // Passes the page's entry and lands on the popup's: the page has to be reopened and the
    // history brought back by one, or the next back press would close nothing.
    await forward(2)
    expect(routes()).toEqual(['pages/home/index', 'pages/goods/index'])
    expect(entries()).toBe(2)
  })

  it('a reload with a popup open opens its page without it; back then closes the page', async () => {
    const browser = setup('/pages/goods/index')
    browser.sync.pushGuard(vi.fn(), browser.router.top)
    expect(browser.entries()).toBe(3)
    const { routes } = await reload(browser)
    expect(routes()).toEqual(['pages/home/index', 'pages/goods/index'])
    // The reload began on the popup's entry, the third. With no popup left to close, the history
    // must stand on the page's own entry, so that a single back press closes the page.
    expect(browser.entries()).toBe(2)
    await browser.back()
    expect(routes()).toEqual(['pages/home/index'])
  })

  it('an entry left from before a tab switch reopens nothing', async () => {
    const { router, forward, settle, routes, entries } = setup('/pages/goods/index')
    router.switchTab('/pages/cate/index')
    await settle()
    // The switch went back to the bottom entry without cutting off the goods page's, which is
    // still ahead. It belongs to a stack that is gone, so landing on it must lead back to the
    // bottom entry and leave the new tab alone.
    await forward()
    expect(routes()).toEqual(['pages/cate/index'])
    expect(entries()).toBe(1)
  })
})
