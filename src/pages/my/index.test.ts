import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { goPage } from '@/app'
import { orderList, userCouponeList, userInfo } from '@/common/js/api'
import { openCustomerService } from '@/common/js/customer-service'
import type { Envelope } from '@/common/js/http'
import type { UserInfoData } from '@/common/js/types'
import { $emit, listenerCount } from '@/platform/events'
import { useUserStore } from '@/stores/user'
import { mountPage } from '@/test-utils/mount-page'
import MePage from './index.vue'

vi.mock('@/common/js/api', () => ({ orderList: vi.fn(), userCouponeList: vi.fn(), userInfo: vi.fn() }))
vi.mock('@/common/js/customer-service', () => ({ openCustomerService: vi.fn() }))
vi.mock('@/app', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/app')>()),
  goPage: vi.fn(),
}))

const ordersReply = vi.mocked(orderList)
const infoReply = vi.mocked(userInfo)
const couponsReply = vi.mocked(userCouponeList)
// replies are outside input: the tests send what a service may send, typed or not
const ok = <T>(data: unknown) => ({ code: 200, msg: '', data: data as T })
const info = (extra: Record<string, unknown> = {}) =>
  ok<UserInfoData>({
    mobile: '13800138000',
    is_business: 0,
    available_money: 12.345,
    available_integral: 3600,
    ...extra,
  })

beforeEach(() => {
  ordersReply.mockResolvedValue(ok([{ num: 9 }, { num: 2 }, { num: 0 }, { num: 1 }, { num: 6 }, { num: 0 }]))
  infoReply.mockResolvedValue(info())
  couponsReply.mockResolvedValue(ok([{ use_time: '' }, { use_time: '' }, { use_time: '2026-01-01' }]))
})
afterEach(() => {
  document.body.innerHTML = ''
})

/** The me page, signed in with `token` when given (set before its first show, as a saved sign-in is). */
async function open(token = '') {
  const page = mountPage(MePage, { route: 'pages/my/index' })
  const user = useUserStore()
  if (token) {
    user.token = token
    page.entry.hooks.show.forEach((fn) => fn())
  }
  await flushPromises()
  const { wrapper } = page
  const button = (text: string) => wrapper.findAll('button').find((b) => b.text().includes(text))!
  const shown = (id: string) => wrapper.get(`[data-testid="${id}"]`).text()
  const badges = () =>
    wrapper.findAll('[data-order-entry]').map((b) => b.find('.van-badge').exists() && b.get('.van-badge').text())
  const show = async () => {
    page.entry.hooks.show.forEach((fn) => fn())
    await flushPromises()
  }
  return { ...page, user, button, shown, badges, show }
}

describe('me page signed out', () => {
  it('sends nothing and offers the sign-in, without settings', async () => {
    const { wrapper, button, shown } = await open()
    expect(ordersReply).not.toHaveBeenCalled()
    expect(infoReply).not.toHaveBeenCalled()
    expect(button('帐户登陆').exists()).toBe(true)
    expect(wrapper.text()).not.toContain('设置')
    expect(shown('me-balance')).toBe('￥0.00')
    expect(wrapper.text()).not.toContain('客户列表')
  })

  it('opens the member pages with the sign-in check where they need it', async () => {
    const { button } = await open()
    const opened = async (text: string) => {
      vi.mocked(goPage).mockClear()
      await button(text).trigger('click')
      return vi.mocked(goPage).mock.calls.map(([o]) => o)
    }
    expect(await opened('帐户登陆')).toEqual([{ url: '/pages/reg/reg-phone', audit: false }])
    expect(await opened('账户余额')).toEqual([{ url: '/pages/user/money/index', audit: true }])
    expect(await opened('积分')).toEqual([{ url: '/pages/user/money/index', audit: true }])
    // the coupon column opens the coupon list alone
    expect(await opened('优惠券(张)')).toEqual([{ url: '/pages/user/coupons/list?index=1', audit: false }])
    expect(await opened('限时打卡送积分')).toEqual([{ url: '/pages/mkt/clocked', audit: true }])
    expect(await opened('我的订单')).toEqual([{ url: '/pages/order/list', audit: true }])
    expect(await opened('退换售后')).toEqual([{ url: '/pages/order/list?tab_id=4', audit: true }])
    expect(await opened('领券中心')).toEqual([{ url: '/pages/user/coupons/list', audit: false }])
    expect(await opened('资金明细')).toEqual([{ url: '/pages/user/money/index', audit: true }])
    expect(await opened('我的视力表')).toEqual([{ url: '/pages/user/prescript/list', audit: true }])
    expect(await opened('收货地址')).toEqual([{ url: '/pages/user/address/list', audit: true }])
    expect(await opened('我的收藏')).toEqual([{ url: '/pages/user/like/list', audit: true }])
    expect(await opened('关于Quelvo')).toEqual([{ url: '/pages/user/about-us/index', audit: false }])
    expect(await opened('在线客服')).toEqual([])
    expect(openCustomerService).toHaveBeenCalledTimes(1)
  })
})

