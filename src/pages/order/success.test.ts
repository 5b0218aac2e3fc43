import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { goPage } from '@/app'
import { orderPayStatus } from '@/common/js/api'
import type { Envelope } from '@/common/js/http'
import { mountPage } from '@/test-utils/mount-page'
import Success from './success.vue'

vi.mock('@/common/js/api', () => ({ orderPayStatus: vi.fn() }))
vi.mock('@/app', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/app')>()),
  goPage: vi.fn(),
}))

const status = vi.mocked(orderPayStatus)
const reply = (data: number): Envelope => ({ code: 200, msg: '', data })

function open(options: Record<string, string> = { order_sn: '2025SN1' }) {
  const page = mountPage(Success, { route: 'pages/order/success', options })
  const text = () => page.wrapper.text()
  const button = (name: string) => page.wrapper.findAll('button').find((b) => b.text() === name)
  return { ...page, text, button }
}

beforeEach(() => {
  vi.useFakeTimers()
  status.mockResolvedValue(reply(0))
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('payment result page', () => {
  it('waits, asks every 3 s for the order, and shows the success once a reply says paid', async () => {
    status.mockResolvedValueOnce(reply(0)).mockResolvedValueOnce(reply(1))
    const page = open()
    expect(page.text()).toContain('等待支付结果')
    await vi.advanceTimersByTimeAsync(3000)
    expect(status).toHaveBeenCalledWith({ data: { order_sn: '2025SN1' } })
    expect(page.text()).toContain('等待支付结果')
    await vi.advanceTimersByTimeAsync(3000)
    expect(page.text()).toContain('支付成功')
    expect(page.text()).not.toContain('等待支付结果')
    await vi.advanceTimersByTimeAsync(30_000)
    expect(status).toHaveBeenCalledTimes(2)
  })

  it('does not claim success after ten replies without paid: it says the result is not in yet', async () => {
    const page = open()
    await vi.advanceTimersByTimeAsync(27_000)
    expect(page.text()).toContain('等待支付结果')
    await vi.advanceTimersByTimeAsync(3000)
    expect(status).toHaveBeenCalledTimes(10)
    expect(page.text()).toContain('支付结果确认中')
    expect(page.text()).not.toContain('支付成功')
    expect(page.button('查看订单')).toBeDefined()
  })

  it('keeps waiting without network: replies that never came do not count', async () => {
    status.mockResolvedValue(null)
    const page = open()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(status).toHaveBeenCalledTimes(20)
    expect(page.text()).toContain('等待支付结果')
  })

  it('stops asking when the page is left before the result', async () => {
    const page = open()
    await vi.advanceTimersByTimeAsync(3000)
    for (const fn of page.entry.hooks.unload) fn()
    await vi.advanceTimersByTimeAsync(30_000)
    expect(status).toHaveBeenCalledTimes(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['查看订单', { url: '/pages/order/info?order_sn=2025SN1', type: 'redirectTo' }],
    ['返回首页', { url: '/pages/home/index', type: 'switchTab' }],
  ])('"%s" opens %j', async (name, expected) => {
    status.mockResolvedValue(reply(1))
    const page = open()
    await vi.advanceTimersByTimeAsync(3000)
    await page.button(name)?.trigger('click')
    expect(goPage).toHaveBeenCalledWith(expected)
  })

  it('without an order number it asks nothing and leads to the order list', async () => {
    const page = open({})
    await vi.advanceTimersByTimeAsync(30_000)
    expect(status).not.toHaveBeenCalled()
    expect(page.text()).toContain('支付结果确认中')
    await page.button('查看订单')?.trigger('click')
    expect(goPage).toHaveBeenCalledWith({ url: '/pages/order/list', type: 'redirectTo' })
  })
})
