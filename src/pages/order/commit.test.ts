import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { goBack, goPage } from '@/app'
import { cartList, orderCommit, userAddressGetDefault, userMonneyAndIntegral } from '@/common/js/api'
import { startPayment } from '@/common/js/pay-order'
import { useKeptState } from '@/platform/kept-state'
import { showModal, showToast } from '@/platform/feedback'
import { mountPage } from '@/test-utils/mount-page'
import VynCoupon from '@/components/vynui/vyn-coupon/vyn-coupon.vue'
import Commit from './commit.vue'

vi.mock('@/common/js/api', () => ({
  cartList: vi.fn(),
  orderCommit: vi.fn(),
  userAddressGetDefault: vi.fn(),
  userMonneyAndIntegral: vi.fn(),
}))
vi.mock('@/common/js/pay-order', () => ({
  startPayment: vi.fn(),
  successPageUrl: (sn: string) => `/pages/order/success?order_sn=${sn}`,
}))
vi.mock('@/platform/kept-state', () => ({ useKeptState: vi.fn(() => ({ restored: false, clear: vi.fn() })) }))
vi.mock('@/platform/feedback', () => ({
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(),
}))
vi.mock('@/app', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/app')>()),
  goBack: vi.fn(),
  goPage: vi.fn(),
}))

const line = (cartId: number, price: string, num: number, extra: Record<string, unknown> = {}) => ({
  cart_id: cartId,
  goods_id: cartId,
  goods_name: `镜${cartId}`,
  goods_price: price,
  num,
  checked: 1,
  disabled: 0,
  deduct_integral: 0,
  ...extra,
})
const ADDRESS = {
  id: 4,
  real_name: '林晓',
  mobile: '13800138000',
  province: '上海市',
  city: '上海市',
  district: '浦东新区',
  address: '张江路88号',
}

function replies({
  lines = [line(1, '199', 3)],
  coupons = [] as unknown[],
  money = '0',
  address = ADDRESS as unknown,
} = {}) {
  vi.mocked(cartList).mockResolvedValue({
    code: 200,
    msg: '',
    data: { goodsData: lines, couponData: coupons },
  } as never)
  vi.mocked(userAddressGetDefault).mockResolvedValue({ code: 200, msg: '', data: address } as never)
  vi.mocked(userMonneyAndIntegral).mockResolvedValue({
    code: 200,
    msg: '',
    data: { available_money: money, available_integral: 100 },
  } as never)
}

const mounted: Array<{ unmount: () => void }> = []
async function open() {
  const page = mountPage(Commit, { route: 'pages/order/commit' })
  mounted.push(page.wrapper)
  await flushPromises()
  return page.wrapper
}
const button = (wrapper: Awaited<ReturnType<typeof open>>, text: string) =>
  wrapper.findAll('button').find((b) => b.text().includes(text))!
const payPanel = () => document.body.querySelector('.vyn-payment')
const payButton = () =>
  [...document.body.querySelectorAll<HTMLButtonElement>('.vyn-payment button')].find((b) =>
    b.textContent?.includes('支付'),
  )!

beforeEach(() => {
  vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
})
afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount())
  document.body.innerHTML = ''
})

describe('order confirmation', () => {
  it('orders only the selected, buyable lines, and opens the payment panel for an amount to pay', async () => {
    replies({ lines: [line(1, '19.9', 3), line(2, '50', 1, { disabled: 1 }), line(3, '10', 1, { checked: 0 })] })
    vi.mocked(orderCommit).mockResolvedValue({ code: 200, msg: '', data: { order_sn: 'S1' } } as never)
    vi.mocked(startPayment).mockResolvedValue('failed')
    const wrapper = await open()
    expect(wrapper.findAll('[data-testid="commit-line"]')).toHaveLength(1)
    expect(wrapper.get('[data-testid="commit-amount"]').text()).toContain('59.7')
    await button(wrapper, '提交订单').trigger('click')
    await flushPromises()
    expect(payPanel()).not.toBeNull()
  })

  it('regression: pay pressed again after a failed payment commits no second order', async () => {
    replies()
    vi.mocked(orderCommit).mockResolvedValue({ code: 200, msg: '', data: { order_sn: 'S1' } } as never)
    vi.mocked(startPayment).mockResolvedValue('failed')
    const wrapper = await open()
    await button(wrapper, '提交订单').trigger('click')
    await flushPromises()
    payButton().click()
    await flushPromises()
    payButton().click()
    await flushPromises()
    expect(orderCommit).toHaveBeenCalledTimes(1)
    expect(startPayment).toHaveBeenCalledTimes(2)
    expect(vi.mocked(startPayment).mock.calls.map((c) => c[0])).toEqual(['S1', 'S1'])
    expect(startPayment).toHaveBeenCalledWith('S1', 1, { page: '/pages/order/success?order_sn=S1' })
    expect(vi.mocked(orderCommit).mock.calls[0][0]).toMatchObject({
      data: { address_id: 4, order_amount: '597.00', balance_amount: 0, coupon_ids: [], pay_way: 1 },
    })
  })

  it('regression: coupons worth more than the goods give 0.00, committed without the payment panel', async () => {
    replies({
      lines: [line(1, '20', 1)],
      coupons: [{ coupon_id: 9, coupon_price: '25', overlap: 0 }],
    })
    vi.mocked(orderCommit).mockResolvedValue({ code: 200, msg: '', data: { order_sn: 'S2' } } as never)
    const wrapper = await open()
    await button(wrapper, '使用优惠券').trigger('click')
    await flushPromises()
    wrapper.findComponent(VynCoupon).vm.$emit('couponCheckHandle', 9)
    await flushPromises()
    await button(wrapper, '提交订单').trigger('click')
    await flushPromises()
    expect(vi.mocked(orderCommit).mock.calls[0][0]).toMatchObject({ data: { order_amount: '0.00', coupon_ids: [9] } })
    expect(goPage).toHaveBeenCalledWith({ url: '/pages/order/success?order_sn=S2', type: 'reLaunch' })
    expect(payPanel()).toBeNull()
  })

  it.each([
    ['no address', { address: null }, '请先填写收货地址'],
    ['too few points', { lines: [line(1, '0', 1, { deduct_integral: 150 })] }, '您的积分不足'],
  ])('with %s the submit stops with its toast', async (_name, arrange, message) => {
    replies(arrange)
    const wrapper = await open()
    await button(wrapper, '提交订单').trigger('click')
    await flushPromises()
    expect(showToast).toHaveBeenCalledWith({ title: message, icon: 'none', duration: 1500 })
    expect(orderCommit).not.toHaveBeenCalled()
  })

  it('a 2004 refusal of the commit shows its message and goes back', async () => {
    replies({ lines: [line(1, '20', 1)], money: '100' })
    vi.mocked(orderCommit).mockResolvedValue({ code: 2004, msg: '库存不足', data: null } as never)
    const wrapper = await open()
    await wrapper.get('[role="switch"]').trigger('click')
    await button(wrapper, '提交订单').trigger('click')
    await flushPromises()
    expect(showModal).toHaveBeenCalledWith({ title: '库存不足', showCancel: false })
    expect(goBack).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['the cart is refused', () => vi.mocked(cartList).mockResolvedValue(null)],
    ['no line can be ordered', () => replies({ lines: [line(1, '20', 1, { disabled: 1 })] })],
  ])('goes back when %s', async (_name, arrange) => {
    replies()
    arrange()
    await open()
    expect(goBack).toHaveBeenCalledTimes(1)
    expect(orderCommit).not.toHaveBeenCalled()
  })
})