describe('me page signed in', () => {
  it('shows the mobile, the figures, the usable coupons and the order badges', async () => {
    const { wrapper, shown, badges } = await open('t1')
    expect(infoReply).toHaveBeenCalledWith({ data: { field: expect.stringContaining('available_money') as string } })
    expect(wrapper.text()).toContain('尊敬的会员用户')
    expect(wrapper.text()).toContain('13800138000')
    expect(wrapper.text()).toContain('设置')
    expect(shown('me-balance')).toBe('￥12.35')
    expect(shown('me-points')).toBe('3600')
    expect(shown('me-coupons')).toBe('2')
    expect(badges()).toEqual(['2', false, '1', '6', false])
  })

  it('leaves expired coupons out of the coupon count', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // 2026-05-01 10:00:00 in the shop
    vi.setSystemTime(Date.UTC(2026, 4, 1, 2, 0, 0))
    const at = (shopHour: number) => Date.UTC(2026, 4, 1, shopHour - 8, 0, 0) / 1000
    couponsReply.mockResolvedValue(
      ok([
        { use_time: '', end_use_time: at(11), disable_name: '' },
        { use_time: '', end_use_time: at(9), disable_name: '已过期' },
        { use_time: '2026-04-30 12:00:00', end_use_time: at(12), disable_name: '已使用' },
      ]),
    )
    try {
      const { shown } = await open('t1')
      expect(shown('me-coupons')).toBe('1')
    } finally {
      vi.useRealTimers()
    }
  })

  it('refreshes on every show; a count back at 0 loses its badge', async () => {
    const { show, badges, shown } = await open('t1')
    ordersReply.mockResolvedValue(ok([{ num: 1 }, { num: 0 }, { num: 0 }, { num: 1 }, { num: 6 }, { num: 0 }]))
    infoReply.mockResolvedValue(info({ available_money: '0' }))
    await show()
    expect(badges()).toEqual([false, false, '1', '6', false])
    expect(shown('me-balance')).toBe('￥0.00')
  })

  it('keeps the figures of a failed load', async () => {
    const { show, shown } = await open('t1')
    infoReply.mockResolvedValue({ code: 500, msg: '服务器繁忙', data: {} })
    couponsReply.mockResolvedValue(null)
    await show()
    expect(shown('me-balance')).toBe('￥12.35')
    expect(shown('me-coupons')).toBe('2')
  })

  it('asks for the coupons only once the user info has replied', async () => {
    let answer: (v: Envelope<UserInfoData>) => void = () => undefined
    infoReply.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const { shown } = await open('t1')
    expect(ordersReply).toHaveBeenCalled()
    expect(couponsReply).not.toHaveBeenCalled()
    answer(info())
    await flushPromises()
    expect(couponsReply).toHaveBeenCalled()
    expect(shown('me-coupons')).toBe('2')
  })

  it('shows the sales card once a load marks a sales representative', async () => {
    const { wrapper, show, button } = await open('t1')
    expect(wrapper.text()).not.toContain('客户列表')
    infoReply.mockResolvedValue(info({ is_business: 1 }))
    await show()
    await button('客户列表').trigger('click')
    await button('销售数据').trigger('click')
    expect(vi.mocked(goPage).mock.calls.map(([o]) => o)).toEqual([
      { url: '/pages/business/list', audit: false },
      { url: '/pages/business/sales', audit: false },
    ])
  })

  it('takes the new balance of "updateMoney" at once, and stops listening when it unloads', async () => {
    const { shown, entry } = await open('t1')
    const before = listenerCount('updateMoney')
    $emit('updateMoney', '1388.5')
    await flushPromises()
    expect(shown('me-balance')).toBe('￥1388.50')
    $emit('updateMoney', 'not money')
    await flushPromises()
    expect(shown('me-balance')).toBe('￥1388.50')
    entry.hooks.unload.forEach((fn) => fn())
    expect(listenerCount('updateMoney')).toBe(before - 1)
  })
})

describe('me page after a sign-out', () => {
  it("clears the previous user's figures, counts and sales card when the token goes", async () => {
    infoReply.mockResolvedValue(info({ is_business: 1 }))
    const { wrapper, user, shown, badges } = await open('t1')
    expect(wrapper.text()).toContain('客户列表')
    user.reset()
    await flushPromises()
    expect(shown('me-balance')).toBe('￥0.00')
    expect(shown('me-points')).toBe('0')
    expect(shown('me-coupons')).toBe('0')
    expect(badges()).toEqual([false, false, false, false, false])
    expect(wrapper.text()).not.toContain('客户列表')
    expect(wrapper.text()).toContain('帐户登陆')
  })

  it('drops replies that arrive after the token went', async () => {
    let answer: (v: Envelope<UserInfoData>) => void = () => undefined
    infoReply.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const { user, shown } = await open('t1')
    user.reset()
    answer(info())
    await flushPromises()
    expect(shown('me-balance')).toBe('￥0.00')
    expect(couponsReply).not.toHaveBeenCalled()
  })
})
