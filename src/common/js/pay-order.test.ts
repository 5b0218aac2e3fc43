/*
 * Runs startPayment against mocked endpoints, provider, navigation and loading indicator, and
 * checks its result and the calls it makes. Each case sets what the service and the provider
 * answer, then follows the path from parameters to provider to, after a reported failure, the
 * order's status. The reading of that status is not mocked: saysPaid from the poller module
 * decides it. startPayment keeps a module-wide running flag, so a case has to let its payments end
 * before the next one starts, or that one gets 'busy'.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { aliPay, orderPayStatus, wechatAppPay } from './api'
import type { Envelope } from './http'
import { startPayment } from './pay-order'
import { hideLoading } from '@/platform/feedback'
import { expectReturnTo } from '@/platform/nav'
import { requestPayment, type PaymentOutcome } from '@/platform/payment'

vi.mock('./api', () => ({ wechatAppPay: vi.fn(), aliPay: vi.fn(), orderPayStatus: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ hideLoading: vi.fn() }))
vi.mock('@/platform/payment-hosted', () => ({ appAddress: (page: string) => `http://qv.test/app/#${page}` }))
vi.mock('@/platform/payment', () => ({ requestPayment: vi.fn() }))
vi.mock('@/platform/nav', () => ({ expectReturnTo: vi.fn() }))

const reply = (code: number, data: unknown = null): Envelope => ({ code, msg: code === 200 ? '' : '订单已支付', data })
const params = { prepayid: 'wxdemo1', order_sn: 'SN1' }

/**
 * Plays the provider in the order success or fail, then complete, then the resolved outcome.
 * startPayment passes only a complete callback and takes its result from the outcome.
 */
function providerReports(outcome: PaymentOutcome): void {
  vi.mocked(requestPayment).mockImplementation(async (_provider, _info, reports = {}) => {
    if (outcome.ok) reports.success?.()
    else reports.fail?.(outcome)
    // startPayment hands in hideLoading as this callback, so once the provider has started, the
    // indicator is hidden only through this call.
    reports.complete?.()
    return outcome
  })
}

// The defaults lead to 'paid'. orderPayStatus gets no default because it is asked only after a
// failed outcome; cases that report one set its reply themselves.
beforeEach(() => {
  vi.mocked(wechatAppPay).mockResolvedValue(reply(200, params))
  vi.mocked(aliPay).mockResolvedValue(reply(200, params))
  providerReports({ ok: true })
})

describe('starting a payment', () => {
  it.each([
    [1, wechatAppPay, 'wxpay'],
    [2, aliPay, 'alipay'],
  ] as const)(
    'pay way %i asks its own endpoint and hands its data unchanged to the %s provider',
    async (payWay, endpoint, provider) => {
      expect(await startPayment('SN1', payWay)).toBe('paid')
      expect(endpoint).toHaveBeenCalledWith({ data: { order_sn: 'SN1' } })
      expect(requestPayment).toHaveBeenCalledWith(provider, params, expect.anything(), {})
    },
  )

  it.each([
    ['WeChat Pay', 1, reply(2004)],
    ['WeChat Pay', 1, null],
    ['Alipay', 2, reply(2004, { partial: true })],
    ['Alipay', 2, null],
  ])('%s is not started without a successful reply (%j), and the indicator goes', async (_name, payWay, answer) => {
    vi.mocked(wechatAppPay).mockResolvedValue(answer)
    vi.mocked(aliPay).mockResolvedValue(answer)
    expect(await startPayment('SN1', payWay)).toBe('refused')
    expect(requestPayment).not.toHaveBeenCalled()
    // The provider never ran, so this one call comes from the refusal branch itself.
    expect(hideLoading).toHaveBeenCalledTimes(1)
  })

  it('a failed or cancelled payment is reported as failed, silently, and hides the indicator', async () => {
    providerReports({ ok: false, errMsg: 'requestPayment:fail cancel', cancelled: true })
    // Code 200 with data 0 is a valid reply that says unpaid, so the provider's failure stands.
    vi.mocked(orderPayStatus).mockResolvedValue(reply(200, 0))
    expect(await startPayment('SN1', 1)).toBe('failed')
    expect(hideLoading).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['says paid', reply(200, 1), 'paid'],
    ['says unpaid', reply(200, 0), 'failed'],
    ['cannot be asked', null, 'failed'],
  ] as const)(
    'regression: a cancel after the provider took the money counts as paid when the service %s',
    async (_name, status, result) => {
      providerReports({ ok: false, errMsg: 'requestPayment:fail cancel', cancelled: true })
      vi.mocked(orderPayStatus).mockResolvedValue(status)
      expect(await startPayment('SN1', 1)).toBe(result)
      expect(orderPayStatus).toHaveBeenCalledWith({ data: { order_sn: 'SN1' } })
    },
  )

  it('a second press while a payment runs starts nothing; after it ends pay starts again for the same order', async () => {
    let answer: (value: Envelope) => void = () => undefined
    // Holds the first request open until answer is called. Only this one call is held; later calls
    // fall back to the resolved default.
    vi.mocked(wechatAppPay).mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const first = startPayment('SN1', 1)
    // The running flag is set before the first await, so it already holds here although the first
    // call has no reply yet.
    expect(await startPayment('SN1', 1)).toBe('busy')
    answer(reply(200, params))
    expect(await first).toBe('paid')
    expect(await startPayment('SN1', 1)).toBe('paid')
    // Two requests for three presses: the busy one returned before asking the service.
    expect(wechatAppPay).toHaveBeenCalledTimes(2)
  })
})

describe('coming back from a web payment', () => {
  // The second value is how many times expectReturnTo must be called: 0 without inPlace, 1 with
  // it. Both cases expect the same returnUrl.
  it.each([
    [false, 0],
    [true, 1],
  ])('hands the provider the app address of the return page; coming back in place: %s', async (inPlace, kept) => {
    vi.mocked(expectReturnTo).mockClear()
    await startPayment('SN1', 1, { page: '/pages/order/success?order_sn=SN1', inPlace })
    expect(requestPayment).toHaveBeenCalledWith('wxpay', params, expect.anything(), {
      returnUrl: 'http://qv.test/app/#/pages/order/success?order_sn=SN1',
    })
    // the pages below are kept for the return before the tab leaves
    expect(expectReturnTo).toHaveBeenCalledTimes(kept)
    if (kept) expect(expectReturnTo).toHaveBeenCalledWith('/pages/order/success?order_sn=SN1')
  })

  it('names no return page when the caller has none', async () => {
    await startPayment('SN1', 2)
    expect(requestPayment).toHaveBeenCalledWith('alipay', params, expect.anything(), {})
  })
})
