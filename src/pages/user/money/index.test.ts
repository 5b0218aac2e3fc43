import { flushPromises } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  accountLogList,
  getShopInfo,
  orderPayStatus,
  orderRechargeCommit,
  userMonneyAndIntegral,
} from '@/common/js/api'
import type { Envelope } from '@/common/js/http'
import { startPayment } from '@/common/js/pay-order'
import { RECHARGE_POLL_INTERVAL } from '@/common/js/pay-status-poller'
import { $off, $on } from '@/platform/events'
import { hideLoading, showToast } from '@/platform/feedback'
import { useUserStore } from '@/stores/user'
import { mountPage } from '@/test-utils/mount-page'
import { SPIN_MS } from './funds'
import Funds from './index.vue'

vi.mock('@/common/js/api', () => ({
  accountLogList: vi.fn(),
  getShopInfo: vi.fn(),
  orderPayStatus: vi.fn(),
  orderRechargeCommit: vi.fn(),
  userMonneyAndIntegral: vi.fn(),
}))
vi.mock('@/common/js/pay-order', () => ({ startPayment: vi.fn() }))
vi.mock('@/platform/feedback', () => ({
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(),
}))
vi.mock('@/app', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/app')>()),
  goBack: vi.fn(),
}))

const ok = <T>(data: T): Envelope<T> => ({ code: 200, msg: '', data })
const failed: Envelope<null> = { code: 500, msg: '服务器繁忙', data: null }
const entry = (log_id: number, change_type: number, type_name: string, change_amount: string) => ({
  log_id,
  change_type,
  type_name,
  remark: `${type_name}说明`,
  create_time: '2026-05-01 10:00:00',
  change_amount,
})
const LOG = [entry(3, 2, '消费', '100.00'), entry(2, 1, '充值', '1250.00')]
const OPTIONS = [
  { value: 50, label: '' },
  { value: 100, label: 20 },
]

const balanceReply = vi.mocked(userMonneyAndIntegral)
const logReply = vi.mocked(accountLogList)
const shopReply = vi.mocked(getShopInfo)

beforeEach(() => {
  balanceReply.mockResolvedValue(ok({ available_money: 1288.5, available_integral: 3600 }))
  logReply.mockResolvedValue(ok(LOG))
  shopReply.mockResolvedValue(ok({ recharge_money: OPTIONS }))
  vi.mocked(orderRechargeCommit).mockResolvedValue(ok('SN42'))
  vi.mocked(startPayment).mockResolvedValue('paid')
  vi.mocked(orderPayStatus).mockResolvedValue(ok(1))
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
  localStorage.clear()
})

/** The funds page of the user signed in with `token`. */
async function open(token = 't1') {
  const pinia = createPinia()
  useUserStore(pinia).token = token
  const page = mountPage(Funds, { route: 'pages/user/money/index', pinia })
  await flushPromises()
  const w = page.wrapper
  const parts = (el: ReturnType<typeof w.get>, selector: string) => el.findAll(selector).map((p) => p.text())
  const rows = () => w.findAll('.funds__log li').map((li) => parts(li, 'span, p').join(' | '))
  const balance = () => w.get('[data-testid="funds-balance"]').text()
  const openPanel = async () => {
    await w.get('.funds__recharge').trigger('click')
    await flushPromises()
  }
  const cell = (index: number) => w.get(`[data-recharge-index="${index}"]`)
  const payButton = () => w.get('.vyn-payment__pay')
  return { ...page, parts, rows, balance, openPanel, cell, payButton }
}

describe('funds page', () => {
  it('shows placeholder rows until the balance and the log have come', async () => {
    let answer: (reply: Envelope) => void = () => undefined
    logReply.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const { wrapper } = await open()
    expect(wrapper.find('[data-testid="funds-skeleton"]').exists()).toBe(true)
    answer(ok(LOG))
    await flushPromises()
    expect(wrapper.find('[data-testid="funds-skeleton"]').exists()).toBe(false)
  })

  it('shows the balance grouped with two decimals and the log with its signs', async () => {
    const { balance, rows, wrapper } = await open()
    expect(balance()).toBe('￥1,288.50')
    expect(rows()).toEqual([
      '消费 | 消费说明 | 2026-05-01 10:00:00 | - 100.00',
      '充值 | 充值说明 | 2026-05-01 10:00:00 | + 1250.00',
    ])
    expect(wrapper.findAll('.funds__badge--out')).toHaveLength(1)
    expect(wrapper.findAll('.funds__badge--in')).toHaveLength(1)
    expect(logReply).toHaveBeenCalledWith({ data: { change_for: 1, page_no: 1, page_size: 20 } })
    expect(shopReply).toHaveBeenCalledWith({ data: { fields: 'recharge_money' } })
  })

  it('an empty log shows its notice', async () => {
    logReply.mockResolvedValue(ok([]))
    const { wrapper } = await open()
    expect(wrapper.text()).toContain('还没有任何的记录')
  })

  it('a failed log offers to load again', async () => {
    logReply.mockResolvedValueOnce(null)
    const { wrapper, rows } = await open()
    expect(wrapper.text()).not.toContain('还没有任何的记录')
    await wrapper.get('[data-testid="load-failed"]').trigger('click')
    await flushPromises()
    expect(rows()).toHaveLength(2)
  })

  it('a failed reload keeps the entries shown', async () => {
    const { wrapper, rows } = await open()
    logReply.mockResolvedValue(failed)
    await wrapper.get('[data-testid="funds-refresh"]').trigger('click')
    await flushPromises()
    expect(rows()).toHaveLength(2)
    expect(wrapper.find('[data-testid="load-failed"]').exists()).toBe(false)
  })

  it(`the refresh icon turns for ${SPIN_MS} ms after a tap, whether or not the log has come`, async () => {
    const { wrapper } = await open()
    vi.useFakeTimers()
    logReply.mockReturnValue(new Promise(() => undefined))
    const refresh = wrapper.get('[data-testid="funds-refresh"]')
    await refresh.trigger('click')
    expect(refresh.classes()).toContain('funds__refresh--spinning')
    await vi.advanceTimersByTimeAsync(SPIN_MS - 1)
    expect(refresh.classes()).toContain('funds__refresh--spinning')
    await vi.advanceTimersByTimeAsync(1)
    expect(refresh.classes()).not.toContain('funds__refresh--spinning')
    expect(logReply).toHaveBeenCalledTimes(2)
  })
})

