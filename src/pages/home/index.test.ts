import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData, goPage, goServicePage } from '@/app'
import { couponeOnSendCanReceive, getIndexData, getShopImageItem } from '@/common/js/api'
import VynBanner from '@/components/vynui/vyn-banner/vyn-banner.vue'
import VynSearch from '@/components/vynui/vyn-search/vyn-search.vue'
import { showModal } from '@/platform/feedback'
import { tabBadges } from '@/platform/tabbar'
import { useUserStore } from '@/stores/user'
import type { PageEntry } from '@/platform/router'
import { useShopStore, type VersionMarker } from '@/stores/shop'
import { mountPage } from '@/test-utils/mount-page'
import HomePage from './index.vue'

vi.mock('@/common/js/api', () => ({
  getIndexData: vi.fn(),
  getShopImageItem: vi.fn(),
  couponeOnSendCanReceive: vi.fn(),
}))
vi.mock('@/platform/feedback', () => ({ showModal: vi.fn() }))
vi.mock('@/app', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/app')>()),
  goPage: vi.fn(),
  goServicePage: vi.fn(),
}))

const ok = <T>(data: T) => ({ code: 200, msg: '', data })
const POPUP = {
  img: '/image/ad/popup.png',
  url: '/pages/goods/index?goods_id=9',
  update_time: '2026-04-18 10:00:00',
  style: JSON.stringify({ position: 'bottom-left', iconSize: '30', zIndex: '1500', maskClosable: 'true' }),
}

let wrapper: VueWrapper
let entry: PageEntry

async function open(openBd: VersionMarker = null) {
  const mounted = mountPage(HomePage, {
    route: 'pages/home/index',
    mountOptions: { global: { plugins: [() => void (useShopStore().openBd = openBd)] } },
  })
  wrapper = mounted.wrapper
  entry = mounted.entry
  // the popup loads when it first opens
  await vi.dynamicImportSettled()
  await flushPromises()
}

const popupShown = () => wrapper.find('.popup-ad').exists() && wrapper.find('.popup-ad').isVisible()
const topbarGround = () => (wrapper.get('[data-testid="home-topbar"]').element as HTMLElement).style.background

beforeEach(() => {
  vi.mocked(getIndexData).mockResolvedValue(
    ok({
      banner: [{ img: '/b1.png', url: '/pages/goods/index?goods_id=3' }],
      cateRec: [{ id: 4, img: '/c4.png', name: '儿童眼镜', url: '/pages/cate/index', type: 'switchTab' }],
      bestRec: null,
      articleRec: [],
      goodsRec: [],
    }),
  )
  vi.mocked(getShopImageItem).mockResolvedValue(ok([POPUP]))
  vi.mocked(couponeOnSendCanReceive).mockResolvedValue(ok(0))
})
afterEach(() => wrapper?.unmount())
// the popup and the welcome coupons load on first use: their modules are transformed here once, outside the time
// limit of the first test that opens them
beforeAll(async () => {
  await Promise.all([
    import('./components/popup-ad.vue'),
    import('./components/welcome-coupons.vue'),
    import('./welcome-coupons'),
  ])
}, 30_000)

describe('popup advertisement', () => {
  it('opens for a new update_time and remembers it', async () => {
    await open()
    expect(getShopImageItem).toHaveBeenCalledWith({ data: { typeof: 6 } })
    expect(popupShown()).toBe(true)
    expect(useShopStore().openBd).toBe(POPUP.update_time)
    expect(wrapper.find('.popup-ad__close--bottom-left').exists()).toBe(true)
  })

  it('stays closed on the next launch with the same update_time', async () => {
    await open(POPUP.update_time)
    expect(popupShown()).toBe(false)
  })

  it.each([
    ['not valid JSON', '{position: top-left'],
    ['null', null],
  ])('a style that is %s gives the default close icon at the top right', async (_name, style) => {
    vi.mocked(getShopImageItem).mockResolvedValue(ok([{ ...POPUP, style }]))
    await open()
    expect(popupShown()).toBe(true)
    expect(wrapper.find('.popup-ad__close--top-right').exists()).toBe(true)
  })

  it('a tap on the picture closes it and opens its url as a service path', async () => {
    await open()
    await wrapper.get('[data-testid="popup-ad-picture"]').trigger('click')
    expect(popupShown()).toBe(false)
    expect(goServicePage).toHaveBeenCalledWith(POPUP.url)
  })

  it('an empty list shows no popup', async () => {
    vi.mocked(getShopImageItem).mockResolvedValue(ok([]))
    await open()
    expect(popupShown()).toBe(false)
  })
})