describe('once the order is placed', () => {
  async function placeOrder() {
    replies({ lines: [line(1, '20', 1)], money: '5', coupons: [{ coupon_id: 9, coupon_price: '3', overlap: 1 }] })
    vi.mocked(orderCommit).mockResolvedValue({ code: 200, msg: '', data: { order_sn: 'S1' } } as never)
    vi.mocked(startPayment).mockResolvedValue('failed')
    const wrapper = await open()
    await button(wrapper, '提交订单').trigger('click')
    await flushPromises()
    payButton().click()
    await flushPromises()
    return wrapper
  }

  it('regression: the balance switch, coupons, note and address are read-only, so the amount cannot drift', async () => {
    const wrapper = await placeOrder()
    expect(wrapper.get('[role="switch"]').classes()).toContain('van-switch--disabled')
    await wrapper.get('[role="switch"]').trigger('click')
    await flushPromises()
    expect(wrapper.get('[data-testid="commit-amount"]').text()).toContain('20')
    for (const text of ['使用优惠券', '订单备注']) expect(button(wrapper, text).attributes('disabled')).toBeDefined()
    expect(wrapper.get('[data-testid="commit-address"]').attributes('disabled')).toBeDefined()
  })

  it('regression: 提交订单 again never commits a second order', async () => {
    const wrapper = await placeOrder()
    await button(wrapper, '提交订单').trigger('click')
    await flushPromises()
    expect(orderCommit).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['确定放弃', true, 1],
    ['继续支付', false, 0],
  ])('closing the panel asks first; %s', async (_answer, confirm, leaves) => {
    await placeOrder()
    vi.mocked(showModal).mockResolvedValue({ confirm, cancel: !confirm })
    document.body.querySelector<HTMLElement>('.vyn-payment [aria-label="关闭"]')!.click()
    await flushPromises()
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '确定要放弃支付吗?' }))
    expect(vi.mocked(goPage).mock.calls.filter(([o]) => o.url === '/pages/order/info?order_sn=S1')).toHaveLength(leaves)
  })
})

describe('after a reload', () => {
  function restore(saved: Record<string, unknown>) {
    vi.mocked(useKeptState).mockImplementationOnce((_key, state) => {
      state.value = { ...(state.value as object), ...saved }
      return { restored: true, clear: vi.fn() }
    })
  }

  it('a placed order opens its detail and is never committed again', async () => {
    restore({ orderSn: 'S8' })
    replies()
    await open()
    expect(goPage).toHaveBeenCalledWith({ url: '/pages/order/info?order_sn=S8', type: 'reLaunch' })
    expect(orderCommit).not.toHaveBeenCalled()
  })

  it('a draft keeps its coupons, balance switch and note where they are still offered', async () => {
    restore({ couponIds: [9, 77], useBalance: true, note: '周末送货' })
    replies({ lines: [line(1, '20', 1)], money: '5', coupons: [{ coupon_id: 9, coupon_price: '3', overlap: 1 }] })
    vi.mocked(orderCommit).mockResolvedValue({ code: 200, msg: '', data: { order_sn: 'S1' } } as never)
    const wrapper = await open()
    expect(wrapper.get('[data-testid="commit-amount"]').text()).toContain('12')
    await button(wrapper, '提交订单').trigger('click')
    await flushPromises()
    payButton().click()
    await flushPromises()
    expect(vi.mocked(orderCommit).mock.calls[0][0]).toMatchObject({
      data: { coupon_ids: [9], balance_amount: 5, user_note: '周末送货', order_amount: '12.00' },
    })
  })
})
