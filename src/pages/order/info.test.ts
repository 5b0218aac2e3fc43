import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { goBack, goPage } from '@/app'
import { getDefault, orderInfo } from '@/common/js/api'
import { startPayment } from '@/common/js/pay-order'
import type { ExpressData, OrderDetail } from '@/common/js/types'
import { showLoading } from '@/platform/feedback'
import { getCurrentPages } from '@/platform/nav'
import { useDeviceZone } from '@/test-utils/device-zone'
import { fakeEntry, mountPage } from '@/test-utils/mount-page'
import Info from './info.vue'

vi.mock('@/common/js/api', () => ({ orderInfo: vi.fn(), getDefault: vi.fn() }))
vi.mock('@/common/js/pay-order', () => ({
  startPayment: vi.fn(async () => 'failed'),
  successPageUrl: (sn: string) => `/pages/order/success?order_sn=${sn}`,
}))
vi.mock('@/platform/feedback', () => ({ showLoading: vi.fn(), showToast: vi.fn() }))
vi.mock('@/platform/device', () => ({ setClipboardData: vi.fn(async () => true) }))
vi.mock('@/platform/nav', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/nav')>()),
  getCurrentPages: vi.fn(() => []),
}))
vi.mock('@/app', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/app')>()),
  goBack: vi.fn(),
  goPage: vi.fn(),
}))

const infoReply = vi.mocked(orderInfo)
const expressReply = vi.mocked(getDefault)
const pay = vi.mocked(startPayment)
const pages = vi.mocked(getCurrentPages)

// a device outside the shop's zone: the detail's dates are still shop time
useDeviceZone()

const paid: OrderDetail = {
  order_id: 7,
  order_sn: '20240305000007',
  order_title: '商家配货中',
  lable: '配货中',
  pay_status: 1,
  order_status: 1,
  time_out: 0,
  order_amount: '0.00',
  goods_money: '398.00',
  process_money: '0.00',
  shipping_money: '0.00',
  coupon_money: '20.00',
  balance_amount: '378.00',
  goods_integral: 0,
  // 9:07:03 in the shop (UTC+8)
  create_time: Date.UTC(2024, 2, 5, 1, 7, 3) / 1000,
  pay_time: '2024-03-05 09:08:00',
  pay_way: 3,
  shipping_name: '快递配送（包邮）',
  delivery_time: '',
  invoice_no: '',
  consignee: '张三',
  mobile: '13800138000',
  province: '上海市',
  city: '上海市',
  district: '徐汇区',
  address: '漕溪北路1号',
  orderGoods: [
    { cart_id: 1, goods_id: 3, goods_name: '破风 Pro', goods_price: '199.00', num: 2 },
    { cart_id: 2, goods_id: 8, goods_name: '风驰', goods_price: '0.00', num: 1 },
  ],
}

const unpaid = (extra: Partial<OrderDetail> = {}): OrderDetail => ({
  ...paid,
  order_title: '等待付款',
  pay_status: 0,
  order_status: 0,
  time_out: 1800,
  order_amount: '378.00',
  balance_amount: '0.00',
  pay_time: '',
  pay_way: 1,
  ...extra,
})

const shipped: OrderDetail = {
  ...paid,
  order_status: 2,
  delivery_time: '2024-03-05 12:00:00',
  invoice_no: 'YD2403050000007',
}

const tracking: ExpressData = {
  kdmc: '驿达快递',
  kddh: 'YD2403050000007',
  data: [
    { content: '您的快件已签收，签收人：本人签收', time: '2024-03-07 10:00:00' },
    { content: '快件已到达【上海转运中心】', time: '2024-03-05 18:00:00' },
  ],
}

const ok = <T>(data: T) => ({ code: 200, msg: '', data })

