/*
 * Checks the top bar's title, its two ways back and the mapping of icon names to Vant icon
 * classes.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import VynTopbar from './vyn-topbar.vue'

describe('vyn-topbar', () => {
  it('calls the left handler with 1 from the icon and from the left title', async () => {
    const leftClickHandle = vi.fn()
    const wrapper = mount(VynTopbar, { props: { title: '设置', titleLeft: '返回首页', leftClickHandle } })
    await wrapper.get('button[aria-label="返回"]').trigger('click')
    await wrapper.get('.vyn-topbar__title-left').trigger('click')
    // The handler is a prop and gets the number 1, not the click event; comparing all calls also
    // proves that each tap calls it once.
    expect(leftClickHandle.mock.calls).toEqual([[1], [1]])
    expect(wrapper.get('h1').text()).toBe('设置')
  })

  it.each([
    ['arrowleft', 'van-icon-arrow-left'],
    ['closeempty', 'van-icon-cross'],
    ['close', 'van-icon-close'],
    ['home', 'van-icon-wap-home-o'],
  ])('shows the screen icon name %s as the kit icon %s', (leftIconName, cls) => {
    const wrapper = mount(VynTopbar, { props: { leftIconName } })
    expect(wrapper.get('button .van-icon').classes()).toContain(cls)
  })
})
