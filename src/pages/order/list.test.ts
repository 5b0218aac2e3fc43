import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { goPage } from '@/app'
import { orderList } from '@/common/js/api'
import type { OrderGroup, OrderSummary } from '@/common/js/types'
import { mountPage } from '@/test-utils/mount-page'
import List from './list.vue'

vi.mock('@/common/js/api', () => ({ orderList: vi.fn() }))
vi.mock('@/app', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/app')>()),
  goBack: vi.fn(),
  goPage: vi.fn(),
}))

const listReply = vi.mocked(orderList)
const opened = vi.mocked(goPage)

const SEVEN = ['全部', '待支付', '配货中', '已发货', '已完成', '退换售后', '已失效']

const lines = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    cart_id: i + 1,
    goods_id: 10 + i,
    goods_name: `骑行眼镜${i + 1}`,
    goods_image: `/image/goods/g${i + 1}.svg`,
    goods_price: '199.00',
    num: i + 1,
  }))

const order = (sn: string, extra: Partial<OrderSummary> = {}): OrderSummary => ({
  order_id: Number(sn.replace(/\D/g, '')) || 1,
  order_sn: sn,
  lable: '配货中',
  pay_status: 1,
  order_status: 1,
  time_out: 0,
  orderGoods: lines(1),
  ...extra,
})

const unpaid = (sn: string, seconds = 1800) =>
  order(sn, { lable: '待支付', pay_status: 0, order_status: 0, time_out: seconds })

function groups(byName: Record<string, OrderSummary[]> = {}): OrderGroup[] {
  return SEVEN.map((name) => ({ name, num: byName[name]?.length ?? 0, dataList: byName[name] ?? [] }))
}

const reply = (data: OrderGroup[]) => ({ code: 200, msg: '', data })

