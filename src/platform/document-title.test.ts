/*
 * Drives a real router through each way of changing the page stack and checks that the document's
 * title follows the page on top. The page components are empty, as only the titles in the table
 * matter here.
 */
import { nextTick } from 'vue'
import { afterEach, describe, expect, it } from 'vitest'
import { followPageTitle } from './document-title'
import { Router, type PageDef } from './router'

const page = (path: string, title: string, tabIndex?: number): PageDef => ({
  path,
  title,
  tabIndex,
  ownBar: true,
  component: async () => ({}),
})

const router = new Router([
  page('pages/home/index', '商城首页', 0),
  page('pages/cart/index', '购物车', 2),
  page('pages/goods/index', '商品页面'),
  page('pages/goods/list', '商品列表'),
])
/**
 * Does nothing until the test puts the watcher's stop here, so the cleanup can call it in any
 * case.
 */
let stop = () => undefined as void

afterEach(() => stop())

describe('the browser title', () => {
  it('follows the top page through opening, switching and closing pages', async () => {
    document.title = 'Quelvo眼镜'
    router.reLaunch('/pages/home/index')
    stop = followPageTitle(router)
    expect(document.title).toBe('商城首页')

    const steps: Array<[() => unknown, string]> = [
      [() => router.navigateTo('/pages/goods/index?goods_id=3'), '商品页面'],
      [() => router.navigateTo('/pages/goods/list?keyword=a'), '商品列表'],
      [() => router.navigateBack(1), '商品页面'],
      [() => router.redirectTo('/pages/goods/list'), '商品列表'],
      [() => router.switchTab('/pages/cart/index'), '购物车'],
    ]
    for (const [step, title] of steps) {
      step()
      // Only the first title is set at once; later changes reach the watcher when Vue flushes its
      // queue.
      await nextTick()
      expect(document.title).toBe(title)
    }
  })
})