describe('recharge panel', () => {
  it('shows the options with their bonus; "0.00" and no pay until one is chosen', async () => {
    const { openPanel, cell, payButton, parts } = await open()
    await openPanel()
    expect(parts(cell(0), 'span')).toEqual(['50', '无赠送'])
    expect(parts(cell(1), 'span')).toEqual(['100', '赠送20'])
    expect(payButton().text()).toContain('0')
    expect(payButton().attributes('disabled')).toBeDefined()
    await payButton().trigger('click')
    expect(orderRechargeCommit).not.toHaveBeenCalled()
  })

  it('a tap chooses an option; tapping it again changes nothing', async () => {
    const { openPanel, cell, payButton } = await open()
    await openPanel()
    await cell(1).trigger('click')
    await cell(1).trigger('click')
    expect(cell(1).attributes('aria-pressed')).toBe('true')
    expect(cell(0).attributes('aria-pressed')).toBe('false')
    expect(payButton().attributes('disabled')).toBeUndefined()
    expect(payButton().text()).toContain('100')
  })

  it('refused options leave the grid empty with a way to load them again', async () => {
    shopReply.mockResolvedValueOnce(failed)
    const { wrapper, openPanel, payButton } = await open()
    await openPanel()
    expect(wrapper.find('.funds__options').exists()).toBe(false)
    expect(payButton().attributes('disabled')).toBeDefined()
    await wrapper.get('.vyn-payment [data-testid="load-failed"]').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.funds__option')).toHaveLength(2)
  })

  it('a confirmed recharge shows the balance the service reports and tells the me page', async () => {
    const updates: unknown[] = []
    const onUpdate = (v: unknown) => updates.push(v)
    $on('updateMoney', onUpdate)
    const { openPanel, cell, payButton, balance, wrapper } = await open()
    // the service's figure, not the old balance plus the option as the phone knew it
    balanceReply.mockResolvedValue(ok({ available_money: '1408.50', available_integral: 0 }))
    await openPanel()
    await wrapper.get('[data-pay-way="2"]').trigger('click')
    await cell(1).trigger('click')
    vi.useFakeTimers()
    await payButton().trigger('click')
    await vi.advanceTimersByTimeAsync(RECHARGE_POLL_INTERVAL)
    expect(orderRechargeCommit).toHaveBeenCalledWith({ data: { rechargeIndex: 1, order_source: 0, pay_way: 2 } })
    expect(balance()).toBe('￥1,408.50')
    expect(updates).toEqual([1408.5])
    expect(showToast).toHaveBeenCalledWith({ title: '充值成功', icon: 'success' })
    // the panel stays open for another recharge
    expect(wrapper.find('.funds__options').isVisible()).toBe(true)
    $off('updateMoney', onUpdate)
  })

  it('leaving while the payment is being confirmed takes the blocking indicator away', async () => {
    const { openPanel, cell, payButton, entry } = await open()
    await openPanel()
    await cell(0).trigger('click')
    vi.useFakeTimers()
    await payButton().trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    vi.mocked(hideLoading).mockClear()
    for (const fn of entry.hooks.unload) fn()
    expect(hideLoading).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(RECHARGE_POLL_INTERVAL)
    expect(showToast).toHaveBeenCalledWith({ title: '充值成功', icon: 'success' })
  })
})

