/*
 * Checks that the empty-state block shows its default picture and text, and that its button exists
 * and emits only when a button text is given.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import VynEmpty from './vyn-empty.vue'

describe('vyn-empty', () => {
  it('shows the default picture and the text, and no button without buttonText', () => {
    const wrapper = mount(VynEmpty, { props: { text: '暂无订单' } })
    expect(wrapper.get('img').attributes('src')).toBe('/static/image/img_noorder.png')
    // Compares the whole text, so a stray label would fail the case too.
    expect(wrapper.text()).toBe('暂无订单')
    expect(wrapper.find('button').exists()).toBe(false)
  })

  it('emits button when its button is pressed', async () => {
    const wrapper = mount(VynEmpty, { props: { text: '购物车是空的', buttonText: '去逛逛' } })
    await wrapper.get('button').trigger('click')
    expect(wrapper.emitted('button')).toHaveLength(1)
  })
})
