import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { goPage } from '@/app'
import { seckillData } from '@/common/js/api'
import type { Envelope } from '@/common/js/http'
import { hideLoading, showLoading } from '@/platform/feedback'
import { useDeviceZone } from '@/test-utils/device-zone'
import { mountPage } from '@/test-utils/mount-page'
import Seckill from './seckill.vue'

vi.mock('@/common/js/api', () => ({ seckillData: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn() }))
vi.mock('@/app', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/app')>()),
  goPage: vi.fn(),
}))

const data = vi.mocked(seckillData)
// the shop's hours (UTC+8), on a device in another zone
useDeviceZone()
const at = (h: number, m = 0) => Date.UTC(2024, 4, 1, h - 8, m)
const goods = (id: number) => ({
  goods_id: id,
  goods_img: `/g${id}.svg`,
  goods_name: `秒杀商品${id}`,
  shop_price: 99.5,
})
const SLOTS = [
  { start_time: at(10), end_time: at(12), activityGoods: [goods(1)] },
  { start_time: at(14), end_time: at(16), activityGoods: [goods(2), goods(3)] },
  { start_time: at(20), end_time: at(22), activityGoods: [] },
]

async function open(reply: Envelope | null = { code: 200, msg: '', data: SLOTS }) {
  data.mockResolvedValue(reply)
  const page = mountPage(Seckill, { route: 'pages/mkt/seckill' })
  await vi.advanceTimersByTimeAsync(0)
  const { wrapper } = page
  const tabs = () => wrapper.findAll('[role="tab"]')
  const names = () => tabs().map((t) => t.get('.seckill__slot-name').text())
  const card = (id: number) => wrapper.get(`.seckill-card[data-goods-id="${id}"]`)
  return { ...page, tabs, names, card }
}

beforeEach(() => {
  vi.resetAllMocks()
  vi.useFakeTimers()
  vi.setSystemTime(at(15))
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the flash sale page', () => {
  it('breaks a slot time only after its "~", so that a narrow button takes it on two whole lines', async () => {
    const page = await open()
    const time = page.tabs()[0].get('.seckill__slot-time').element
    expect(Array.from(time.childNodes, (node) => node.nodeName)).toEqual(['#text', 'WBR', '#text'])
    expect(time.firstChild?.textContent).toBe('10:00~')
  })

  it('marks the slots at 15:00, makes the running one current and opens only its goods', async () => {
    const page = await open()
    expect(page.tabs().map((t) => t.get('.seckill__slot-time').text())).toEqual([
      '10:00~12:00',
      '14:00~16:00',
      '20:00~22:00',
    ])
    expect(page.names()).toEqual(['已结束', '进行中', '即将开始'])
    expect(page.tabs()[1].attributes('aria-selected')).toBe('true')
    expect(page.wrapper.get('.seckill__pager').attributes('style')).toContain('calc(var(--rpx) * 420)')
    await page.card(2).trigger('click')
    expect(goPage).toHaveBeenCalledWith({ url: '/pages/goods/index?goods_id=2' })
    expect(page.card(1).element.tagName).toBe('DIV')
    await page.card(1).trigger('click')
    expect(goPage).toHaveBeenCalledTimes(1)
  })

  it('lets a slot end while the page is open: its goods stop opening', async () => {
    const page = await open()
    await vi.advanceTimersByTimeAsync(at(16) - at(15))
    expect(page.names()[1]).toBe('进行中')
    await vi.advanceTimersByTimeAsync(1)
    expect(page.names()).toEqual(['已结束', '已结束', '即将开始'])
    await page.card(2).trigger('click')
    expect(goPage).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(at(20) - at(16) - 1)
    expect(page.names()[2]).toBe('进行中')
  })

  it('makes the first slot current when none runs, and a tap makes another current', async () => {
    vi.setSystemTime(at(13))
    const page = await open()
    expect(page.tabs()[0].attributes('aria-selected')).toBe('true')
    await page.tabs()[2].trigger('click')
    expect(page.tabs()[2].attributes('aria-selected')).toBe('true')
    expect(page.wrapper.get('.seckill__pager').attributes('style')).toContain('calc(var(--rpx) * 0)')
  })

  it.each([
    ['a business refusal', { code: 2004, msg: '活动未开始', data: null }],
    ['another failure', { code: 500, msg: '服务器繁忙', data: null }],
    ['no reply', null],
  ])('takes the loading mask away after %s and offers to load again', async (_kind, reply) => {
    const page = await open(reply)
    expect(showLoading).toHaveBeenCalledTimes(1)
    expect(hideLoading).toHaveBeenCalledTimes(1)
    data.mockResolvedValue({ code: 200, msg: '', data: SLOTS })
    await page.wrapper.get('[data-testid="load-failed"]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(page.names()).toHaveLength(3)
    expect(hideLoading).toHaveBeenCalledTimes(2)
  })

  it('says so when there are no slots', async () => {
    const page = await open({ code: 200, msg: '', data: [] })
    expect(page.wrapper.text()).toContain('还没有活动商品')
    expect(page.tabs()).toHaveLength(0)
  })
})
