/*
 * Checks the retry button's default and given words, and that each press emits one `retry`, so it
 * stays usable after the first.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import VynLoadFailed from './vyn-load-failed.vue'

describe('vyn-load-failed', () => {
  it('is a button with the default words that asks for a retry when pressed', async () => {
    const wrapper = mount(VynLoadFailed)
    const button = wrapper.get('button')
    expect(button.text()).toBe('加载失败，点击重新加载')
    // A button without a type submits the form around it.
    expect(button.attributes('type')).toBe('button')
    await button.trigger('click')
    await button.trigger('click')
    expect(wrapper.emitted('retry')).toHaveLength(2)
  })

  it('says the page’s own words when given', () => {
    expect(mount(VynLoadFailed, { props: { text: '物流信息加载失败，点击重试' } }).text()).toBe(
      '物流信息加载失败，点击重试',
    )
  })
})
