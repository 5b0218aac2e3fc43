import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { goBack, goPage } from '@/app'
import { goodsItemInfo, lensData, userLikChange, userLikeList } from '@/common/js/api'
import VynBanner from '@/components/vynui/vyn-banner/vyn-banner.vue'
import { FRAMES_FIRST, IDLE_WAIT_MS } from '@/platform/after-first-frames'
import { showModal, showToast } from '@/platform/feedback'
import { useShopStore } from '@/stores/shop'
import { useUserStore } from '@/stores/user'
import { mountPage } from '@/test-utils/mount-page'
import LensPanel from './components/lens-panel.vue'
import GoodsPage from './index.vue'

vi.mock('@/common/js/api', () => ({
  goodsItemInfo: vi.fn(),
  lensData: vi.fn(),
  userLikeList: vi.fn(),
  userLikChange: vi.fn(),
  cartAdd: vi.fn(),
  userPrescriptGetDefault: vi.fn(),
}))
vi.mock('@/platform/feedback', () => ({
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(),
}))
// DOMPurify does not walk happy-dom's tree, so the test checks that the page goes through the sanitiser
vi.mock('@/common/js/sanitize', () => ({
  sanitizeHtml: (html: unknown) => (typeof html === 'string' && html ? `<i class="clean">${html.length}</i>` : ''),
}))
vi.mock('@/app', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/app')>()),
  goBack: vi.fn(),
  goPage: vi.fn(),
}))

const info = vi.mocked(goodsItemInfo)

const spec = (k: number) => ({
  spec_id: 1030 + k,
  spec_name: `色${k}`,
  price: 329,
  imgs: [{ url: `/g3-${k}a.svg` }, { url: `/g3-${k}b.svg` }],
})
const goods = {
  goods_id: 3,
  goods_name: 'Quelvo 破风 Pro',
  goods_sn: 'QV0110003',
  price: '329',
  del_price: 459,
  unit: '副',
  deduct_integral: 40,
  active: { name: '限时特惠', time: 180000 },
  remark: '<p>赠镜盒<img src="/x.png" onerror="alert(1)"></p><script>alert(2)</script>',
  goodsSpec: [spec(1), spec(2), spec(3)],
  goodsServiceResult: [{ title: '正品保障', content: '官方直营' }],
  goodsParams: [{ name: '品牌', value: 'Quelvo', unit: '', is_show: 1 }],
  frameSize: [
    { img: '/f1.svg', name: '镜框总宽', value: '146', unit: 'mm', sort: 1 },
    { img: '/f3.svg', name: '镜腿长度', value: '135', unit: 'mm', sort: 3 },
    { img: '/f2.svg', name: '镜片高度', value: '41', unit: 'mm', sort: 2 },
  ],
  goods_content: '<h3>详情</h3><a href="javascript:alert(3)">x</a>',
}

const pages: Array<{ unmount: () => void }> = []

