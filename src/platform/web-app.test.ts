/*
 * Drives the notice through the two functions that change the network state, `catalogueAnswered`
 * and `networkStatusChanged`, and reads the text back from the computed `networkNotice`. Kept
 * replies are recorded under the id of the page on top at that moment, so moving between pages can
 * change the notice with no new answer.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installRouter } from './nav'
import { Router, type PageDef } from './router'
import {
  CACHED_CONTENT_NOTICE,
  catalogueAnswered,
  networkNotice,
  networkStatusChanged,
  OFFLINE_NOTICE,
} from './web-app'

const page = (path: string, tabIndex?: number): PageDef => ({
  path,
  title: path,
  tabIndex,
  ownBar: true,
  component: async () => ({}),
})

describe('the network notice follows the page on top', () => {
  let router: Router
  beforeEach(() => {
    router = installRouter([page('pages/home/index', 0), page('pages/goods/index'), page('pages/article/list')])
    router.reLaunch('/pages/home/index')
    // Clears the flags and the kept page ids: they belong to the module and outlive the previous
    // test's router.
    networkStatusChanged(true)
  })

  it('says nothing while the network answers', () => {
    catalogueAnswered('network')
    expect(networkNotice.value).toBe('')
  })

  it('tells a page shown from kept replies from a page that got nothing', () => {
    catalogueAnswered('cache')
    expect(networkNotice.value).toBe(CACHED_CONTENT_NOTICE)
    router.navigateTo('/pages/article/list')
    catalogueAnswered('none')
    expect(networkNotice.value).toBe(OFFLINE_NOTICE)
    router.navigateBack(1)
    expect(networkNotice.value).toBe(CACHED_CONTENT_NOTICE)
  })

  it('marks the page on top when a kept reply came, not the pages under it', () => {
    router.navigateTo('/pages/goods/index?goods_id=3')
    // Marks only the goods page's id but sets `unreachable` for the whole app, so the home page
    // falls through to the offline text.
    catalogueAnswered('cache')
    router.navigateBack(1)
    expect(networkNotice.value).toBe(OFFLINE_NOTICE)
  })

  it.each([
    ['the browser reports the network back', () => networkStatusChanged(true)],
    ['a fresh reply comes', () => catalogueAnswered('network')],
  ])('goes away when %s', (_name, back) => {
    networkStatusChanged(false)
    // Sets `unreachable`; a 'network' answer resets the state only when that flag is set.
    catalogueAnswered('cache')
    back()
    expect(networkNotice.value).toBe('')
  })

  it('shows while the browser is offline, before any read has failed', () => {
    networkStatusChanged(false)
    expect(networkNotice.value).toBe(OFFLINE_NOTICE)
  })
})
