/*
 * These tests run the page stack without rendering: they call its operations on a small page table
 * and check the resulting routes and the order of lifecycle events. An operation only creates page
 * entries; load and show run when pageMounted is called, which the setup helper does in place of
 * the page host. Each test builds its own router and log, so no state passes between them.
 */
import { describe, expect, it, vi } from 'vitest'
import { Router, type PageDef, type PageEntry } from './router'

const page = (path: string, tabIndex?: number): PageDef => ({
  path,
  title: path,
  tabIndex,
  ownBar: true,
  component: async () => ({}),
})

/**
 * Only the three pages with a tabIndex are tab pages; "pages/index/index" is an ordinary page
 * despite its name.
 */
const table = [
  page('pages/index/index'),
  page('pages/home/index', 0),
  page('pages/cate/index', 1),
  page('pages/cart/index', 2),
  page('pages/goods/index'),
  page('pages/goods/list'),
  page('pages/reg/reg-phone'),
]

/** A router whose pages record their lifecycle as "route:event". */
function setup() {
  const router = new Router(table)
  const log: string[] = []
  const mount = (entry: PageEntry) => {
    // The goods_id tells two entries of one route apart in the log, as in "goods/index#7".
    const tag = entry.route.replace('pages/', '') + (entry.options.goods_id ? '#' + entry.options.goods_id : '')
    // The hooks must be in place before pageMounted, which runs load and, for a visible page, show
    // straight away.
    entry.hooks.load.push(() => log.push(`${tag}:load`))
    entry.hooks.show.push(() => log.push(`${tag}:show`))
    entry.hooks.hide.push(() => log.push(`${tag}:hide`))
    entry.hooks.unload.push(() => log.push(`${tag}:unload`))
    router.pageMounted(entry)
  }
  const go = (fn: () => boolean) => {
    // Entries are compared by identity, so a tab page that is merely shown again is not mounted a
    // second time. Mounting after the operation also puts the old page's hide before the new
    // page's load.
    const before = new Set(router.alivePages())
    expect(fn()).toBe(true)
    for (const p of router.alivePages()) if (!before.has(p)) mount(p)
  }
  const routes = () => router.getCurrentPages().map((p) => p.route.replace('pages/', ''))
  return { router, log, go, routes }
}

