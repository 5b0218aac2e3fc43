import { createPinia, setActivePinia } from 'pinia'
import piniaPluginPersistedstate from 'pinia-plugin-persistedstate'
import { beforeEach, describe, expect, it } from 'vitest'
import { createApp, nextTick } from 'vue'
import { appConfig } from '@/config'
import { getStorageSync } from '@/platform/storage'
import { useShopStore } from './shop'
import { useUserStore } from './user'

/** A new process: a fresh Pinia that restores from the device storage. */
function restart() {
  const pinia = createPinia()
  pinia.use(piniaPluginPersistedstate)
  // plugins reach the stores once Pinia is installed in an app
  createApp({}).use(pinia)
  setActivePinia(pinia)
}

beforeEach(() => {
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
