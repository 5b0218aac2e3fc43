/*
 * Tests the app-level functions against the real router and page table, with the user API mocked.
 * Before each test a new store and router are set up and the stack is put on the home page, so
 * most expectations compare the full list of open paths after a call. Badge, layout and launch
 * tests look at tabBadges, globalData and the user store instead. Tab badges and globalData live
 * in modules and are not rebuilt between tests.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import * as app from '@/app'
import { pages } from '@/pages'
import { installRouter } from '@/platform/nav'
import { getAppBadgeNumber, setAppBadgeNumber } from '@/platform/push'
import { Router } from '@/platform/router'
import { tabBadges } from '@/platform/tabbar'
import { useShopStore } from '@/stores/shop'
import { useUserStore } from '@/stores/user'

// Vitest hoists this above the imports, so the app module already receives the mock when it loads.
vi.mock('@/common/js/api', () => ({ userInfo: vi.fn() }))

let router: Router

beforeEach(() => {
  // Must come before the first useUserStore or useShopStore call; a new Pinia keeps a token or
  // cart count from leaking into the next test.
  setActivePinia(createPinia())
  // the page table without its data loaders: these tests are about the stack, not the pages' first requests
  router = installRouter(new Router(pages.map((page) => ({ ...page, loader: undefined }))))
  // The new router starts without this handler; the tests of unknown paths rely on it.
  router.onPageNotFound(() => app.onPageNotFound())
  router.reLaunch('/pages/home/index')
})

const routes = () => router.getCurrentPages().map((p) => p.fullPath)

describe('goPage', () => {
  it.each(['navigateTo', 'redirectTo', 'reLaunch', 'switchTab'] as const)(
    'with audit and no token opens the sign-in page instead, even for %s',
    (type) => {
      app.goPage({ url: '/pages/cart/index', type, audit: true })
      // The sign-in page is pushed on top of home even for reLaunch and switchTab, so the customer
      // can still go back.
      expect(routes()).toEqual(['/pages/home/index', '/pages/reg/reg-phone'])
    },
  )

  it('with audit and a token opens the page asked for', () => {
    useUserStore().token = 't'
    app.goPage({ url: '/pages/goods/index?goods_id=3', audit: true })
    expect(routes()).toEqual(['/pages/home/index', '/pages/goods/index?goods_id=3'])
  })

  it('a path outside the page table lands on the home tab', () => {
    app.goPage({ url: '/pages/goods/index?goods_id=3' })
    app.goPage({ url: '/pages/mkt/nowhere' })
    // The goods page opened first is gone too: the stack is cleared down to home, not merely left
    // unchanged.
    expect(routes()).toEqual(['/pages/home/index'])
  })
})

describe('goServicePage', () => {
  // Covers addresses and open types that come as plain data. A tab page replaces the stack even
  // when navigateTo is asked for, and a missing type pushes the page. Foreign addresses, unknown
  // pages, an unknown type and a value that is not text all end on home alone.
  it.each<[unknown, unknown, string[]]>([
    ['/pages/goods/index?goods_id=3', 'navigateTo', ['/pages/home/index', '/pages/goods/index?goods_id=3']],
    ['/pages/cate/index', 'switchTab', ['/pages/cate/index']],
    ['/pages/cate/index', 'navigateTo', ['/pages/cate/index']],
    ['/pages/goods/list?cate_id=1', undefined, ['/pages/home/index', '/pages/goods/list?cate_id=1']],
    ['https://evil.example/pages/goods/index', 'navigateTo', ['/pages/home/index']],
    ['javascript:alert(1)', 'navigateTo', ['/pages/home/index']],
    ['/pages/unknown/page', 'navigateTo', ['/pages/home/index']],
    ['/pages/goods/index', 'eval', ['/pages/home/index']],
    [42, 'navigateTo', ['/pages/home/index']],
  ])('%s with %s', (url, type, expected) => {
    app.goServicePage(url, type)
    expect(routes()).toEqual(expected)
  })
})

describe('back from the background', () => {
  // Without this the fake clock would stay in force for the tests that follow.
  afterEach(() => vi.useRealTimers())

  // The limit itself, 1800 seconds, still keeps the stack; a restart takes one second more.
  it.each([
    [1800, false],
    [1801, true],
  ])('after %i s the app restarts: %s', (seconds, restarts) => {
    vi.useFakeTimers({ now: 1_000_000_000 })
    router.navigateTo('/pages/goods/index?goods_id=1')
    app.onHide()
    // Moves the clock without running timers, as if the app had slept in the background.
    vi.setSystemTime(1_000_000_000 + seconds * 1000)
    app.onShow()
    expect(routes()).toEqual(restarts ? ['/pages/index/index'] : ['/pages/home/index', '/pages/goods/index?goods_id=1'])
  })

  it('hide stores whole seconds', () => {
    // The 999 milliseconds tell cutting from rounding: rounding would store 1,700,000,001.
    vi.useFakeTimers({ now: 1_700_000_000_999 })
    app.onHide()
    expect(useShopStore().appHideTime).toBe(1_700_000_000)
  })
})

describe('push taps', () => {
  it('the page already on top opens afresh in place', () => {
    router.navigateTo('/pages/goods/index?goods_id=1')
    const before = router.top
    app.handlePushMessage({ type: 'click', payload: '/pages/goods/index?goods_id=1' })
    expect(routes()).toEqual(['/pages/home/index', '/pages/goods/index?goods_id=1'])
    // The paths are equal before and after, so only the identity of the top entry shows that the
    // page was opened again.
    expect(router.top).not.toBe(before)
  })

  it('another page is pushed', () => {
    router.navigateTo('/pages/goods/index?goods_id=1')
    app.handlePushMessage({ type: 'click', payload: '/pages/goods/index?goods_id=2' })
    // Home and both goods pages: a different query is enough to count as another page.
    expect(routes()).toHaveLength(3)
  })

  it('resets the badge even when the payload is not a text, and opens nothing', () => {
    setAppBadgeNumber(5)
    // The payload is an object, not a path; the badge must be cleared all the same.
    app.handlePushMessage({ type: 'click', payload: { url: '/pages/goods/index' } })
    expect(getAppBadgeNumber()).toBe(0)
    expect(routes()).toEqual(['/pages/home/index'])
  })

  it('a message that only arrived changes nothing', () => {
    setAppBadgeNumber(5)
    app.handlePushMessage({ type: 'receive', payload: '/pages/goods/index?goods_id=2' })
    expect(getAppBadgeNumber()).toBe(5)
    expect(routes()).toEqual(['/pages/home/index'])
  })

  it('a payload outside the page table leads to the home tab', () => {
    router.navigateTo('/pages/goods/index?goods_id=1')
    app.handlePushMessage({ type: 'click', payload: 'https://evil.example/' })
    // The goods page opened before the tap is gone as well, just as with an unknown path in
    // goPage.
    expect(routes()).toEqual(['/pages/home/index'])
  })
})

describe('setCartNumTabBar', () => {
  it.each([
    [0, undefined],
    [-2, undefined],
    [120, '120'],
  ])('count %i gives badge %s', (count, badge) => {
    // Sets a badge of 7 first, so that undefined for 0 and -2 proves the badge was removed and not
    // merely never set.
    useUserStore().cartCount = 7
    app.setCartNumTabBar()
    useUserStore().cartCount = count
    app.setCartNumTabBar()
    expect(tabBadges[2]).toBe(badge)
  })
})

describe('layout metrics', () => {
  // The status bar height is added to fixed parts: 40 + 24 = 64 and 50 + 24 = 74 px; an unknown
  // height counts as 0. The bottom padding is the same in both rows.
  it.each([
    [undefined, 40, '50px'],
    [24, 64, '74px'],
  ])('status bar %s gives navHeight %i and padding %s', (status, navHeight, padding) => {
    app.measureLayout(status)
    expect(app.globalData.navHeight).toBe(navHeight)
    expect(app.globalData.pagePaddingTop).toBe(padding)
    expect(app.globalData.pagePaddingBottomHasCtb).toBe('calc( 60px + 10px + env(safe-area-inset-bottom) )')
  })
})

describe('launch', () => {
  it('refreshes the review state in the background when a token is saved', async () => {
    // Returns the same mocked module the app uses, so the answer set here is the one onLaunch
    // receives.
    const { userInfo } = await import('@/common/js/api')
    vi.mocked(userInfo).mockResolvedValue({ code: 200, msg: '', data: { audit: 2, audit_error_msg: '资料不全' } })
    useUserStore().token = 't'
    app.onLaunch()
    expect(userInfo).toHaveBeenCalledWith({ data: { field: 'audit,audit_error_msg' } })
    // onLaunch does not wait for the reply, so the store is polled until the answer has arrived.
    await vi.waitFor(() => expect(useUserStore().audit).toEqual({ status: 2, msg: '资料不全' }))
  })

  it('regression: a sign-out (a refused token resets the user store) removes the cart badge', async () => {
    const { userInfo } = await import('@/common/js/api')
    vi.mocked(userInfo).mockResolvedValue(null)
    const user = useUserStore()
    user.token = 't'
    user.cartCount = 4
    app.onLaunch()
    app.setCartNumTabBar()
    expect(tabBadges[2]).toBe('4')
    user.reset()
    // setCartNumTabBar is not called after the reset; the badge must follow the store by itself,
    // and nextTick lets Vue's queued watchers run first.
    await nextTick()
    expect(tabBadges[2]).toBeUndefined()
  })
})
