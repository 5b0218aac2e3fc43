import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { goPage } from '@/app'
import { luckDrawInfo, luckDrawStart, userMonneyAndIntegral } from '@/common/js/api'
import type { Envelope } from '@/common/js/http'
import { showModal, showToast } from '@/platform/feedback'
import { useUserStore } from '@/stores/user'
import { mountPage } from '@/test-utils/mount-page'
import LuckyDraw from './lucky-draw.vue'

vi.mock('@/common/js/api', () => ({ luckDrawInfo: vi.fn(), luckDrawStart: vi.fn(), userMonneyAndIntegral: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ showModal: vi.fn(), showToast: vi.fn() }))
vi.mock('@/app', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/app')>()),
  goPage: vi.fn(),
}))

const info = vi.mocked(luckDrawInfo)
const start = vi.mocked(luckDrawStart)
const funds = vi.mocked(userMonneyAndIntegral)
const modal = vi.mocked(showModal)

const ok = (data: unknown): Envelope => ({ code: 200, msg: '', data })
const prizes = [11, 12, 13, 14, 15, 16].map((id) => ({ id, image: `/image/luck/prize-${id}.svg`, prompt: `奖品${id}` }))
const drawInfo = { consume_integral: 100, luckPrize: prizes, draw_img: '/image/luck/wheel.svg', content: '<p>规则</p>' }

async function open({ token = 'T', available = 3600 } = {}) {
  funds.mockResolvedValue(ok({ available_money: 0, available_integral: available }))
  const page = mountPage(LuckyDraw, {
    route: 'pages/mkt/lucky-draw',
  })
  useUserStore().token = token
  await vi.advanceTimersByTimeAsync(0)
  const { wrapper } = page
  const startButton = () => wrapper.findAll('button').find((b) => b.text() === '抽奖')!
  const points = () => Number(wrapper.get('.lucky__points-figure').text())
  const wheel = () => wrapper.get('img.lucky__wheel').element as HTMLImageElement
  const dialog = () => wrapper.find('.lucky-result__box')
  const spin = async () => {
    await startButton().trigger('click')
    await vi.advanceTimersByTimeAsync(0)
  }
  const closeDialog = async () => {
    await wrapper.get('.lucky-result__ok').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
  }
  return { ...page, points, wheel, dialog, spin, closeDialog }
}

