import { flushPromises } from '@vue/test-utils'
import { createPinia } from 'pinia'
import piniaPluginPersistedstate from 'pinia-plugin-persistedstate'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import { goPage } from '@/app'
import { getAppVersion, logout } from '@/common/js/api'
import { openUpdateDialog } from '@/platform/app-update'
import { clearOfflineData } from '@/platform/offline-data'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/feedback'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { useUserStore } from '@/stores/user'
import { mountPage } from '@/test-utils/mount-page'
import Setting from './index.vue'

vi.mock('@/common/js/api', () => ({ getAppVersion: vi.fn(), logout: vi.fn() }))
vi.mock('@/platform/feedback', () => ({
  showModal: vi.fn(),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
vi.mock('@/platform/app-update', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/app-update')>()),
  openUpdateDialog: vi.fn(),
}))
vi.mock('@/platform/offline-data', () => ({ clearOfflineData: vi.fn(async () => undefined) }))
vi.mock('@/app', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/app')>()),
  goBack: vi.fn(),
  goPage: vi.fn(),
}))

const versionReply = vi.mocked(getAppVersion)
const logoutReply = vi.mocked(logout)
const modal = vi.mocked(showModal)
const ok = <T>(data: T) => ({ code: 200, msg: '', data })
const record = { version_code: 110, edition_name: '1.1.0', download_url: 'http://shop.test/download' }

beforeEach(() => {
  versionReply.mockResolvedValue(ok(null))
  logoutReply.mockResolvedValue(ok(null))
  modal.mockResolvedValue({ confirm: true, cancel: false })
})
afterEach(() => {
  document.body.innerHTML = ''
  localStorage.clear()
})

/** The app's Pinia: the user store saves itself, as it does in the app. */
function appPinia() {
  const pinia = createPinia()
  pinia.use(piniaPluginPersistedstate)
  createApp({}).use(pinia)
  return pinia
}

async function open() {
  const page = mountPage(Setting, { route: 'pages/user/setting/index', pinia: appPinia() })
  const user = useUserStore()
  user.token = 'tok'
  user.info = { avatar: '', nickname: '林小野' }
  user.cartCount = 3
  await flushPromises()
  const { wrapper } = page
  const button = (text: string) => wrapper.findAll('button').find((b) => b.text().includes(text))
  const show = async () => {
    page.entry.hooks.show.forEach((fn) => fn())
    await flushPromises()
  }
  return { ...page, user, button, show }
}

describe('version check', () => {
  it('sends the installed version on every show and shows it', async () => {
    const { wrapper, show } = await open()
    expect(wrapper.text()).toContain('当前版本 1.0.0')
    await show()
    expect(versionReply).toHaveBeenCalledTimes(2)
    expect(versionReply).toHaveBeenLastCalledWith({
      data: { app_id: 'quelvo-shop-app', version_type: 'web', version_code: 100, edition_name: '1.0.0' },
    })
  })

  it.each([
    ['no record', null],
    ['the installed version', { version_code: 100, edition_name: '1.0.0' }],
  ])('offers no update for %s', async (_case, data) => {
    versionReply.mockResolvedValue(ok(data))
    const { wrapper, button } = await open()
    expect(wrapper.text()).toContain('暂无更新')
    expect(button('版本更新')).toBeUndefined()
  })

  it('offers a newer version with its name and opens the update dialog with the record', async () => {
    versionReply.mockResolvedValue(ok(record))
    const { wrapper, button } = await open()
    expect(wrapper.text()).toContain('最新版本: 1.1.0')
    expect(wrapper.find('.setting__dot').exists()).toBe(true)
    await button('版本更新')!.trigger('click')
    expect(openUpdateDialog).toHaveBeenCalledWith(record)
  })

  it('keeps what it showed when a check fails', async () => {
    versionReply.mockResolvedValue(ok(record))
    const { wrapper, show } = await open()
    versionReply.mockResolvedValue(null)
    await show()
    expect(wrapper.text()).toContain('最新版本: 1.1.0')
  })
})

