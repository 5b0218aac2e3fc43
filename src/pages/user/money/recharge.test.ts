/*
 * Drives the recharge flow and its confirming step against a fake page, with the API calls, the
 * payment start and the feedback calls stubbed, while the event bus and the status poller are the
 * real ones. The defaults set before each test describe a recharge that is ordered and paid at the
 * provider but not yet confirmed by the service; a test overrides the one reply it is about,
 * before that reply is asked for. Timers are fake, so polling moves only when a test advances the
 * clock. Outcomes are read from the stubs' calls, the fake page's state and the shared list of
 * announced balances.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { accountLogList, orderPayStatus, orderRechargeCommit, userMonneyAndIntegral } from '@/common/js/api'
import type { Envelope } from '@/common/js/http'
import { startPayment } from '@/common/js/pay-order'
import { POLL_LIMIT, RECHARGE_POLL_INTERVAL } from '@/common/js/pay-status-poller'
import { $off, $on } from '@/platform/events'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/feedback'
import { logPageQuery, type AccountLogEntry } from './funds'
import {
  confirmRecharge,
  createRechargeFlow,
  UNCONFIRMED_TEXT,
  UPDATE_MONEY,
  type RechargePage,
  type RechargeRequest,
} from './recharge'

// Vitest hoists these mock calls above the imports, so the recharge code gets the same stubs that
// the tests configure.
vi.mock('@/common/js/api', () => ({
  accountLogList: vi.fn(),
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

const reply = <T>(data: T, code = 200, msg = ''): Envelope<T> => ({ code, msg, data })
const LOG = [
  { log_id: 9, change_type: 1, type_name: '充值', remark: '充值', create_time: 't', change_amount: '120.00' },
]

const commit = vi.mocked(orderRechargeCommit)
const pay = vi.mocked(startPayment)
const payStatus = vi.mocked(orderPayStatus)
const moneyLog = vi.mocked(accountLogList)
const funds = vi.mocked(userMonneyAndIntegral)
const modal = vi.mocked(showModal)

/**
 * The getters read `state` at call time, so a test can flip `state.alive` or look at the balance
 * while a recharge is still running.
 */
function fakePage(balance = '1288.5') {
  const state = { alive: true, balance, log: null as AccountLogEntry[] | null }
  const page = {
    alive: vi.fn(() => state.alive),
    balance: vi.fn(() => state.balance),
    setBalance: vi.fn((b: string) => void (state.balance = b)),
    setLog: vi.fn((entries: AccountLogEntry[]) => void (state.log = entries)),
    leave: vi.fn<() => void>(),
  } satisfies RechargePage
  return { page, state }
}

/**
 * One array serves the whole run: the listener closes over it, so it is emptied in place before
 * each test and never replaced.
 */
const updates: unknown[] = []
const onUpdate = (value: unknown) => updates.push(value)

beforeEach(() => {
  // The fake clock has to be in place before a flow starts, or the poller would schedule its
  // requests on real time.
  vi.useFakeTimers()
  updates.length = 0
  $on(UPDATE_MONEY, onUpdate)
  commit.mockResolvedValue(reply('20260501100000000042'))
  pay.mockResolvedValue('paid')
  // Data 0 means not paid yet and 1 means paid, so a test that wants a confirmation has to switch
  // this reply itself.
  payStatus.mockResolvedValue(reply(0))
  moneyLog.mockResolvedValue(reply(LOG))
  funds.mockResolvedValue(reply({ available_money: 1288.5, available_integral: 0 }))
  modal.mockResolvedValue({ confirm: true, cancel: false })
})
afterEach(() => {
  // Unsubscribing needs the same function reference that was subscribed; a listener left behind
  // would record each later announcement twice.
  $off(UPDATE_MONEY, onUpdate)
  vi.useRealTimers()
})

const request = { rechargeIndex: 1, credit: '120', payWay: 2 }

