/*
 * Runs the user and shop stores against the device storage, taking a restart to be a new Pinia and
 * a second tab to be a second set of module instances. A store change reaches storage through the
 * persistence plugin after a tick, and comes back when a store is created on another Pinia. Hence
 * the order in the tests: change, await `nextTick`, then read storage or restart.
 */
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import piniaPluginPersistedstate from 'pinia-plugin-persistedstate'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, nextTick } from 'vue'
import { appConfig } from '@/config'
import { getStorageSync } from '@/platform/storage'
import { useShopStore } from './shop'
import { useUserStore } from './user'

/** Plugins reach the stores once Pinia is installed in an app. */
const installInApp = (pinia: Pinia) => createApp({}).use(pinia)

/** A new process: a fresh Pinia that restores from the device storage. */
function restart() {
  // Stores are built per Pinia, so the next `useUserStore()` runs its setup again and restores
  // from storage. `setActivePinia` makes that call, made outside a component, land on this
  // instance.
  const pinia = createPinia()
  pinia.use(piniaPluginPersistedstate)
  installInApp(pinia)
  setActivePinia(pinia)
}

beforeEach(() => {
  // Without this, a store created in the test would restore what the previous test saved.
  localStorage.clear()
  restart()
})

describe('user store', () => {
  it('saves token, info, keywords and cartCount, and restores them after a restart', async () => {
    const user = useUserStore()
    user.token = 'tok'
    user.info = { avatar: 'a.png', nickname: '小王', user_id: 9 }
    user.keywords.push('钛架', '钛架')
    user.cartCount = 3
    user.audit = { status: 1, msg: '审核中' }
    await nextTick()
    // `audit` was changed too but is not among the fields named for saving. Sorting frees the
    // check from the order of the keys.
    expect(Object.keys(getStorageSync<object>('user') ?? {}).sort()).toEqual(['cartCount', 'info', 'keywords', 'token'])

    restart()
    const again = useUserStore()
    expect(again.token).toBe('tok')
    expect(again.info.nickname).toBe('小王')
    expect(again.keywords).toEqual(['钛架', '钛架'])
    expect(again.cartCount).toBe(3)
    expect(again.audit).toEqual({ status: 0, msg: '' })
  })

  it('reset signs out but keeps the search history and the review state', () => {
    const user = useUserStore()
    Object.assign(user, { token: 'tok', cartCount: 5, keywords: ['偏光'] })
    user.info = { avatar: 'a', nickname: 'n', mobile: '138' }
    user.audit = { status: 2, msg: 'x' }
    user.reset()
    expect(user.token).toBe('')
    // The whole record is replaced, so `mobile` goes too, not just the two declared fields.
    expect(user.info).toEqual({ avatar: '', nickname: '' })
    expect(user.cartCount).toBe(0)
    expect(user.keywords).toEqual(['偏光'])
    expect(user.audit).toEqual({ status: 2, msg: 'x' })
  })
})

describe('shop store', () => {
  it('starts with the built-in shop record so the footer has something to show', () => {
    expect(useShopStore().shopInfo).toEqual(appConfig.shopInfoDefault)
  })

  it('keeps shopInfo, openAd and openBd across restarts, nothing else', async () => {
    const shop = useShopStore()
    shop.shopInfo = { ...shop.shopInfo, keywords: ['钛架'] }
    shop.openAd = '2026-12-01 10:00:00'
    shop.openBd = 17
    shop.smsCodeWaitTime = 30
    shop.formUrl = '/pages/goods/index?goods_id=1'
    await nextTick()
    restart()
    const again = useShopStore()
    expect([again.openAd, again.openBd, again.smsCodeWaitTime, again.formUrl]).toEqual([
      '2026-12-01 10:00:00',
      17,
      0,
      '',
    ])
  })
})

describe('two tabs of the app on one device', () => {
  /** A tab of its own: fresh module instances (store, plugin, storage adapter) over the shared device storage. */
  async function openTab() {
    // Without the reset the imports below would return modules already loaded, and both tabs would
    // share one store definition and one storage adapter.
    vi.resetModules()
    const [{ createPinia: newPinia }, { default: persisted }, { useUserStore: userStoreOf }] = await Promise.all([
      import('pinia'),
      import('pinia-plugin-persistedstate'),
      import('./user'),
    ])
    const pinia = newPinia()
    pinia.use(persisted)
    installInApp(pinia)
    return userStoreOf(pinia)
  }
  const saved = () => getStorageSync<Record<string, unknown>>('user') ?? {}

  it("regression: a guest's search in one tab keeps the sign-in just made in another", async () => {
    const guestTab = await openTab()
    const signInTab = await openTab()
    signInTab.token = 'tok-new'
    signInTab.info = { avatar: '', nickname: '新用户' }
    await nextTick()
    guestTab.keywords.push('钛架')
    await nextTick()
    // The guest tab still has token '' in memory, so saving all its fields would wipe 'tok-new'.
    // The check passes only if a save leaves the fields this tab did not change as they are
    // stored.
    expect(saved()).toMatchObject({ token: 'tok-new', keywords: ['钛架'], info: { nickname: '新用户' } })
    // the storage event brings the sign-in into the guest tab's memory
    guestTab.$hydrate()
    expect(guestTab.token).toBe('tok-new')
  })

  it('a sign-out in one tab is not undone by a later save of the other', async () => {
    // Written before either tab opens, so both start with 'tok' and a count of 2.
    localStorage.setItem('qv:user', JSON.stringify({ token: 'tok', info: {}, keywords: [], cartCount: 2 }))
    const first = await openTab()
    const second = await openTab()
    second.reset()
    await nextTick()
    first.cartCount = 3
    await nextTick()
    // `reset` stored '' and 0. `first` still remembers 'tok' but changed only the count, so 3
    // replaces 0 and the token stays ''.
    expect(saved()).toMatchObject({ token: '', cartCount: 3 })
  })

  // A null key is what the browser sends when the storage is cleared as a whole, so it concerns
  // the user store as well.
  it.each([
    ['qv:user', true],
    [null, true],
    ['qv:shop', false],
    ['other', false],
  ])('a storage event for the key %j reaches the user store: %s', async (key, reached) => {
    const { onStorageChangedElsewhere } = await import('@/platform/storage')
    const handler = vi.fn()
    const stop = onStorageChangedElsewhere('user', handler)
    window.dispatchEvent(new StorageEvent('storage', { key }))
    stop()
    expect(handler).toHaveBeenCalledTimes(reached ? 1 : 0)
  })
})