beforeEach(() => {
  // the campaign countdown runs on animation frames: they only move when a test says so
  // the lower part waits for an idle moment, which is a timer where the browser has no idle callbacks (happy-dom)
  vi.useFakeTimers({
    toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'Date', 'setTimeout', 'clearTimeout'],
  })
  info.mockResolvedValue({ code: 200, msg: '', data: goods as never })
  vi.mocked(lensData).mockResolvedValue({ code: 200, msg: '', data: { lensSpec: [], lensList: [] } })
  vi.mocked(userLikeList).mockResolvedValue({ code: 200, msg: '', data: [8, 3] })
  vi.mocked(userLikChange).mockResolvedValue({ code: 200, msg: '', data: null })
  vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
})
afterEach(() => {
  pages.splice(0).forEach((w) => w.unmount())
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/** The page's first frames pass and the browser is idle: the part below the first screen is built. */
async function restBuilt() {
  for (let i = 0; i < FRAMES_FIRST; i++) vi.advanceTimersToNextFrame()
  vi.advanceTimersByTime(IDLE_WAIT_MS)
  await flushPromises()
}

async function open(goodsId = '3', token = 'tok', { whole = true } = {}) {
  // the token is in place before the page is created, as a saved sign-in is
  const SignedIn = defineComponent({
    setup() {
      useUserStore().token = token
      return () => h(GoodsPage)
    },
  })
  const page = mountPage(SignedIn, { route: 'pages/goods/index', options: { goods_id: goodsId } })
  pages.push(page.wrapper)
  await flushPromises()
  if (whole) await restBuilt()
  return page
}

describe('goods page', () => {
  it.each(['abc', '3abc', '', '-2'])(
    'with goods_id %j shows its "返回" dialog without asking the service',
    async (goodsId) => {
      await open(goodsId)
      expect(info).not.toHaveBeenCalled()
      expect(showModal).toHaveBeenCalledWith({ title: '商品不存在', showCancel: false, confirmText: '返回' })
      expect(goBack).toHaveBeenCalledTimes(1)
    },
  )

  it('a withdrawn goods shows the service message with "返回" and closes the page', async () => {
    info.mockResolvedValue({ code: 400, msg: '商品已下架', data: null as never })
    await open()
    expect(info).toHaveBeenCalledWith({ data: { goods_id: 3 }, handlesFailure: true })
    expect(showModal).toHaveBeenCalledWith({ title: '商品已下架', showCancel: false, confirmText: '返回' })
    expect(goBack).toHaveBeenCalledTimes(1)
  })

  it('a goods record that never came keeps the placeholders and the way back, and says so; the retry asks for it and the lens data again', async () => {
    info.mockResolvedValueOnce(null)
    vi.mocked(lensData).mockResolvedValueOnce(null)
    const { wrapper } = await open()
    expect(showModal).not.toHaveBeenCalled()
    expect(goBack).not.toHaveBeenCalled()
    expect(wrapper.find('.goods-page__skeleton').exists()).toBe(true)
    expect(wrapper.find('[aria-label="返回"]').exists()).toBe(true)
    const retry = wrapper.get('[data-testid="load-failed"]')
    expect(retry.text()).toBe('加载失败，点击重新加载')

    await retry.trigger('click')
    await flushPromises()
    expect(info).toHaveBeenCalledTimes(2)
    expect(info).toHaveBeenLastCalledWith({ data: { goods_id: 3 }, handlesFailure: true })
    expect(lensData).toHaveBeenCalledTimes(2)
    expect(wrapper.find('.goods-page__skeleton').exists()).toBe(false)
    expect(wrapper.find('[data-testid="load-failed"]').exists()).toBe(false)
  })

  it('shows no failure while the goods record is on its way', async () => {
    info.mockReturnValueOnce(new Promise(() => undefined))
    const { wrapper } = await open()
    expect(wrapper.find('.goods-page__skeleton').exists()).toBe(true)
    expect(wrapper.find('[data-testid="load-failed"]').exists()).toBe(false)
  })

  it('draws the gallery, name, price and bars first; the rest, the popups with it, once its first frames are drawn', async () => {
    const { wrapper } = await open('3', 'tok', { whole: false })
    expect(wrapper.get('.goods-page__name').text()).toBe('Quelvo 破风 Pro QV0110003')
    expect(wrapper.find('.goods-page__price .vyn-price').exists()).toBe(true)
    expect(wrapper.find('.goods-page__slide').exists()).toBe(true)
    expect(wrapper.find('.goods-page__bar').exists()).toBe(true)
    const later = ['.goods-page__remark', '.service-notes', '.goods-page__params', '.goods-page__content']
    for (const part of later) expect(wrapper.find(part).exists(), part).toBe(false)
    expect(wrapper.findComponent(LensPanel).exists()).toBe(false)

    // a tap on 选择规格 before then opens the panel as soon as it is built
    await wrapper.get('.goods-page__choose').trigger('click')
    vi.advanceTimersToNextFrame()
    vi.advanceTimersByTime(IDLE_WAIT_MS)
    await flushPromises()
    expect(wrapper.find('.goods-page__content').exists()).toBe(false)
    await restBuilt()
    for (const part of later) expect(wrapper.find(part).exists(), part).toBe(true)
    expect(wrapper.getComponent(LensPanel).props('specIdActive')).toBe(0)
  })

  it('shows the remark and the description only through the sanitiser', async () => {
    const { wrapper } = await open()
    expect(wrapper.get('.goods-page__remark').html()).toContain(`<i class="clean">${goods.remark.length}</i>`)
    expect(wrapper.get('.goods-page__content').html()).toContain(`<i class="clean">${goods.goods_content.length}</i>`)
    expect(wrapper.html()).not.toMatch(/onerror|<script|javascript:/)
  })

  it('a thumbnail makes its specification current: its pictures show from the first and the panel opens on it', async () => {
    const { wrapper } = await open()
    const counter = () => wrapper.get('.goods-page__counter').text()
    expect(counter()).toMatch(/^1\//)
    wrapper.getComponent(VynBanner).vm.$emit('change', 1)
    await flushPromises()
    expect(counter()).toMatch(/^2\//)
    await wrapper.findAll('.goods-page__thumb')[2].trigger('click')
    expect(counter()).toMatch(/^1\//)
    const slides = wrapper.findAll('.goods-page__slide').map((img) => img.attributes('src'))
    expect(slides).toContain('/g3-3a.svg')
    expect(slides).not.toContain('/g3-1a.svg')
    await wrapper.get('.goods-page__choose').trigger('click')
    await flushPromises()
    expect(wrapper.getComponent(LensPanel).props('specIdActive')).toBe(2)
  })

  it.each([
    [180000, '2天02:00:00'],
    [86400, '24:00:00'],
    [3661, '01:01:01'],
  ])('a campaign with %s seconds left counts down from %s, with days only above a day', async (time, shown) => {
    info.mockResolvedValue({ code: 200, msg: '', data: { ...goods, active: { name: '秒杀', time } } as never })
    // the campaign bar is in the first frame: read before any time passes
    const { wrapper } = await open('3', 'tok', { whole: false })
    expect(wrapper.get('.goods-page__active').text()).toContain('秒杀活动中')
    expect(wrapper.get('.goods-page__countdown').text().replace(/\s/g, '')).toBe(shown)
    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect(wrapper.get('.goods-page__countdown').text().replace(/\s/g, '')).not.toBe(shown)
  })

  it('a goods in a running flash slot shows 秒杀价, the flash price, its saving and the end on the shop clock', async () => {
    vi.setSystemTime(Date.UTC(2026, 4, 1, 2, 30))
    const seckill = { shop_price: 259, end_time: Date.UTC(2026, 4, 1, 4, 0) }
    info.mockResolvedValue({ code: 200, msg: '', data: { ...goods, price: 259, seckill } as never })
    const { wrapper } = await open()
    const price = wrapper.get('.goods-page__price')
    expect(price.get('.goods-page__flash-label').text()).toBe('秒杀价')
    expect(price.get('.vyn-price').text().replace(/\s/g, '')).toContain('259')
    expect(price.get('.goods-page__saving').text()).toBe('限时下单立减200元')
    expect(price.get('.goods-page__flash-end').text()).toBe('12:00 结束')
  })

  it('a goods outside any flash slot shows its price without 秒杀价', async () => {
    const { wrapper } = await open()
    expect(wrapper.find('.goods-page__flash-label').exists()).toBe(false)
    expect(wrapper.find('.goods-page__flash-end').exists()).toBe(false)
    expect(wrapper.get('.goods-page__saving').text()).toBe('限时下单立减130元')
  })

  it('the gallery pictures are not draggable: a mouse drag turns the gallery instead of dragging a picture', async () => {
    const { wrapper } = await open()
    const pictures = wrapper.findAll('.goods-page__slide')
    expect(pictures.length).toBeGreaterThan(0)
    for (const picture of pictures) expect(picture.attributes('draggable')).toBe('false')
  })

  it('orders the frame measurements by sort, highest first', async () => {
    const { wrapper } = await open()
    expect(wrapper.findAll('.goods-page__frame-name').map((n) => n.text())).toEqual([
      '镜腿长度',
      '镜片高度',
      '镜框总宽',
    ])
  })

  it.each([
    [40, 'transparent'],
    [50, 'rgb(128, 128, 128)'],
    [100, 'rgb(0, 0, 0)'],
  ])('scrolled %s px the title is %s', async (scrollTop, color) => {
    const { wrapper, entry } = await open()
    for (const fn of entry.hooks.scroll) fn({ scrollTop })
    await flushPromises()
    const style = wrapper.get('.vyn-topbar').attributes('style')
    expect(style).toContain(`color: ${color}`)
    expect(style).toContain(`rgba(255, 255, 255, ${Math.min(1, scrollTop / 100)})`)
  })

  it('the cart entry keeps the way back and switches to the cart tab; the badge shows the count', async () => {
    const { wrapper } = await open()
    useUserStore().cartCount = 4
    await flushPromises()
    expect(wrapper.get('.goods-page__cart .van-badge').text()).toBe('4')
    await wrapper.get('.goods-page__cart').trigger('click')
    expect(useShopStore().formUrl).toBe('/pages/goods/index?goods_id=3')
    expect(goPage).toHaveBeenCalledWith({ url: '/pages/cart/index?allowBack=1', type: 'switchTab' })
  })

  it('starts liked from the liked ids and un-likes on a tap', async () => {
    const { wrapper } = await open()
    const like = wrapper.get('.vyn-like-icon')
    expect(like.attributes('aria-pressed')).toBe('true')
    await like.trigger('click')
    await flushPromises()
    expect(userLikChange).toHaveBeenCalledWith({ data: { goods_id: 3 } })
    expect(showToast).toHaveBeenCalledWith({ title: '已取消收藏', icon: 'none' })
    expect(like.attributes('aria-pressed')).toBe('false')
  })

  it('without a token asks for no liked ids and offers sign-in from the service entry', async () => {
    const { wrapper } = await open('3', '')
    expect(userLikeList).not.toHaveBeenCalled()
    expect(wrapper.get('.vyn-like-icon').attributes('aria-pressed')).toBe('false')
    await wrapper.findAll('.goods-page__bar-icon')[1].trigger('click')
    await flushPromises()
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '客服对话', confirmText: '前往登陆' }))
    expect(goPage).toHaveBeenCalledWith({ url: '/pages/reg/reg-phone' })
  })

  it('regression: signed in meanwhile, the page asks for the liked ids again when it shows', async () => {
    const { wrapper, entry } = await open('3', '')
    expect(wrapper.get('.vyn-like-icon').attributes('aria-pressed')).toBe('false')
    useUserStore().token = 'new-token'
    entry.hooks.show.forEach((fn) => fn())
    await flushPromises()
    expect(userLikeList).toHaveBeenCalledTimes(1)
    expect(wrapper.get('.vyn-like-icon').attributes('aria-pressed')).toBe('true')
    // showing again under the same token asks nothing more
    entry.hooks.show.forEach((fn) => fn())
    expect(userLikeList).toHaveBeenCalledTimes(1)
  })
})
