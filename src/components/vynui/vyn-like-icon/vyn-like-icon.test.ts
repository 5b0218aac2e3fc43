/*
 * Checks the like heart against a mocked service call: a tap sends the goods id, and the reply
 * decides what heart and toast show. A failed reply changes nothing, and a reply that names the
 * new state wins over what was shown before. Calls settle through flushPromises, since the heart
 * changes after the reply and not on the tap itself.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { userLikChange } from '@/common/js/api'
import { showToast } from '@/platform/feedback'
import VynLikeIcon from './vyn-like-icon.vue'

vi.mock('@/common/js/api', () => ({ userLikChange: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }))

/**
 * The same mock function, merely typed as one, so that replies can be set on it.
 */
const change = vi.mocked(userLikChange)

describe('vyn-like-icon', () => {
  it('likes on a tap, with the toast "商品收藏成功", and fills the heart', async () => {
    // Success without a reported state: the heart then simply flips, here from empty to filled.
    change.mockResolvedValue({ code: 200, msg: '', data: null })
    const wrapper = mount(VynLikeIcon, { props: { goodsId: 7 } })
    expect(wrapper.find('.van-icon-like-o').exists()).toBe(true)
    await wrapper.trigger('click')
    await flushPromises()
    expect(change).toHaveBeenCalledWith({ data: { goods_id: 7 } })
    expect(showToast).toHaveBeenCalledWith({ title: '商品收藏成功', icon: 'none' })
    expect(wrapper.find('.van-icon-like').exists()).toBe(true)
    expect(wrapper.text()).toBe('收藏')
  })

  // Two ways to fail: a reply with a code other than 200, and no reply at all (null).
  it.each([[{ code: 2004, msg: 'x', data: null }], [null]])(
    'keeps its state when the switch fails (%j)',
    async (reply) => {
      change.mockResolvedValue(reply)
      const wrapper = mount(VynLikeIcon, { props: { goodsId: 7, active: true } })
      await wrapper.trigger('click')
      await flushPromises()
      expect(wrapper.attributes('aria-pressed')).toBe('true')
      expect(showToast).not.toHaveBeenCalled()
    },
  )

  it('follows liked ids that arrive after it was first shown', async () => {
    const wrapper = mount(VynLikeIcon, { props: { goodsId: 7, active: false } })
    // Liked ids may load after the list is drawn, so copying `active` just once at setup would
    // leave the heart empty.
    await wrapper.setProps({ active: true })
    expect(wrapper.attributes('aria-pressed')).toBe('true')
  })

  // In the last two rows the service reports the state already shown, so blindly flipping would
  // give the wrong heart and toast: shown false and reported false stays false, with the toast for
  // a removed like.
  it.each([
    [false, true, '商品收藏成功'],
    [true, false, '已取消收藏'],
    [false, false, '已取消收藏'],
    [true, true, '商品收藏成功'],
  ])(
    'regression: shown as liked=%s, the service reports liked=%s: the heart and toast follow the service',
    async (shown, reported, toast) => {
      change.mockResolvedValue({ code: 200, msg: '', data: { liked: reported } })
      const wrapper = mount(VynLikeIcon, { props: { goodsId: 7, active: shown } })
      await wrapper.trigger('click')
      await flushPromises()
      expect(wrapper.attributes('aria-pressed')).toBe(String(reported))
      expect(showToast).toHaveBeenCalledWith({ title: toast, icon: 'none' })
    },
  )
})