beforeEach(() => {
  infoReply.mockResolvedValue(ok(paid))
  expressReply.mockResolvedValue(ok(tracking))
  pay.mockResolvedValue('failed')
  pages.mockReturnValue([])
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

async function open(below?: string) {
  const page = mountPage(Info, { route: 'pages/order/info', options: { order_sn: String(paid.order_sn) } })
  if (below) pages.mockReturnValue([fakeEntry(below), page.entry].map((p, i) => ({ ...p, id: i ? page.entry.id : 99 })))
  for (const fn of page.entry.hooks.show) fn()
  await flushPromises()
  const { wrapper } = page
  const row = (label: string) =>
    wrapper
      .findAll('.order-info__row')
      .find((r) => r.get('dt').text() === label)
      ?.get('dd')
      .text()
      .replace(/\s+/g, ' ')
  return { ...page, row }
}

describe('order detail: loading', () => {
  it('shows the bar without title and five placeholder rows until the order comes, and a retry when it fails', async () => {
    infoReply.mockResolvedValueOnce({ code: 2004, msg: '订单不存在', data: null as unknown as OrderDetail })
    const { wrapper } = await open()
    expect(infoReply).toHaveBeenCalledWith({ data: { order_sn: '20240305000007' } })
    expect(wrapper.find('h1').exists()).toBe(false)
    expect(wrapper.findAll('[data-testid="order-skeleton"] .order-info__skeleton')).toHaveLength(5)
    await wrapper.get('[data-testid="load-failed"]').trigger('click')
    await flushPromises()
    expect(wrapper.get('h1').text()).toBe('商家配货中')
    expect(wrapper.find('[data-testid="order-skeleton"]').exists()).toBe(false)
  })
})

describe('order detail: content', () => {
  it('lists the goods with their quantities, and a goods row opens its goods page', async () => {
    const { wrapper } = await open()
    expect(wrapper.findAll('.order-info__num').map((n) => n.text())).toEqual(['×2', '×1'])
    await wrapper.findAll('[data-testid="goods-row-details"]')[1].trigger('click')
    expect(goPage).toHaveBeenCalledWith({ url: '/pages/goods/index?goods_id=8' })
  })

  it('shows the money, the dates, the pay way and the address', async () => {
    const { row } = await open()
    expect(row('商品总价')).toBe('￥398')
    expect(row('优惠券')).toBe('￥20')
    expect(row('使用余额')).toBe('￥378')
    expect(row('使用积分')).toBeUndefined()
    expect(row('订单编号')).toBe('20240305000007复制单号')
    expect(row('创建时间')).toBe('2024-3-5 9:7:3')
    expect(row('付款时间')).toBe('2024-03-05 09:08:00')
    expect(row('付款方式')).toBe('帐户余额')
    expect(row('配送方式')).toBe('快递配送（包邮）')
    expect(row('发货时间')).toBeUndefined()
    expect(row('收货信息')).toBe('张三, 13800138000, 上海市 上海市 徐汇区 漕溪北路1号')
  })

  it('shows the points when the order used some', async () => {
    infoReply.mockResolvedValue(ok({ ...paid, goods_integral: 120 }))
    const { row } = await open()
    expect(row('使用积分')).toBe('120')
  })

  it('an unpaid order shows no pay way and no payment time', async () => {
    infoReply.mockResolvedValue(ok(unpaid()))
    const { row } = await open()
    expect(row('付款方式')).toBeUndefined()
    expect(row('付款时间')).toBeUndefined()
  })
})

describe('order detail: top bar', () => {
  it('offers the back arrow over the order list', async () => {
    const { wrapper } = await open('pages/order/list')
    await wrapper.get('.vyn-topbar__back').trigger('click')
    expect(goBack).toHaveBeenCalled()
    expect(goPage).not.toHaveBeenCalled()
  })

  it.each([
    ['the home tab', 'pages/home/index'],
    ['no page', undefined],
  ])('offers the home icon over %s, which re-launches home', async (_what, below) => {
    const { wrapper } = await open(below)
    expect(wrapper.find('.van-icon-wap-home-o').exists()).toBe(true)
    await wrapper.get('.vyn-topbar__back').trigger('click')
    expect(goPage).toHaveBeenCalledWith({ url: '/pages/home/index', type: 'reLaunch' })
    expect(goBack).not.toHaveBeenCalled()
  })
})

describe('order detail: delivery', () => {
  it('asks for the tracking of a shipped order and shows it with the signed entry marked', async () => {
    infoReply.mockResolvedValue(ok(shipped))
    const { wrapper, row } = await open()
    expect(expressReply).toHaveBeenCalledWith({ data: { invoice_no: 'YD2403050000007', mobile: '13800138000' } })
    expect(row('发货时间')).toBe('2024-03-05 12:00:00')
    const entries = wrapper.findAll('.vyn-express__entry')
    expect(entries.map((e) => e.classes('vyn-express__entry--complete'))).toEqual([true, false])
  })

  it('keeps the tracking placeholder with a retry when the tracking request fails; the rest shows', async () => {
    infoReply.mockResolvedValue(ok(shipped))
    expressReply.mockResolvedValue(null)
    const { wrapper } = await open()
    expect(wrapper.find('[data-testid="express-skeleton"]').exists()).toBe(true)
    expect(wrapper.text()).toContain('订单信息')
    const retry = wrapper.get('.vyn-express [data-testid="load-failed"]')
    expressReply.mockReset()
    expressReply.mockResolvedValue(ok(tracking))
    await retry.trigger('click')
    await flushPromises()
    expect(expressReply).toHaveBeenCalledExactlyOnceWith({
      data: { invoice_no: 'YD2403050000007', mobile: '13800138000' },
    })
    expect(wrapper.find('[data-testid="express-skeleton"]').exists()).toBe(false)
    expect(wrapper.findAll('.vyn-express__entry')).toHaveLength(2)
  })

  it('asks for no tracking before the order is shipped', async () => {
    const { wrapper } = await open()
    expect(expressReply).not.toHaveBeenCalled()
    expect(wrapper.find('.vyn-express').exists()).toBe(false)
  })
})

describe('order detail: paying', () => {
  it('shows the time left and the pay bar while the order can be paid', async () => {
    infoReply.mockResolvedValue(ok(unpaid()))
    const { wrapper } = await open()
    expect(wrapper.get('.order-info__banner').text()).toBe('剩余30:00自动取消订单')
    expect(wrapper.get('.order-info__bar').text().replace(/\s+/g, '')).toBe('需支付￥378付款30:00')
  })

  it('an unpaid order in state 2 has no pay bar', async () => {
    infoReply.mockResolvedValue(ok(unpaid({ order_status: 2, time_out: 0 })))
    const { wrapper } = await open()
    expect(wrapper.find('.order-info__bar').exists()).toBe(false)
    expect(wrapper.find('.order-info__banner').exists()).toBe(false)
  })

  it('pays with the chosen pay way under the blocking indicator', async () => {
    infoReply.mockResolvedValue(ok(unpaid()))
    const { wrapper } = await open()
    await wrapper.get('.order-info__pay').trigger('click')
    await wrapper.findAll('[role="radio"]')[1].trigger('click')
    await wrapper.get('.vyn-payment__pay').trigger('click')
    expect(showLoading).toHaveBeenCalledWith({ title: '数据处理中', mask: true })
    expect(pay).toHaveBeenCalledWith('20240305000007', 2, {
      page: '/pages/order/success?order_sn=20240305000007',
    })
    await flushPromises()
    // a cancelled payment leaves the panel open
    expect(wrapper.find('.vyn-payment').isVisible()).toBe(true)
  })

  it('takes the banner, the pay bar and the open panel away when the time runs out', async () => {
    vi.useFakeTimers()
    infoReply.mockResolvedValue(ok(unpaid({ time_out: 3 })))
    const { wrapper } = await open()
    await wrapper.get('.order-info__pay').trigger('click')
    await vi.advanceTimersByTimeAsync(2000)
    expect(wrapper.get('.order-info__banner').text()).toBe('剩余00:01自动取消订单')
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.find('.order-info__banner').exists()).toBe(false)
    expect(wrapper.find('.order-info__bar').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.find('.vyn-payment').isVisible()).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })
})