describe('top bar ground', () => {
  it.each([
    [19, 'transparent'],
    [20, 'var(--bg-primary)'],
    [300, 'var(--bg-primary)'],
    [0, 'transparent'],
  ])('at %i px scrolled is %s', async (scrollTop, ground) => {
    await open()
    for (const fn of entry.hooks.scroll) fn({ scrollTop })
    await flushPromises()
    expect(topbarGround()).toBe(ground)
  })

  it('turns transparent again when scrolled back up', async () => {
    await open()
    for (const top of [20, 19]) for (const fn of entry.hooks.scroll) fn({ scrollTop: top })
    await flushPromises()
    expect(topbarGround()).toBe('transparent')
  })
})

describe('show and hide', () => {
  it('hiding stops the banner and the keywords; showing starts them and renews badge and coupon count', async () => {
    await open()
    // a generic component: its props are read untyped
    const interval = () => (wrapper.getComponent(VynBanner).props() as { interval: number }).interval
    expect(wrapper.getComponent(VynSearch).props('autoplay')).toBe(true)
    expect(interval()).toBeGreaterThan(0)

    for (const fn of entry.hooks.hide) fn()
    await flushPromises()
    expect(wrapper.getComponent(VynSearch).props('autoplay')).toBe(false)
    expect(interval()).toBe(0)

    useUserStore().cartCount = 5
    vi.mocked(couponeOnSendCanReceive).mockResolvedValue(ok('2' as unknown as number)) // a count sent as text
    for (const fn of entry.hooks.show) fn()
    await flushPromises()
    expect(wrapper.getComponent(VynSearch).props('autoplay')).toBe(true)
    expect(tabBadges[2]).toBe('5')
    expect(wrapper.text()).toContain('您有2张待领取')
    expect(wrapper.text()).toContain('前往领取') // the pill once read 前住领取, a typo
  })
})

describe('taps', () => {
  it('the banner pictures are not draggable: a mouse drag turns the banner instead of dragging a picture', async () => {
    await open()
    const pictures = wrapper.findAll('.home__banner-img')
    expect(pictures.length).toBeGreaterThan(0)
    for (const picture of pictures) expect(picture.attributes('draggable')).toBe('false')
  })

  it('a category sets cateId first and opens its url and type as a service path', async () => {
    globalData.cateId = 0
    let cateIdAtOpen = -1
    vi.mocked(goServicePage).mockImplementation(() => {
      cateIdAtOpen = globalData.cateId
      return true
    })
    await open()
    await wrapper.get('.home__cate').trigger('click')
    expect(goServicePage).toHaveBeenCalledWith('/pages/cate/index', 'switchTab')
    expect(cateIdAtOpen).toBe(4)
  })

  it('the service button without a token asks to sign in first', async () => {
    vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
    await open()
    await wrapper.get('[aria-label="客服"]').trigger('click')
    await flushPromises()
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '客服对话', confirmText: '前往登陆' }))
    expect(goPage).toHaveBeenCalledWith({ url: '/pages/reg/reg-phone' })
  })

  it('shows the receivable count with no pill at 0', async () => {
    await open()
    expect(wrapper.text()).toContain('您有0张待领取')
    expect(wrapper.text()).not.toContain('前往领取')
  })
})

describe('a home data load that fails', () => {
  it.each([
    ['ends without an envelope', null],
    ['is refused', { code: 500, msg: '服务器忙', data: null }],
  ])('%s: the placeholders stay and say so; the retry fills the page', async (_what, answer) => {
    const good = await getIndexData()
    vi.mocked(getIndexData).mockResolvedValueOnce(answer as never)
    await open()
    expect(wrapper.findAll('[data-testid="goods-skeleton"]')).toHaveLength(4)
    const retry = wrapper.get('[data-testid="load-failed"]')
    expect(retry.text()).toBe('加载失败，点击重新加载')

    vi.mocked(getIndexData).mockResolvedValueOnce(good)
    await retry.trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-testid="load-failed"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="goods-skeleton"]').exists()).toBe(false)
    expect(wrapper.text()).toContain('儿童眼镜')
  })

  it('shows no failure while the data is on its way', async () => {
    vi.mocked(getIndexData).mockReturnValueOnce(new Promise(() => undefined))
    await open()
    expect(wrapper.find('[data-testid="goods-skeleton"]').exists()).toBe(true)
    expect(wrapper.find('[data-testid="load-failed"]').exists()).toBe(false)
  })
})
