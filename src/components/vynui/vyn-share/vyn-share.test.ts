/*
 * Taps each entry of the share popup and checks which platform call, toast, page or close event
 * follows. Sharing, toasts and navigation are mocked, so a test sets the share outcome first,
 * taps, and lets the awaited share settle before it looks at the toast.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { goPage } from '@/app'
import { appConfig } from '@/config'
import { shareWebLink, type ShareOutcome } from '@/platform/device'
import { showToast } from '@/platform/feedback'
import VynShare from './vyn-share.vue'

// These mocks serve all tests here, so the checks that something was not called need the calls
// cleared between tests.
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }))
vi.mock('@/platform/device', () => ({ shareWebLink: vi.fn() }))
vi.mock('@/app', () => ({ goPage: vi.fn() }))

const SUMMARY = '眼镜全品类下单平台，源头工厂供货，常规车房片当日发货'

/**
 * Matches the whole button text; the assertion mark means a wrong label fails at the first use of
 * the result.
 */
function entry(wrapper: ReturnType<typeof mount>, text: string) {
  return wrapper.findAll('button').find((b) => b.text() === text)!
}

describe('vyn-share', () => {
  // A friend gets the shop name and the summary as separate fields, while the timeline gets the
  // joined text in both. Where the outcome is "copied", the toast tells the user where to paste
  // the link.
  it.each([
    ['微信好友', 'WXSceneSession', 'Valdrin', SUMMARY, '链接已复制，打开微信粘贴发给好友'],
    ['朋友圈', 'WXSceneTimeline', `Valdrin-${SUMMARY}`, `Valdrin-${SUMMARY}`, '链接已复制，打开微信粘贴到朋友圈'],
  ])('"%s" shares the shop\'s link to %s and leaves the popup open', async (text, scene, title, summary, copied) => {
    vi.mocked(shareWebLink).mockResolvedValue('copied')
    const wrapper = mount(VynShare, { props: { goodsId: 3 } })
    await entry(wrapper, text).trigger('click')
    await flushPromises()
    expect(shareWebLink).toHaveBeenCalledWith({
      scene,
      href: appConfig.shareLink,
      title,
      summary,
      imageUrl: appConfig.shareImage,
    })
    expect(showToast).toHaveBeenCalledWith({ title: copied, icon: 'none', duration: 2500 })
    expect(wrapper.emitted('popupShareClose')).toBeUndefined()
  })

  // Only "failed" brings a message: a finished share needs none, and a cancelled one was the
  // user's own choice.
  it.each<[ShareOutcome, string | null]>([
    ['shared', null],
    ['cancelled', null],
    ['failed', '分享失败，请稍后再试'],
  ])('says nothing after a share that was %s, unless nothing worked', async (outcome, message) => {
    vi.mocked(shareWebLink).mockResolvedValue(outcome)
    const wrapper = mount(VynShare, { props: { goodsId: 3 } })
    await entry(wrapper, '微信好友').trigger('click')
    await flushPromises()
    if (message) expect(showToast).toHaveBeenCalledWith({ title: message, icon: 'none' })
    else expect(showToast).not.toHaveBeenCalled()
  })

  // Here the popup does ask to close, unlike the two share entries, and the goods id travels on in
  // the query.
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