describe('page stack operations', () => {
  it('navigateTo pushes and keeps the page below alive but hidden', () => {
    const { router, log, go, routes } = setup()
    go(() => router.reLaunch('/pages/home/index'))
    go(() => router.navigateTo('/pages/goods/index?goods_id=7'))
    expect(routes()).toEqual(['home/index', 'goods/index'])
    expect(router.top?.options).toEqual({ goods_id: '7' })
    expect(router.top?.fullPath).toBe('/pages/goods/index?goods_id=7')
    expect(log).toEqual([
      'home/index:load',
      'home/index:show',
      'home/index:hide',
      'goods/index#7:load',
      'goods/index#7:show',
    ])
  })

  it('redirectTo replaces the top page', () => {
    const { router, log, go, routes } = setup()
    go(() => router.reLaunch('/pages/home/index'))
    go(() => router.navigateTo('/pages/goods/index?goods_id=1'))
    // Emptying the array in place keeps it the one the hooks write to.
    log.length = 0
    go(() => router.redirectTo('/pages/goods/index?goods_id=2'))
    expect(routes()).toEqual(['home/index', 'goods/index'])
    // The old page is closed before the new entry is created, hence its unload precedes the new
    // load.
    expect(log).toEqual(['goods/index#1:hide', 'goods/index#1:unload', 'goods/index#2:load', 'goods/index#2:show'])
  })

  it('reLaunch closes every page, tab pages included', () => {
    const { router, log, go, routes } = setup()
    go(() => router.reLaunch('/pages/home/index'))
    go(() => router.switchTab('/pages/cate/index'))
    go(() => router.navigateTo('/pages/goods/index?goods_id=1'))
    log.length = 0
    go(() => router.reLaunch('/pages/index/index'))
    expect(routes()).toEqual(['index/index'])
    expect(router.tabs.size).toBe(0)
    // Sorted because only the set of closed pages matters here, not their order.
    expect(log.filter((l) => l.endsWith('unload')).sort()).toEqual([
      'cate/index:unload',
      'goods/index#1:unload',
      'home/index:unload',
    ])
  })

  it('switchTab closes the non-tab pages and keeps tab pages alive with their state', () => {
    const { router, log, go, routes } = setup()
    go(() => router.reLaunch('/pages/home/index'))
    const home = router.top
    go(() => router.navigateTo('/pages/goods/index?goods_id=1'))
    go(() => router.switchTab('/pages/cart/index?allowBack=1'))
    // The home page is still alive in the router's tabs; the stack holds just the current tab.
    expect(routes()).toEqual(['cart/index'])
    // a tab switch drops the query
    expect(router.top?.options).toEqual({})
    go(() => router.switchTab('/pages/home/index'))
    // The same entry object, not merely the same route: this is what keeps the page's state.
    expect(router.top).toBe(home)
    expect(log.filter((l) => l.startsWith('home/index:load'))).toHaveLength(1)
    expect(log).toContain('goods/index#1:unload')
    expect(log.at(-1)).toBe('home/index:show')
  })

  it('navigateTo a tab page switches to it', () => {
    const { router, go, routes } = setup()
    go(() => router.reLaunch('/pages/home/index'))
    go(() => router.navigateTo('/pages/goods/index'))
    go(() => router.navigateTo('/pages/cart/index'))
    expect(routes()).toEqual(['cart/index'])
  })

  // Four pages are open, so at most three can close: a delta of 9 is cut to 3 and leaves the home
  // page, while 2 takes off reg-phone and goods/list.
  it.each([
    [1, ['home/index', 'goods/index', 'goods/list']],
    [2, ['home/index', 'goods/index']],
    [9, ['home/index']],
  ])('navigateBack(%i) closes that many pages, never the bottom one', (delta, expected) => {
    const { router, go, routes } = setup()
    go(() => router.reLaunch('/pages/home/index'))
    go(() => router.navigateTo('/pages/goods/index'))
    go(() => router.navigateTo('/pages/goods/list'))
    go(() => router.navigateTo('/pages/reg/reg-phone'))
    router.navigateBack(delta)
    expect(routes()).toEqual(expected)
  })

  it('back on the bottom page does nothing', () => {
    const { router, go, routes } = setup()
    go(() => router.reLaunch('/pages/home/index'))
    // With one page on the stack the count is cut to 0, and navigateBack returns false before
    // touching anything.
    expect(router.navigateBack(1)).toBe(false)
    expect(routes()).toEqual(['home/index'])
  })

  it('shows the page below again when the top one closes', () => {
    const { router, log, go } = setup()
    go(() => router.reLaunch('/pages/home/index'))
    go(() => router.navigateTo('/pages/goods/index?goods_id=1'))
    log.length = 0
    router.navigateBack()
    expect(log).toEqual(['goods/index#1:hide', 'goods/index#1:unload', 'home/index:show'])
  })

  it('raises page-not-found for a path outside the table and leaves the stack alone', () => {
    const { router, go, routes } = setup()
    const notFound = vi.fn()
    router.onPageNotFound(notFound)
    go(() => router.reLaunch('/pages/home/index'))
    // Called directly because the go helper expects true. The lookup fails before the stack is
    // changed, and the handler gets the URL as it was passed, query included.
    expect(router.navigateTo('/pages/nowhere/index?x=1')).toBe(false)
    expect(notFound).toHaveBeenCalledWith('/pages/nowhere/index?x=1')
    expect(routes()).toEqual(['home/index'])
  })

  it('app hide and show reach the top page only', () => {
    const { router, log, go } = setup()
    go(() => router.reLaunch('/pages/home/index'))
    go(() => router.navigateTo('/pages/goods/index?goods_id=1'))
    log.length = 0
    // The home page below was already hidden by navigateTo, so it must log nothing here; only the
    // top page's hooks run.
    router.appVisibility(false)
    router.appVisibility(true)
    expect(log).toEqual(['goods/index#1:hide', 'goods/index#1:show'])
  })
})
