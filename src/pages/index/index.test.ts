import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { goPage } from '@/app'
import { getShopBaseData } from '@/common/js/api'
import { getNetworkType } from '@/platform/system'
import { mountPage } from '@/test-utils/mount-page'
import LaunchPage from './index.vue'

vi.mock('@/common/js/api', () => ({ getShopBaseData: vi.fn() }))
vi.mock('@/platform/system', () => ({ getNetworkType: vi.fn() }))
vi.mock('@/app', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/app')>()), goPage: vi.fn() }))

const HOME = { url: '/pages/home/index', type: 'reLaunch' }
const AD = {
  img: '/image/ad/open.png',
  style: JSON.stringify({ show_time: 2000, show_time_first: 3000, btn: { position: 'absolute', right: '40rpx' } }),
  update_time: 'v1',
}

let wrapper: VueWrapper
let unload: () => void

async function open() {
  const mounted = mountPage(LaunchPage, { route: 'pages/index/index' })
  wrapper = mounted.wrapper
  unload = () => mounted.entry.hooks.unload.forEach((fn) => fn())
  await flushPromises()
}

const enterButton = () => wrapper.find('button')

beforeEach(() => {
  vi.useFakeTimers()
  vi.mocked(getNetworkType).mockResolvedValue({ networkType: 'wifi' })
})
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('launch page', () => {
  it('shows the enter button laid out by the style once the picture has loaded; a tap leaves once', async () => {
    vi.mocked(getShopBaseData).mockResolvedValue({ code: 200, msg: '', data: { cart_num: 0, open_ad: AD } })
    await open()
    expect(enterButton().exists()).toBe(false)
    await wrapper.get('img').trigger('load')
    expect(enterButton().text()).toBe('立即进入')
    expect(enterButton().attributes('style')).toContain('right: calc(var(--rpx) * 40)')
    await enterButton().trigger('click')
    await vi.advanceTimersByTimeAsync(5000)
    expect(goPage).toHaveBeenCalledTimes(1)
    expect(goPage).toHaveBeenCalledWith(HOME)
  })

  it('a picture without style shows no enter button and leaves after 3000 ms', async () => {
    vi.mocked(getShopBaseData).mockResolvedValue({ code: 200, msg: '', data: { open_ad: { ...AD, style: null } } })
    await open()
    await wrapper.get('img').trigger('load')
    expect(enterButton().exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(3000)
    expect(goPage).toHaveBeenCalledWith(HOME)
  })

  it('without base data offers the enter button in its default place and the footer stays', async () => {
    vi.mocked(getShopBaseData).mockResolvedValue(null)
    await open()
    expect(enterButton().classes()).toContain('launch__enter--default')
    expect(wrapper.text()).toContain('沪ICP')
    await enterButton().trigger('click')
    expect(goPage).toHaveBeenCalledWith(HOME)
  })

  it('stops its timers on unload', async () => {
    vi.mocked(getShopBaseData).mockResolvedValue({ code: 200, msg: '', data: { open_ad: AD } })
    await open()
    await wrapper.get('img').trigger('load')
    unload()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(goPage).not.toHaveBeenCalled()
  })
})