/** Presses 充值 and pay, as the page does. */
function press(page: RechargePage, chosen: RechargeRequest | null = request) {
  const confirmed = vi.fn()
  const flow = createRechargeFlow(page, () => chosen, confirmed)
  flow.send({ type: 'submit' })
  flow.send({ type: 'pay' })
  return { flow, confirmed }
}

/** Starts a recharge and lets the poller see `paidAt` (the reply that first says paid), or never. */
async function run(page: RechargePage, paidAt: number | null = 1) {
  let replies = 0
  // With `paidAt` 3 the first two replies carry 0 and the third carries 1. With null the count is
  // never touched and each reply carries 0, which runs the poller to its limit.
  payStatus.mockImplementation(async () => reply(paidAt !== null && ++replies >= paidAt ? 1 : 0))
  const { flow, confirmed } = press(page)
  // This is long enough for the poller to use up all its requests. The async form also lets
  // pending promises settle between timers, which the order and payment steps need before polling
  // can begin.
  await vi.advanceTimersByTimeAsync(RECHARGE_POLL_INTERVAL * POLL_LIMIT)
  // Stays undefined when no payment was confirmed or given up on, as after a refused order.
  return { flow, result: confirmed.mock.calls[0]?.[0] as string | undefined }
}

describe('recharge order', () => {
  it('is asked for with the option position, order source 0 and the pay way, under the loading indicator', async () => {
    const { page } = fakePage()
    await run(page)
    expect(commit).toHaveBeenCalledWith({ data: { rechargeIndex: 1, order_source: 0, pay_way: 2 } })
    // The first call is checked by position because the wait for the payment result puts up a
    // second indicator later.
    expect(showLoading).toHaveBeenNthCalledWith(1, { title: '数据处理中', mask: true })
    expect(pay).toHaveBeenCalledWith('20260501100000000042', 2, {
      page: '/pages/user/money/index?recharge_sn=20260501100000000042',
      inPlace: true,
    })
  })

  it('without a chosen option nothing is asked for', async () => {
    const { page } = fakePage()
    const { flow } = press(page, null)
    // Advancing by zero settles pending promises without reaching a poll.
    await vi.advanceTimersByTimeAsync(0)
    expect(showToast).toHaveBeenCalledWith({ title: '请选择充值金额', icon: 'error' })
    expect(commit).not.toHaveBeenCalled()
    expect(flow.state.value.phase).toBe('draft')
  })

  // Each case ends without an order number by a different route: a code other than 200, a missing
  // envelope, and a 200 whose data holds no number.
  it.each([
    ['a refusal other than 2004', reply(null, 400, '请选择充值金额')],
    ['no reply', null],
    ['a reply without an order number', reply('')],
  ])('%s stops: no payment is started for an empty order number', async (_case, res) => {
    commit.mockResolvedValue(res)
    const { page } = fakePage()
    const { flow } = await run(page)
    expect(flow.state.value.phase).toBe('draft')
    expect(pay).not.toHaveBeenCalled()
    expect(hideLoading).toHaveBeenCalled()
    expect(page.setBalance).not.toHaveBeenCalled()
    expect(updates).toEqual([])
  })

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'a 2004 refusal closes the panel and shows "支付异常"; confirmed: %s, goes back %i times',
    async (confirm, backs) => {
      commit.mockResolvedValue(reply(null, 2004, '充值金额已调整，请重新选择'))
      let answer: (value: { confirm: boolean; cancel: boolean }) => void = () => undefined
      // The dialog's promise stays open until the test calls `answer`, which makes the state
      // between the refusal and the user's tap observable.
      modal.mockReturnValue(new Promise((resolve) => (answer = resolve)))
      const { page } = fakePage()
      // Finishes although the dialog is unanswered, because the commit step does not wait for it.
      const { flow } = await run(page)
      expect(hideLoading).toHaveBeenCalled()
      // the panel is closed while the dialog is still on screen
      expect(flow.state.value.panelOpen).toBe(false)
      expect(page.leave).not.toHaveBeenCalled()
      answer({ confirm, cancel: !confirm })
      await vi.advanceTimersByTimeAsync(0)
      expect(modal).toHaveBeenCalledWith({
        title: '支付异常',
        content: '充值金额已调整，请重新选择',
        showCancel: false,
      })
      expect(page.leave).toHaveBeenCalledTimes(backs)
      expect(pay).not.toHaveBeenCalled()
    },
  )

  it('a second press while the order is made or paid makes no second order', async () => {
    // A payment that never settles holds the flow in its paying phase for the rest of the test.
    pay.mockReturnValue(new Promise(() => undefined))
    const { page } = fakePage()
    const { flow } = press(page)
    // This press arrives while the order request is still pending; the one after the flush arrives
    // once the payment has started.
    flow.send({ type: 'pay' })
    await vi.advanceTimersByTimeAsync(0)
    flow.send({ type: 'pay' })
    flow.send({ type: 'close' })
    await vi.advanceTimersByTimeAsync(0)
    expect(flow.state.value).toMatchObject({ phase: 'paying', panelOpen: true })
    expect(commit).toHaveBeenCalledTimes(1)
    expect(pay).toHaveBeenCalledTimes(1)
  })
})

