import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { goPage } from '@/app'
import { showToast } from '@/platform/feedback'
import VynShare from './vyn-share.vue'

vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }))
vi.mock('@/app', () => ({ goPage: vi.fn() }))

function entry(wrapper: ReturnType<typeof mount>, text: string) {
  return wrapper.findAll('button').find((b) => b.text() === text)!
}

describe('vyn-share', () => {
  it.each(['微信好友', '朋友圈'])('"%s" says to share from the app and leaves the popup open', async (text) => {
    const wrapper = mount(VynShare, { props: { goodsId: 3 } })
    await entry(wrapper, text).trigger('click')
    expect(showToast).toHaveBeenCalledWith({ title: '请在App中分享到微信', icon: 'none' })
    expect(wrapper.emitted('popupShareClose')).toBeUndefined()
  })

  it('"生成图片" closes the popup and opens the poster page of the goods', async () => {
    const wrapper = mount(VynShare, { props: { goodsId: 3 } })
    await entry(wrapper, '生成图片').trigger('click')
    expect(wrapper.emitted('popupShareClose')).toHaveLength(1)
    expect(goPage).toHaveBeenCalledWith({ url: '/pages/goods/share?goods_id=3' })
  })

  it('"取消" closes the popup', async () => {
    const wrapper = mount(VynShare, { props: { goodsId: 3 } })
    await entry(wrapper, '取消').trigger('click')
    expect(wrapper.emitted('popupShareClose')).toHaveLength(1)
    expect(goPage).not.toHaveBeenCalled()
  })
})