describe('clearing the storage', () => {
  it('clears what is saved, keeps the sign-in saved and tells the cleared size in KB', async () => {
    const { button, user } = await open()
    setStorageSync('search-cache', 'x'.repeat(3000))
    let workerDone: () => void = () => undefined
    vi.mocked(clearOfflineData).mockReturnValueOnce(new Promise((resolve) => (workerDone = resolve)))
    await button('清除缓存')!.trigger('click')
    expect(showLoading).toHaveBeenCalledWith({ title: '正在清除缓存' })
    expect(getStorageSync('search-cache')).toBeUndefined()
    expect(getStorageSync<{ token: string }>('user')?.token).toBe('tok')
    expect(user.token).toBe('tok')
    // the service worker's data caches go too, under the same indicator
    expect(clearOfflineData).toHaveBeenCalledOnce()
    expect(hideLoading).not.toHaveBeenCalled()
    expect(showToast).not.toHaveBeenCalled()
    await button('清除缓存')!.trigger('click')
    expect(clearOfflineData).toHaveBeenCalledOnce()
    workerDone()
    await flushPromises()
    expect(hideLoading).toHaveBeenCalledOnce()
    expect(showToast).toHaveBeenCalledExactlyOnceWith({ title: '6KB缓存, 已清除', icon: 'success' })
  })
})

describe('sign out', () => {
  it('signs out on the service, then on this device, and opens the sign-in page', async () => {
    const { button, user } = await open()
    user.keywords = ['运动眼镜']
    await button('退出当前帐号')!.trigger('click')
    await flushPromises()
    expect(logoutReply).toHaveBeenCalledWith(undefined)
    expect(showLoading).toHaveBeenCalledWith({ title: '' })
    expect(hideLoading).toHaveBeenCalled()
    expect(user.token).toBe('')
    expect(user.cartCount).toBe(0)
    expect(user.info.nickname).toBe('')
    expect(user.keywords).toEqual(['运动眼镜'])
    expect(showToast).toHaveBeenCalledWith({ title: '已退出当前帐号', icon: 'success', duration: 3000 })
    expect(goPage).toHaveBeenCalledWith({ url: '/pages/reg/reg-phone' })
  })

  it('stays signed in when the service refuses', async () => {
    logoutReply.mockResolvedValue({ code: 500, msg: '服务器繁忙', data: null })
    const { button, user } = await open()
    await button('退出当前帐号')!.trigger('click')
    await flushPromises()
    expect(user.token).toBe('tok')
    expect(goPage).not.toHaveBeenCalled()
  })

  it('offers neither sign-out nor closing once signed out', async () => {
    const { button, user } = await open()
    user.reset()
    await flushPromises()
    expect(button('退出当前帐号')).toBeUndefined()
    expect(button('注销帐号')).toBeUndefined()
  })
})

describe('closing the account', () => {
  it('closes it on "确认注销" and opens the sign-in page', async () => {
    const { button, user } = await open()
    await button('注销帐号')!.trigger('click')
    await flushPromises()
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ title: '注销当前帐户?', confirmText: '确认注销' }))
    expect(logoutReply).toHaveBeenCalledWith({ data: { stauts: 6 } })
    expect(user.token).toBe('')
    expect(showToast).toHaveBeenCalledWith({ title: '帐号注销成功', icon: 'success', duration: 3000 })
    expect(goPage).toHaveBeenCalledWith({ url: '/pages/reg/reg-phone' })
  })

  it('sends nothing when the dialog is left any other way', async () => {
    modal.mockResolvedValue({ confirm: false, cancel: true })
    const { button, user } = await open()
    await button('注销帐号')!.trigger('click')
    await flushPromises()
    expect(logoutReply).not.toHaveBeenCalled()
    expect(user.token).toBe('tok')
  })
})