beforeEach(() => {
  // replies queued for one call do not carry over into the next test
  vi.resetAllMocks()
  vi.useFakeTimers()
  info.mockResolvedValue(ok(drawInfo))
  modal.mockResolvedValue({ confirm: false, cancel: true })
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('a spin', () => {
  it('turns 3000 ms with ease-out to the drawn prize, and shows it and the points at 3500 ms', async () => {
    start.mockResolvedValueOnce(ok([13, 50])).mockResolvedValueOnce(ok([12, 0]))
    const page = await open()
    expect(page.points()).toBe(3600)
    await page.spin()
    expect(page.wheel().style.transform).toBe('rotate(1920deg)')
    expect(page.wheel().style.transition).toBe('transform 3000ms ease-out')
    expect(page.points()).toBe(3500)
    await vi.advanceTimersByTimeAsync(3499)
    expect(page.dialog().exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(page.dialog().text()).toContain('奖品13')
    expect(page.points()).toBe(3550)

    await page.closeDialog()
    await page.spin()
    expect(page.wheel().style.transform).toBe('rotate(4020deg)')
    await vi.advanceTimersByTimeAsync(3500)
    expect(page.dialog().text()).toContain('奖品12')
    expect(page.points()).toBe(3450)
  })

  it('takes no second spin while the wheel turns or its result is open', async () => {
    start.mockResolvedValue(ok([11, 10]))
    const page = await open()
    await page.spin()
    await vi.advanceTimersByTimeAsync(1000)
    await page.spin()
    await vi.advanceTimersByTimeAsync(2500)
    await page.spin()
    expect(start).toHaveBeenCalledTimes(1)
    await page.closeDialog()
    await page.spin()
    expect(start).toHaveBeenCalledTimes(2)
  })

  it.each([
    [100, true],
    [99, false],
  ])('with %i points and a price of 100 spins: %s', async (available, spins) => {
    start.mockResolvedValue(ok([11, 10]))
    const page = await open({ available })
    await page.spin()
    expect(start).toHaveBeenCalledTimes(spins ? 1 : 0)
    if (!spins) expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '帐户积分不足', icon: 'none' }))
  })

  it.each([
    ['a business refusal', { code: 2004, msg: '帐户积分不足', data: null }],
    ['another failure', { code: 500, msg: '服务器繁忙', data: null }],
    ['no reply', null],
  ])('after %s the wheel stays still, takes the next tap and shows the points anew', async (_kind, reply) => {
    start.mockResolvedValueOnce(reply).mockResolvedValueOnce(ok([14, 0]))
    const page = await open()
    funds.mockResolvedValue(ok({ available_integral: 3000 }))
    await page.spin()
    expect(page.wheel().style.transform).toBe('rotate(0deg)')
    expect(page.points()).toBe(3000)
    await page.spin()
    expect(start).toHaveBeenCalledTimes(2)
    expect(page.wheel().style.transform).toBe('rotate(1980deg)')
  })

  it('does not stop on a wrong sector for a prize it does not know: it says so and loads prizes and points again', async () => {
    start.mockResolvedValue(ok([99, 0]))
    modal.mockResolvedValue({ confirm: true, cancel: false })
    const page = await open()
    await page.spin()
    expect(page.wheel().style.transform).toBe('rotate(0deg)')
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ title: '奖品暂时无法显示', confirmText: '查看奖品' }))
    expect(info).toHaveBeenCalledTimes(2)
    expect(funds).toHaveBeenCalledTimes(2)
    expect(goPage).toHaveBeenCalledWith({ url: '/pages/mkt/lucky-record', audit: true })
    await vi.advanceTimersByTimeAsync(3500)
    expect(page.dialog().exists()).toBe(false)
    start.mockResolvedValue(ok([11, 10]))
    await page.spin()
    expect(start).toHaveBeenCalledTimes(2)
  })

  it('without a token opens the sign-in page instead', async () => {
    const page = await open({ token: '' })
    await page.spin()
    expect(start).not.toHaveBeenCalled()
    expect(goPage).toHaveBeenCalledWith({ url: '/pages/reg/reg-phone' })
  })
})

describe('the wheel page', () => {
  it('shows the points anew on coming back, but not under a running spin', async () => {
    start.mockResolvedValue(ok([11, 10]))
    const page = await open()
    const show = () => page.entry.hooks.show.forEach((fn) => fn())
    funds.mockResolvedValue(ok({ available_integral: 3610 }))
    show()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.points()).toBe(3610)
    await page.spin()
    funds.mockResolvedValue(ok({ available_integral: 9999 }))
    show()
    await vi.advanceTimersByTimeAsync(3500)
    // 3610 less the price, and the prize's 10 points
    expect(page.points()).toBe(3520)
  })

  it('keeps its pictures with an empty wheel and a retry when the draw information fails', async () => {
    info.mockResolvedValueOnce({ code: 500, msg: '', data: null })
    const page = await open()
    expect(page.wrapper.find('img.lucky__wheel').exists()).toBe(false)
    expect(page.wrapper.get('.lucky__price').text()).toBe('')
    await page.wrapper.get('[data-testid="load-failed"]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(page.wrapper.get('.lucky__price').text()).toBe('100积分/次')
    expect(page.wrapper.get('.lucky__rules-text').text()).toBe('规则')
  })

  it.each([
    ['/pages/mkt/clocked', '打卡送积分'],
    ['/pages/mkt/lucky-record', '我的奖品'],
  ])('opens %s for a signed-in user from "%s"', async (url, text) => {
    const page = await open()
    await page.wrapper
      .findAll('button')
      .find((b) => b.text() === text)!
      .trigger('click')
    expect(goPage).toHaveBeenCalledWith({ url, audit: true })
  })
})