describe('funds log page by page', () => {
  /** a log of `total` entries, newest (highest id) first, served a page at a time */
  function serveLog(total: number) {
    logReply.mockImplementation(async (options) => {
      const { page_no: pageNo = 1, page_size: size = 20 } = (options?.data ?? {}) as Record<string, number>
      const ids = Array.from({ length: total }, (_, i) => total - i).slice((pageNo - 1) * size, pageNo * size)
      return ok(ids.map((id) => entry(id, 1, '充值', `${id}.00`)))
    })
  }
  const list = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.findComponent({ name: 'van-list' })
  const reachBottom = async (w: Awaited<ReturnType<typeof open>>['wrapper']) => {
    list(w).vm.$emit('load')
    await flushPromises()
  }

  it('reads on as the sheet reaches its bottom, down to the oldest of 103 entries, then says it has ended', async () => {
    serveLog(103)
    const { rows, wrapper } = await open()
    expect(rows()).toHaveLength(20)
    expect(wrapper.text()).not.toContain('已经到达宇宙尽头')
    for (let page = 2; page <= 6; page++) await reachBottom(wrapper)
    expect(rows()).toHaveLength(103)
    expect(rows().at(-1)).toContain('+ 1.00')
    expect(logReply).toHaveBeenLastCalledWith({ data: { change_for: 1, page_no: 6, page_size: 20 } })
    expect(wrapper.text()).toContain('已经到达宇宙尽头')
    // the end reached, the bottom asks for nothing more
    await reachBottom(wrapper)
    expect(logReply).toHaveBeenCalledTimes(6)
  })

  it('a short first page is the whole log', async () => {
    serveLog(3)
    const { rows, wrapper } = await open()
    expect(rows()).toHaveLength(3)
    expect(wrapper.text()).toContain('已经到达宇宙尽头')
  })

  it('a failed next page keeps the entries and loads again on a tap', async () => {
    serveLog(30)
    const { rows, wrapper } = await open()
    logReply.mockResolvedValueOnce(failed)
    await reachBottom(wrapper)
    expect(rows()).toHaveLength(20)
    const retry = wrapper.findAll('.van-list__error-text')
    expect(retry.map((r) => r.text())).toEqual(['加载失败，点击重新加载'])
    // the tap clears the notice and the control asks for the page again once it sees the bottom
    await retry[0].trigger('click')
    expect(wrapper.find('.van-list__error-text').exists()).toBe(false)
    await reachBottom(wrapper)
    expect(rows()).toHaveLength(30)
  })

  it('a refresh while the next page is on its way starts the log again without that page', async () => {
    serveLog(50)
    const { rows, wrapper } = await open()
    let answer: (reply: Envelope) => void = () => undefined
    logReply.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    list(wrapper).vm.$emit('load')
    await wrapper.get('[data-testid="funds-refresh"]').trigger('click')
    await flushPromises()
    answer(ok([entry(999, 1, '充值', '9.00')]))
    await flushPromises()
    expect(rows()).toHaveLength(20)
    expect(rows().join()).not.toContain('+ 999.00')
    await reachBottom(wrapper)
    expect(rows()).toHaveLength(40)
  })
})

describe('balance without the network', () => {
  const noNetwork = () => balanceReply.mockResolvedValue(null)
  const note = (w: Awaited<ReturnType<typeof open>>['wrapper'], id: string) => w.find(`[data-testid="${id}"]`)

  it('shows the last balance the service gave this user, marked as such, never 0.00', async () => {
    const first = await open('t1')
    expect(first.balance()).toBe('￥1,288.50')
    first.wrapper.unmount()
    noNetwork()
    const { balance, wrapper } = await open('t1')
    expect(balance()).toBe('￥1,288.50')
    expect(note(wrapper, 'funds-balance-remembered').text()).toBe('上次查询的余额，点击刷新')
  })

  it("says it cannot show the balance when none was kept, or only another user's", async () => {
    await open('t2')
    noNetwork()
    const { wrapper } = await open('t1')
    expect(wrapper.find('[data-testid="funds-balance"]').exists()).toBe(false)
    expect(wrapper.get('.funds__head').text()).not.toContain('￥')
    expect(note(wrapper, 'funds-balance-unknown').text()).toBe('暂时无法显示余额，点击重试')
  })

  it('a refused read is no figure either, and a tap asks again', async () => {
    balanceReply.mockResolvedValue(failed)
    const { wrapper, balance } = await open('t1')
    expect(wrapper.text()).not.toContain('￥')
    balanceReply.mockResolvedValue(ok({ available_money: 20 }))
    await note(wrapper, 'funds-balance-unknown').trigger('click')
    await flushPromises()
    expect(balance()).toBe('￥20.00')
    expect(note(wrapper, 'funds-balance-unknown').exists()).toBe(false)
  })

  it('reads the balance again when the network is back', async () => {
    await (await open('t1')).wrapper.unmount()
    noNetwork()
    const { wrapper, balance } = await open('t1')
    balanceReply.mockResolvedValue(ok({ available_money: 1300 }))
    window.dispatchEvent(new Event('online'))
    await flushPromises()
    expect(balance()).toBe('￥1,300.00')
    expect(note(wrapper, 'funds-balance-remembered').exists()).toBe(false)
  })

  it('a failed read later keeps the figure the service gave on this page', async () => {
    const { wrapper, balance } = await open('t1')
    noNetwork()
    await note(wrapper, 'funds-refresh').trigger('click')
    window.dispatchEvent(new Event('online'))
    await flushPromises()
    expect(balance()).toBe('￥1,288.50')
    expect(note(wrapper, 'funds-balance-remembered').exists()).toBe(false)
  })
})
