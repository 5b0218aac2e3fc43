import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { goPage } from '@/app'
import { couponeOnSendList, userCouponeList, userCouponeReceive } from '@/common/js/api'
import type { Coupon, CouponSend } from '@/common/js/types'
import { hideLoading, showLoading, showToast } from '@/platform/feedback'
import { useUserStore } from '@/stores/user'
import { mountPage } from '@/test-utils/mount-page'
import List from './list.vue'

vi.mock('@/common/js/api', () => ({
  couponeOnSendList: vi.fn(),
  userCouponeList: vi.fn(),
  userCouponeReceive: vi.fn(),
}))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/app', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/app')>()),
  goBack: vi.fn(),
  goPage: vi.fn(),
}))

const sendsReply = vi.mocked(couponeOnSendList)
const couponsReply = vi.mocked(userCouponeList)
const receive = vi.mocked(userCouponeReceive)

const send = (id: number, extra: Partial<CouponSend> = {}): CouponSend => ({
  id,
  scope_name: `券${id}`,
  type: 1,
  use_scope: '全场商品',
  full_goods_price: 0,
  overlap: 0,
  coupon_price: 10,
  send_count: 8,
  receive_count: 3,
  ...extra,
})

const held = (coupon_id: number, extra: Partial<Coupon> = {}): Coupon => ({
  coupon_id,
  coupon_price: 10,
  scope_name: `券${coupon_id}`,
  use_time_type: 2,
  end_use_time: 1767225599,
  disable_name: '',
  use_time: '',
  ...extra,
})

const ok = <T>(data: T) => ({ code: 200, msg: '', data })

beforeEach(() => {
  sendsReply.mockResolvedValue(ok([send(1), send(2, { send_count: 5, receive_count: 5 })]))
  couponsReply.mockResolvedValue(ok([held(2), held(9, { use_time: '2025-01-02 10:00:00', disable_name: '已使用' })]))
  receive.mockResolvedValue(ok(null))
})
afterEach(() => {
  document.body.innerHTML = ''
})

async function open(token = 'tok', options: Record<string, string> = {}) {
  const page = mountPage(List, {
    options,
    mountOptions: { global: { plugins: [() => useUserStore().$patch({ token })] } },
  })
  await flushPromises()
  const pane = (i: number) => page.wrapper.get(`[data-pane="${i}"]`)
  const button = (id: number) => page.wrapper.get(`[data-send-id="${id}"] .send-card__button`)
  const activeTab = () => page.wrapper.get('[role="tab"][aria-selected="true"]').text()
  return { ...page, pane, button, activeTab }
}