describe('payment', () => {
  // Only the result 'paid' leads on to the confirming step, so none of these ends starts the
  // poller.
  it.each(['failed', 'refused', 'busy'] as const)('that ends %s changes nothing and asks nothing more', async (end) => {
    pay.mockResolvedValue(end)
    const { page } = fakePage()
    const { flow } = await run(page)
    expect(payStatus).not.toHaveBeenCalled()
    expect(page.setBalance).not.toHaveBeenCalled()
    expect(showToast).not.toHaveBeenCalled()
    expect(updates).toEqual([])
    // pay again makes a new recharge order
    expect(flow.state.value).toMatchObject({ phase: 'draft', orderSn: '', panelOpen: true })
    flow.send({ type: 'pay' })
    await vi.advanceTimersByTimeAsync(0)
    expect(commit).toHaveBeenCalledTimes(2)
  })
})

describe('the end of the polling', () => {
  it('waits for the service behind "等待支付结果", one request a second', async () => {
    const { page } = fakePage()
    const { confirmed } = press(page)
    // Lets the order and payment settle, so the second indicator is up while no status request has
    // gone out yet.
    await vi.advanceTimersByTimeAsync(0)
    expect(showLoading).toHaveBeenLastCalledWith({ title: '等待支付结果', mask: true })
    await vi.advanceTimersByTimeAsync(RECHARGE_POLL_INTERVAL * 3)
    // Three intervals give three requests: the first goes out after one full interval, not at
    // once.
    expect(payStatus).toHaveBeenCalledTimes(3)
    expect(page.setBalance).not.toHaveBeenCalled()
    expect(showToast).not.toHaveBeenCalled()
    payStatus.mockResolvedValue(reply(1))
    await vi.advanceTimersByTimeAsync(RECHARGE_POLL_INTERVAL)
    expect(confirmed).toHaveBeenCalledWith('paid')
    expect(hideLoading).toHaveBeenCalled()
  })

  it('confirmed paid: the balance is the one the service reports, "updateMoney" carries it, the log reloads', async () => {
    funds.mockResolvedValue(reply({ available_money: '1408.70', available_integral: 0 }))
    // The start balance is set so that adding the credit would give 1000 + 120 = 1120; seeing
    // 1408.7 proves the figure came from the service.
    const { page, state } = fakePage('1000')
    const { result } = await run(page, 3)
    expect(result).toBe('paid')
    expect(payStatus).toHaveBeenCalledTimes(3)
    // The service's '1408.70' is shown without its trailing zero, and the event carries it as a
    // number.
    expect(state.balance).toBe('1408.7')
    expect(updates).toEqual([1408.7])
    expect(showToast).toHaveBeenCalledWith({ title: '充值成功', icon: 'success' })
    expect(moneyLog).toHaveBeenCalledWith({ data: logPageQuery(1) })
    expect(state.log).toHaveLength(1)
  })

  it('confirmed paid but the balance cannot be read: the page adds the value and bonus exactly', async () => {
    // With no envelope to read, the paid result falls back on the page's own balance plus the
    // request's credit: 1288.7 + 120 = 1408.7.
    funds.mockResolvedValue(null)
    const { page, state } = fakePage('1288.7')
    await run(page)
    expect(state.balance).toBe('1408.7')
    expect(updates).toEqual([1408.7])
  })

  it('ten unconfirmed replies: no success is claimed, the balance is read from the service again', async () => {
    // Differs from the fake page's 1288.5, so the new balance can only come from the second
    // reading.
    funds.mockResolvedValue(reply({ available_money: '1300.25' }))
    const { page, state } = fakePage()
    const { result } = await run(page, null)
    expect(result).toBe('unconfirmed')
    expect(payStatus).toHaveBeenCalledTimes(POLL_LIMIT)
    expect(state.balance).toBe('1300.25')
    expect(updates).toEqual([1300.25])
    expect(showToast).toHaveBeenCalledWith({ title: UNCONFIRMED_TEXT, icon: 'none', duration: 3000 })
    expect(showToast).not.toHaveBeenCalledWith(expect.objectContaining({ title: '充值成功' }))
    expect(state.log).toHaveLength(1)
  })

  it('unconfirmed and the balance cannot be read: the shown balance stays and nothing is announced', async () => {
    // An unconfirmed result has no fallback: the credit is added only after a paid one, so a
    // failed reading leaves nothing to show or emit.
    funds.mockResolvedValue(reply(null, 500, '服务器繁忙'))
    const { page, state } = fakePage()
    await run(page, null)
    expect(state.balance).toBe('1288.5')
    expect(updates).toEqual([])
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: UNCONFIRMED_TEXT }))
  })

  it('a log that fails to reload keeps the entries shown', async () => {
    moneyLog.mockResolvedValue(reply(null, 500))
    const { page } = fakePage()
    await run(page)
    expect(page.setLog).not.toHaveBeenCalled()
  })

  it('after the page has gone it still announces and tells, but leaves the page alone', async () => {
    const { page, state } = fakePage()
    const { confirmed } = press(page)
    await vi.advanceTimersByTimeAsync(0)
    // The page goes after polling has begun; the poller is not tied to it and still delivers its
    // result.
    state.alive = false
    payStatus.mockResolvedValue(reply(1))
    await vi.advanceTimersByTimeAsync(RECHARGE_POLL_INTERVAL)
    expect(confirmed).toHaveBeenCalledWith('paid')
    // The event is emitted outside the check that the page is alive, with the default funds reply
    // as its value.
    expect(updates).toEqual([1288.5])
    expect(showToast).toHaveBeenCalledWith({ title: '充值成功', icon: 'success' })
    expect(page.setBalance).not.toHaveBeenCalled()
    expect(page.setLog).not.toHaveBeenCalled()
    // the page hid its indicator when it went; a later one belongs to another page
    expect(hideLoading).not.toHaveBeenCalled()
  })
})

describe('coming back from a web payment', () => {
  it('confirms the recharge order it was given and shows the service balance', async () => {
    payStatus.mockResolvedValue(reply(1))
    funds.mockResolvedValue(reply({ available_money: 1500 }))
    const { page, state } = fakePage()
    // No credit is passed, since the page that knew the chosen option is gone after a web payment.
    // The promise is kept and not awaited yet, because it cannot settle until the clock below
    // moves.
    const done = confirmRecharge('R1', page)
    await vi.advanceTimersByTimeAsync(RECHARGE_POLL_INTERVAL)
    expect(await done).toBe('paid')
    expect(payStatus).toHaveBeenCalledWith({ data: { order_sn: 'R1' } })
    // The service's number 1500 reaches the page as a string.
    expect(state.balance).toBe('1500')
  })
})
