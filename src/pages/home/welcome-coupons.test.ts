import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData, goPage } from '@/app'
import { couponeOnSendCanReceive, getIndexData, getShopImageItem, userCouponeList } from '@/common/js/api'
import type { Coupon } from '@/common/js/types'
import { useUserStore } from '@/stores/user'
import { mountPage } from '@/test-utils/mount-page'
import HomePage from './index.vue'
import { validDays, welcomeCoupons, wholeYuan } from './welcome-coupons'

vi.mock('@/common/js/api', () => ({
  getIndexData: vi.fn(),
  getShopImageItem: vi.fn(),
  couponeOnSendCanReceive: vi.fn(),
  userCouponeList: vi.fn(),
}))
vi.mock('@/platform/feedback', () => ({ showModal: vi.fn() }))
vi.mock('@/app', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/app')>()),
  goPage: vi.fn(),
  goServicePage: vi.fn(),
}))

const ok = <T>(data: T) => ({ code: 200, msg: '', data })
const coupon = (coupon_id: number, receive_type: number, extra: Partial<Coupon> = {}): Coupon => ({
  coupon_id,
  coupon_price: '15',
  scope_name: `券${coupon_id}`,
  receive_type,
  use_day: 30,
  ...extra,
})

describe('welcome coupon helpers', () => {
  it('keeps the coupons of receive_type 1 only', () => {
    const list = welcomeCoupons([coupon(1, 0), coupon(6, 1), coupon(7, 1), { coupon_id: 8, receive_type: '1' }, null])
    expect(list.map((c) => c.coupon_id)).toEqual([6, 7, 8])
    expect(welcomeCoupons(null)).toEqual([])
  })

  it.each([
    ['15', '15'],
    [19.5, '20'],
    ['19.49', '19'],
    [0, '0'],
    [undefined, '0'],
  ])('writes %j as %s yuan', (price, text) => {
    expect(wholeYuan(price as Coupon['coupon_price'])).toBe(text)
  })

  it.each([
    [30, 30],
    ['7', 7],
    [undefined, 0],
    ['x', 0],
  ])('valid for %j: %i days', (days, n) => {
    expect(validDays(days)).toBe(n)
  })
})

describe('first-sign-in coupon popup on the home page', () => {
  beforeEach(() => {
    vi.mocked(getIndexData).mockResolvedValue(ok({}))
    vi.mocked(getShopImageItem).mockResolvedValue(ok([]))
    vi.mocked(couponeOnSendCanReceive).mockResolvedValue(ok(0))
    vi.mocked(userCouponeList).mockResolvedValue(ok([coupon(1, 0), coupon(6, 1), coupon(7, 1, { coupon_price: 20 })]))
  })
  afterEach(() => {
    globalData.firstRegLogin = false
    document.body.innerHTML = ''
  })

  async function open(token: string, firstRegLogin: boolean) {
    globalData.firstRegLogin = firstRegLogin
    const page = mountPage(HomePage, {
      route: 'pages/home/index',
      mountOptions: { global: { plugins: [() => useUserStore().$patch({ token })] } },
    })
    // the coupon rules and the popup load when there are coupons to show
    await vi.dynamicImportSettled()
    await flushPromises()
    const popup = () => document.querySelector<HTMLElement>('.welcome')
    const shown = () => !!popup() && popup()!.style.display !== 'none'
    return { ...page, popup, shown }
  }

  it('shows the welcome coupons once after the first sign-in, and clears the flag', async () => {
    const { popup, shown, entry } = await open('tok', true)
    expect(shown()).toBe(true)
    expect(popup()!.textContent).toContain('恭喜获得2张优惠券')
    expect(popup()!.querySelectorAll('.welcome__ticket')).toHaveLength(2)
    expect(popup()!.textContent).toContain('有效期: 30天')
    expect(globalData.firstRegLogin).toBe(false)
    for (const fn of entry.hooks.show) fn()
    await flushPromises()
    expect(userCouponeList).toHaveBeenCalledTimes(1)
  })

  it('"开心收下" closes the popup and opens my coupons', async () => {
    const { popup, shown } = await open('tok', true)
    popup()!.querySelector<HTMLButtonElement>('.welcome__accept')!.click()
    await flushPromises()
    expect(goPage).toHaveBeenCalledWith({ url: '/pages/user/coupons/list?index=1' })
    expect(shown()).toBe(false)
  })

  it.each([
    ['without the flag', 'tok', false],
    ['without a token', '', true],
  ])('asks for nothing %s', async (_name, token, flag) => {
    await open(token, flag)
    expect(userCouponeList).not.toHaveBeenCalled()
    expect(globalData.firstRegLogin).toBe(flag)
  })

  it.each([
    ['a refused reply', { code: 500, msg: 'x', data: null as never }],
    ['no welcome coupon', ok([coupon(1, 0)])],
  ])('keeps the flag and shows nothing after %s', async (_name, reply) => {
    vi.mocked(userCouponeList).mockResolvedValue(reply)
    const { shown } = await open('tok', true)
    expect(shown()).toBe(false)
    expect(globalData.firstRegLogin).toBe(true)
  })
})
