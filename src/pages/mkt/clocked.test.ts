import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { goPage } from '@/app'
import { clockedData, clockedSend, userMonneyAndIntegral } from '@/common/js/api'
import type { Envelope } from '@/common/js/http'
import { hideLoading, showLoading } from '@/platform/feedback'
import { useUserStore } from '@/stores/user'
import { mountPage } from '@/test-utils/mount-page'
import Clocked from './clocked.vue'

vi.mock('@/common/js/api', () => ({ clockedData: vi.fn(), clockedSend: vi.fn(), userMonneyAndIntegral: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn() }))
vi.mock('@/app', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/app')>()),
  goPage: vi.fn(),
}))

const data = vi.mocked(clockedData)
const send = vi.mocked(clockedSend)
const funds = vi.mocked(userMonneyAndIntegral)
const ok = (value: unknown): Envelope => ({ code: 200, msg: '', data: value })

const CAMPAIGN = {
  id: 4,
  title: '连续打卡赢积分',
  start_time: '2026-04-27 10:00:00',
  end_time: '2026-05-27 10:00:00',
  cycle: 2,
  cycle_prize: [{ j: 5 }, { j: 5 }, { j: 10 }, { j: 10 }, { j: 15 }],
}

async function open(token = 'T') {
  const mounted = mountPage(Clocked, {
    route: 'pages/mkt/clocked',
    mountOptions: {
      global: {
        plugins: [
          {
            // the token is in the store before the page loads, as a saved sign-in is
            install: () => {
              useUserStore().token = token
            },
          },
        ],
      },
    },
  })
  await flushPromises()
  const { wrapper } = mounted
  const reached = () => wrapper.findAll('.clocked-cell').map((c) => c.attributes('data-reached') === 'true')
  const points = () => wrapper.get('[data-testid="clocked-points"]').text()
  const checkInButton = () => wrapper.findAll('button').find((b) => b.text() === '打卡')
  const checkIn = async () => {
    await checkInButton()!.trigger('click')
    await flushPromises()
  }
  return { ...mounted, reached, points, checkInButton, checkIn }
}

beforeEach(() => {
  vi.resetAllMocks()
  funds.mockResolvedValue(ok({ available_money: 0, available_integral: 3600 }))
  data.mockResolvedValue(ok(structuredClone(CAMPAIGN)))
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('the check-in page', () => {
  it('shows the campaign with its reached cells, and a check-in raises points, count and cells', async () => {
    send.mockResolvedValue(ok('5'))
    const page = await open()
    expect(page.wrapper.text()).toContain('活动时间: 04.27 ~ 05.27')
    expect(page.wrapper.text()).toContain('已累计打卡2次')
    expect(page.reached()).toEqual([true, true, false, false, false])
    expect(page.points()).toBe('3600')
    await page.checkIn()
    expect(send).toHaveBeenCalledWith({ data: { id: 4 } })
    expect(page.wrapper.get('.clocked-done').text()).toContain('恭喜您得到5积分')
    expect(page.points()).toBe('3605')
    expect(page.wrapper.text()).toContain('已累计打卡3次')
    expect(page.reached()).toEqual([true, true, true, false, false])
    await page.wrapper.get('.clocked-done__ok').trigger('click')
    expect(page.wrapper.find('.clocked-done').isVisible()).toBe(false)
  })

  it.each([
    ['a business refusal', { code: 2004, msg: '今天已经打过卡了，明天再来吧', data: null }],
    ['another failure', { code: 500, msg: '服务器繁忙', data: null }],
    ['no reply', null],
  ])('after %s takes the mask away and changes neither points nor count', async (_kind, reply) => {
    send.mockResolvedValue(reply)
    const page = await open()
    vi.mocked(hideLoading).mockClear()
    await page.checkIn()
    expect(hideLoading).toHaveBeenCalled()
    expect(page.points()).toBe('3600')
    expect(page.reached()).toEqual([true, true, false, false, false])
    expect(page.wrapper.find('.clocked-done').exists()).toBe(false)
  })

  it('sends one check-in for taps while it runs', async () => {
    let answer: (value: Envelope) => void = () => undefined
    send.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const page = await open()
    await page.checkInButton()!.trigger('click')
    await page.checkInButton()!.trigger('click')
    answer(ok(10))
    await flushPromises()
    expect(send).toHaveBeenCalledTimes(1)
    expect(page.points()).toBe('3610')
  })

  it('says the campaign has not started when the service sends none: no button, no count', async () => {
    data.mockResolvedValue(ok(null))
    const page = await open()
    expect(page.wrapper.text()).toContain('活动暂未开启')
    expect(page.checkInButton()).toBeUndefined()
    expect(page.wrapper.text()).not.toContain('已累计打卡')
  })

  it('shows no count before the campaign reply is in', async () => {
    data.mockReturnValue(new Promise(() => undefined))
    const page = await open()
    expect(page.wrapper.find('.clocked__count').text()).toBe('')
    expect(page.checkInButton()).toBeUndefined()
  })

  it('without a token asks for nothing and offers the sign-in, never a check-in without a campaign', async () => {
    const page = await open('')
    expect(data).not.toHaveBeenCalled()
    expect(funds).not.toHaveBeenCalled()
    expect(page.checkInButton()).toBeUndefined()
    await page.wrapper
      .findAll('button')
      .find((b) => b.text() === '去登录')!
      .trigger('click')
    expect(goPage).toHaveBeenCalledWith({ url: '/pages/reg/reg-phone' })
    // signed in on the sign-in page: coming back loads the campaign
    useUserStore().token = 'T'
    for (const fn of page.entry.hooks.show) fn()
    await flushPromises()
    expect(page.reached()).toHaveLength(5)
  })

  it('takes the mask away after a refused campaign and offers to load again', async () => {
    data.mockResolvedValueOnce({ code: 2004, msg: '活动维护中', data: null })
    const page = await open()
    expect(showLoading).toHaveBeenCalledTimes(1)
    expect(hideLoading).toHaveBeenCalledTimes(1)
    await page.wrapper.get('[data-testid="load-failed"]').trigger('click')
    await flushPromises()
    expect(page.reached()).toHaveLength(5)
  })

  it('shows the points anew on coming back from the wheel, without loading the campaign again', async () => {
    const page = await open()
    funds.mockResolvedValue(ok({ available_integral: 3400 }))
    for (const fn of page.entry.hooks.show) fn()
    await flushPromises()
    expect(page.points()).toBe('3400')
    expect(data).toHaveBeenCalledTimes(1)
  })

  it('opens the lucky wheel for a signed-in user', async () => {
    const page = await open()
    await page.wrapper
      .findAll('button')
      .find((b) => b.text() === '积分抽奖')!
      .trigger('click')
    expect(goPage).toHaveBeenCalledWith({ url: '/pages/mkt/lucky-draw', audit: true })
  })
})
