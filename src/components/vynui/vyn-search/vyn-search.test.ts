/*
 * Drives the rolling search box with a fake clock and keywords placed in the shop store. Each test
 * starts from a new store and fake timers, and then mounts, so the component's timer lands on the
 * fake clock and can be counted.
 */
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useShopStore } from '@/stores/shop'
import VynSearch from './vyn-search.vue'

/**
 * vi.mock is moved above the imports, so the function its factory uses must be hoisted too.
 */
const { goPage } = vi.hoisted(() => ({ goPage: vi.fn() }))
vi.mock('@/app', () => ({ goPage }))

/**
 * The store is filled before mounting; the loose type lets tests pass null or mixed lists.
 */
function mountWith(keywords: unknown, props: Record<string, unknown> = {}) {
  const shop = useShopStore()
  shop.shopInfo = { ...shop.shopInfo, keywords: keywords as string[] }
  return mount(VynSearch, { props })
}

beforeEach(() => {
  setActivePinia(createPinia())
  vi.useFakeTimers()
  goPage.mockReset()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('vyn-search', () => {
  it('rolls the keywords every 3000 ms in an endless loop and stops when autoplay turns false', async () => {
    const wrapper = mountWith(['墨镜', '近视', '偏光'])
    const current = () => wrapper.get('.is-current').text()
    expect(current()).toBe('墨镜')
    await vi.advanceTimersByTimeAsync(2999)
    expect(current()).toBe('墨镜')
    await vi.advanceTimersByTimeAsync(1)
    expect(current()).toBe('近视')
    // Two more steps from the second of three words: 偏光, then back to 墨镜.
    await vi.advanceTimersByTimeAsync(6000)
    expect(current()).toBe('墨镜')
    await vi.advanceTimersByTimeAsync(3000)
    expect(current()).toBe('近视')

    await wrapper.setProps({ autoplay: false })
    await vi.advanceTimersByTimeAsync(9000)
    expect(current()).toBe('近视')
    // Stopping must remove the timer, not merely ignore its ticks.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('clears its timer on unmount', () => {
    const wrapper = mountWith(['墨镜', '近视'])
    expect(vi.getTimerCount()).toBe(1)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  // Each row is an argument list, so the keyword list sits in an array of its own. An empty text
  // and a number do not count as keywords, and with none left no timer is started.
  it.each([[[]], [null], [['', 3]]])(
    'shows only the icon for the keyword list %j; a tap opens the search',
    async (list) => {
      const wrapper = mountWith(list)
      expect(wrapper.find('.vyn-search__word').exists()).toBe(false)
      expect(wrapper.find('.qv-glyph').exists()).toBe(true)
      expect(vi.getTimerCount()).toBe(0)
      await wrapper.trigger('click')
      expect(goPage).toHaveBeenCalledWith({ url: '/pages/goods/search' })
    },
  )
})