describe('coupon page', () => {
  it.each([
    [{}, '领券中心'],
    [{ index: '1' }, '我的优惠券'],
    [{ index: '2' }, '历史记录'],
    [{ index: '7' }, '领券中心'],
  ])('opens with the query %j on the tab %s', async (options, name) => {
    const { activeTab } = await open('tok', options)
    expect(activeTab()).toBe(name)
  })

  it('marks give-outs, splits the coupons, and shows "发放完毕" before "已领取"', async () => {
    const { pane, button } = await open()
    expect(button(1).text()).toBe('立即领取')
    expect(button(2).text()).toBe('发放完毕')
    expect(button(2).attributes('disabled')).toBeDefined()
    expect(
      pane(1)
        .findAll('.vyn-coupon')
        .map((c) => c.attributes('data-coupon-id')),
    ).toEqual(['2'])
    expect(
      pane(2)
        .findAll('.vyn-coupon')
        .map((c) => c.attributes('data-coupon-id')),
    ).toEqual(['9'])
  })

  it('signed out: shows the coupon centre only, asks for no coupons, and receiving opens the sign-in page', async () => {
    const { pane, button } = await open('')
    expect(couponsReply).not.toHaveBeenCalled()
    expect(pane(1).text()).toContain('还没有相关的优惠券')
    expect(pane(1).text()).toContain('查看 领券中心')
    await button(1).trigger('click')
    expect(goPage).toHaveBeenCalledWith({ url: '/pages/reg/reg-phone' })
    expect(receive).not.toHaveBeenCalled()
  })

  it('the link of an empty list switches to the coupon centre', async () => {
    couponsReply.mockResolvedValue(ok([]))
    const { pane, activeTab } = await open('tok', { index: '1' })
    await pane(1).get('.coupons__link').trigger('click')
    await flushPromises()
    expect(activeTab()).toBe('领券中心')
    expect(pane(0).attributes('inert')).toBeUndefined()
  })

  it('regression: a received coupon shows in "我的优惠券" with the service\'s own record, not the give-out', async () => {
    const { button, pane, activeTab, wrapper } = await open()
    couponsReply.mockResolvedValue(ok([held(1, { disable_name: '', end_use_time: 1767225599 }), held(2)]))
    await button(1).trigger('click')
    await flushPromises()
    expect(receive).toHaveBeenCalledWith({ data: { id: 1 } })
    expect(showLoading).toHaveBeenCalledWith({ title: '正在领取', mask: true })
    expect(hideLoading).toHaveBeenCalled()
    expect(showToast).toHaveBeenCalledWith({ title: '领取成功', icon: 'success', duration: 1500 })
    expect(activeTab()).toBe('我的优惠券')
    expect(button(1).text()).toBe('已领取')
    expect(
      pane(1)
        .findAll('.vyn-coupon')
        .map((c) => c.attributes('data-coupon-id')),
    ).toEqual(['1', '2'])
    expect(pane(1).text()).toContain('有效期至')
    // 4 of 8 received now
    expect(wrapper.get('[data-send-id="1"] [role="progressbar"]').attributes('aria-valuenow')).toBe('50')
  })

  it('a refused receipt changes nothing', async () => {
    receive.mockResolvedValue({ code: 2004, msg: '优惠券已发放完毕', data: null })
    const { button, activeTab } = await open()
    await button(1).trigger('click')
    await flushPromises()
    expect(button(1).text()).toBe('立即领取')
    expect(activeTab()).toBe('领券中心')
    expect(showToast).not.toHaveBeenCalled()
    expect(hideLoading).toHaveBeenCalled()
    expect(couponsReply).toHaveBeenCalledTimes(1)
  })

  it('a second tap while receiving sends nothing more', async () => {
    let answer: (v: { code: number; msg: string; data: null }) => void = () => undefined
    receive.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const { button } = await open()
    await button(1).trigger('click')
    await button(1).trigger('click')
    answer(ok(null))
    await flushPromises()
    expect(receive).toHaveBeenCalledTimes(1)
  })

  // a refused reply carries no list
  it.each([[null], [{ code: 500, msg: 'x', data: null as never }]])(
    'a failed load keeps the page and reloads on a tap (%j)',
    async (reply) => {
      sendsReply.mockResolvedValueOnce(reply)
      couponsReply.mockResolvedValueOnce(reply)
      const { pane } = await open()
      expect(pane(0).text()).toBe('加载失败，点击重新加载')
      expect(pane(1).text()).toBe('加载失败，点击重新加载')
      await pane(0).get('[data-testid="load-failed"]').trigger('click')
      await pane(1).get('[data-testid="load-failed"]').trigger('click')
      await flushPromises()
      expect(pane(0).findAll('.send-card')).toHaveLength(2)
      expect(pane(1).findAll('.vyn-coupon')).toHaveLength(1)
    },
  )

  it('an empty coupon centre shows its notice', async () => {
    sendsReply.mockResolvedValue(ok([]))
    const { pane } = await open()
    expect(pane(0).text()).toContain('还没有相关的优惠券')
  })

  it('loads the coupons again on coming back signed in, and not on a plain return', async () => {
    const { entry, pane } = await open('')
    for (const fn of entry.hooks.show) fn()
    expect(couponsReply).not.toHaveBeenCalled()
    useUserStore().token = 'tok'
    for (const fn of entry.hooks.show) fn()
    await flushPromises()
    expect(couponsReply).toHaveBeenCalledTimes(1)
    expect(pane(1).findAll('.vyn-coupon')).toHaveLength(1)
  })
})