beforeEach(() => {
  listReply.mockResolvedValue(reply(groups({ 全部: [unpaid('S1'), order('S2')], 待支付: [unpaid('S1')] })))
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

async function open(options: Record<string, string> = {}) {
  const page = mountPage(List, { options })
  await flushPromises()
  const { wrapper } = page
  const activeTab = () => wrapper.get('.van-tab--active').text()
  const pane = (i: number) => wrapper.get(`[data-pane="${i}"]`)
  const card = (i: number, sn: string) => pane(i).get(`[data-order-sn="${sn}"]`)
  return { ...page, activeTab, pane, card }
}

describe('order list: loading', () => {
  it('shows eight placeholder rows until the reply, and keeps them with a retry when the list fails', async () => {
    let answer: (value: Awaited<ReturnType<typeof orderList>>) => void = () => undefined
    listReply.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const { wrapper, pane } = await open()
    expect(pane(0).findAll('.order-list__skeleton')).toHaveLength(8)
    answer({ code: 500, msg: '服务器忙', data: [] })
    await flushPromises()
    expect(pane(0).findAll('.order-list__skeleton')).toHaveLength(8)
    await wrapper.get('[data-testid="load-failed"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('.order-list__skeleton').exists()).toBe(false)
    expect(pane(0).findAll('.order-card')).toHaveLength(2)
  })

  it.each<[string, unknown]>([
    ['no groups', []],
    ['no list', null],
  ])('takes a reply with %s for a failed load', async (_what, data) => {
    listReply.mockResolvedValue({ code: 200, msg: '', data: data as OrderGroup[] })
    const { wrapper } = await open()
    expect(wrapper.find('[data-testid="load-failed"]').exists()).toBe(true)
  })

  it('takes the tab names from the service and appends the groups beyond the five defaults', async () => {
    const { wrapper } = await open()
    expect(wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(SEVEN)
    expect(listReply).toHaveBeenCalledTimes(1)
  })
})

describe('order list: tabs', () => {
  it.each<[Record<string, string>, string]>([
    [{}, '全部'],
    [{ tab_id: '1' }, '待支付'],
    [{ tab_id: '4' }, '已完成'],
    [{ tab_id: '5' }, '退换售后'],
    [{ tab_id: '9' }, '全部'],
  ])('opened with %j shows %s first', async (options, name) => {
    const { activeTab } = await open(options)
    expect(activeTab()).toBe(name)
  })

  it('an empty group says so, and 查看全部 switches to the first tab', async () => {
    const { activeTab, pane } = await open({ tab_id: '2' })
    expect(pane(2).text()).toContain('还没有相关的订单')
    expect(pane(2).text().replace(/\s+/g, ' ')).toContain('试试 查看全部 或 切换帐号')
    await pane(2).get('.order-list__link').trigger('click')
    expect(activeTab()).toBe('全部')
  })

  it('only the shown page can be reached', async () => {
    const { pane } = await open({ tab_id: '1' })
    expect([pane(0).attributes('inert'), pane(1).attributes('inert')]).toEqual(['', undefined])
  })
})

describe('order list: cards', () => {
  it('heads a card with its number and label, the label in the primary colour while it waits for payment', async () => {
    const { card } = await open()
    expect(card(0, 'S1').get('.order-card__sn').text()).toBe('订单编号:S1')
    expect(card(0, 'S1').get('.order-card__label').classes()).toContain('order-card__label--unpaid')
    expect(card(0, 'S2').get('.order-card__label').text()).toBe('配货中')
    expect(card(0, 'S2').get('.order-card__label').classes()).not.toContain('order-card__label--unpaid')
  })

  it.each([
    [4, 4, false],
    [5, 0, true],
  ])('an order with %i goods lines shows %i goods rows (picture row: %s)', async (count, rows, pictures) => {
    listReply.mockResolvedValue(reply(groups({ 全部: [order('S3', { orderGoods: lines(count) })] })))
    const { card } = await open()
    const c = card(0, 'S3')
    expect(c.findAll('.vyn-goods-row')).toHaveLength(rows)
    expect(c.find('.order-card__pictures').exists()).toBe(pictures)
    if (pictures) {
      expect(c.findAll('.order-card__pic')).toHaveLength(5)
      expect(c.get('.order-card__count').text()).toBe('共5件')
    } else {
      expect(c.findAll('.order-card__num').map((n) => n.text())).toEqual(['×1', '×2', '×3', '×4'])
    }
  })

  it.each<[string, boolean, Partial<OrderSummary>]>([
    ['unpaid, state 0', true, { pay_status: 0, order_status: 0 }],
    ['unpaid, state 1', true, { pay_status: 0, order_status: 1 }],
    ['unpaid, state 2', false, { pay_status: 0, order_status: 2 }],
    ['paid', false, { pay_status: 1, order_status: 1 }],
  ])('an order %s has a pay button: %s', async (_what, shown, fields) => {
    listReply.mockResolvedValue(reply(groups({ 全部: [order('S4', fields)] })))
    const { card } = await open()
    expect(card(0, 'S4').find('.order-card__pay').exists()).toBe(shown)
  })

  it("counts the pay button's time down in minutes and seconds", async () => {
    vi.useFakeTimers()
    listReply.mockResolvedValue(reply(groups({ 全部: [unpaid('S5', 125)] })))
    const { card } = await open()
    const clock = () => card(0, 'S5').get('.order-card__clock').text()
    expect(clock()).toBe('02:05')
    await vi.advanceTimersByTimeAsync(6000)
    expect(clock()).toBe('01:59')
    await vi.advanceTimersByTimeAsync(200_000)
    expect(clock()).toBe('00:00')
  })

  it('opens the detail once, from the card or its pay button, and again after coming back', async () => {
    const { card, entry } = await open()
    await card(0, 'S1').trigger('click')
    await card(0, 'S1').get('.order-card__pay').trigger('click')
    expect(opened).toHaveBeenCalledTimes(1)
    expect(opened).toHaveBeenCalledWith({ url: '/pages/order/info?order_sn=S1' })
    for (const fn of entry.hooks.show) fn()
    await card(0, 'S2').get('.order-card__sn').trigger('click')
    expect(opened).toHaveBeenLastCalledWith({ url: '/pages/order/info?order_sn=S2' })
    expect(opened).toHaveBeenCalledTimes(2)
  })
})
