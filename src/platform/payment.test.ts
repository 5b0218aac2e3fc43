/*
 * Checks the payment call from two sides. The first group swaps in backends of its own and watches
 * what requestPayment passes on, which reports it fires and what it returns. The second drives the
 * simulated cashier through the real document, finding it by test id and clicking its buttons,
 * while a stubbed fetch plays the shop service. Cashier tests start the payment without awaiting
 * it, act on the dialog, and only then await the promise, which stays pending until the cashier
 * closes.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clientSettings } from '@/config'
import { openSimulatedCashier, readCashierOrder } from './payment-cashier'
import { openHostedCashier } from './payment-hosted'
import { requestPayment, setPaymentBackend, type PaymentOutcome, type PaymentProvider } from './payment'

// the browser's back reaches the cashier through the guard it pushes
const backGuards = vi.hoisted(() => [] as Array<() => void>)
// The release function handed back does nothing, so a guard stays in the list after its cashier
// has closed. pressBack still reaches the open cashier, because it takes the guard pushed last.
vi.mock('./nav', () => ({
  pushBackGuard: (close: () => void) => {
    backGuards.push(close)
    return () => undefined
  },
}))
const pressBack = () => backGuards.pop()?.()

const wechatInfo = { prepayid: 'wxdemo2025SN', order_sn: '2025SN', amount: '128.50', demo: true }
/**
 * Order number and amount sit under other keys than in the WeChat object, and the amount has one
 * decimal where the dialog is expected to show two.
 */
const alipayInfo = { out_trade_no: '2025SN', total_amount: '1,23456.5', order_sn: '2025SN' }

describe('requestPayment', () => {
  // The backend is a module variable of payment.ts, so a fake would leak into later tests;
  // openHostedCashier is the value it starts with.
  afterEach(() => setPaymentBackend(openHostedCashier))

  it.each([
    ['success', { ok: true }, ['success', 'complete']],
    ['failure', { ok: false, errMsg: 'requestPayment:fail cancel', cancelled: true }, ['fail', 'complete']],
  ] as const)(
    'hands the order information to the provider and reports %s, then completion',
    async (_n, outcome, calls) => {
      const backend = vi.fn(async () => outcome as PaymentOutcome)
      setPaymentBackend(backend)
      const seen: string[] = []
      const result = await requestPayment('alipay', alipayInfo, {
        success: () => seen.push('success'),
        fail: () => seen.push('fail'),
        complete: () => seen.push('complete'),
      })
      // No context was given, so the third argument is the empty object that requestPayment uses
      // by default.
      expect(backend).toHaveBeenCalledWith('alipay', alipayInfo, {})
      // Comparing the whole list proves the order, and also that the opposite report never fired.
      expect(seen).toEqual(calls)
      expect(result).toEqual(outcome)
    },
  )

  it("hands the caller's return address on to the provider", async () => {
    const backend = vi.fn(async () => ({ ok: true }) as PaymentOutcome)
    setPaymentBackend(backend)
    await requestPayment('wxpay', wechatInfo, {}, { returnUrl: 'http://127.0.0.1/#/pages/order/success' })
    expect(backend).toHaveBeenCalledWith('wxpay', wechatInfo, { returnUrl: 'http://127.0.0.1/#/pages/order/success' })
  })

  it('takes a provider written for the order information alone', async () => {
    const seen: Array<[PaymentProvider, unknown]> = []
    // A function with fewer parameters still fits PaymentBackend; the context is passed to it and
    // simply ignored.
    setPaymentBackend(async (provider: PaymentProvider, orderInfo: unknown) => {
      seen.push([provider, orderInfo])
      return { ok: true }
    })
    expect(await requestPayment('alipay', alipayInfo, {}, { returnUrl: '/' })).toEqual({ ok: true })
    expect(seen).toEqual([['alipay', alipayInfo]])
  })

  it('a provider that throws reports failure and completion', async () => {
    // requestPayment logs what it catches, and the empty implementation keeps that expected error
    // out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    setPaymentBackend(async () => {
      throw new Error('sdk missing')
    })
    const fail = vi.fn()
    const complete = vi.fn()
    // The thrown message arrives as it is, without a "requestPayment:fail" prefix, and an
    // exception never counts as cancelled.
    expect(await requestPayment('wxpay', {}, { fail, complete })).toEqual({
      ok: false,
      errMsg: 'sdk missing',
      cancelled: false,
    })
    expect(fail).toHaveBeenCalledTimes(1)
    expect(complete).toHaveBeenCalledTimes(1)
  })
})

describe('simulated cashier', () => {
  const fetchMock = vi.fn<typeof fetch>()
  // Queues one reply. Calls to fetch use the replies up in order, so two calls to answer script a
  // first attempt and its retry.
  const answer = (status: number, body: object) =>
    fetchMock.mockResolvedValueOnce(new Response(JSON.stringify(body), { status }))
  const cashier = () => document.querySelector<HTMLElement>('[data-testid="simulated-cashier"]')
  // The label must match in full after trimming. The cast hides a missing button, which then shows
  // up as a TypeError on click.
  const button = (name: string) =>
    [...(cashier()?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === name) as HTMLButtonElement

  beforeEach(() => vi.stubGlobal('fetch', fetchMock))
  afterEach(() => {
    vi.unstubAllGlobals()
    document.body.innerHTML = ''
  })

  // out_trade_no serves as the order number when order_sn is absent, and a numeric amount comes
  // back as text: 9 becomes '9'. An amount without an order number gives null.
  it.each([
    ['WeChat Pay parameters', wechatInfo, { orderSn: '2025SN', amount: '128.50' }],
    ['Alipay parameters', { out_trade_no: 'A1', total_amount: 9 }, { orderSn: 'A1', amount: '9' }],
    ['no order number', { amount: '1.00' }, null],
    ['a list', ['2025SN'], null],
    ['nothing', null, null],
  ])('reads %s', (_name, info, expected) => {
    expect(readCashierOrder(info)).toEqual(expected)
  })

  it('is a modal labelled as simulated, naming provider, amount and order, with the focus on pay', async () => {
    const paying = openSimulatedCashier('alipay', alipayInfo)
    // The dialog and its focus are in place only after pending promises have run, so every query
    // of the document waits for this.
    await flushPromises()
    const dialog = cashier()
    expect(dialog?.getAttribute('role')).toBe('dialog')
    expect(dialog?.getAttribute('aria-modal')).toBe('true')
    expect(document.getElementById(dialog?.getAttribute('aria-labelledby') ?? '')?.textContent?.trim()).toBe('支付宝')
    expect(document.getElementById(dialog?.getAttribute('aria-describedby') ?? '')?.textContent).toContain('模拟收银台')
    expect(dialog?.textContent).toContain('￥1,23456.50')
    expect(dialog?.textContent).toContain('订单号 2025SN')
    expect(document.activeElement).toBe(button('确认支付'))
    // Closing the dialog settles the promise; a cashier left open would make the next request fail
    // at once.
    button('取消支付').click()
    expect(await paying).toEqual({ ok: false, errMsg: 'requestPayment:fail cancel', cancelled: true })
  })

  it('paying settles the order on the demo service, then closes and reports success', async () => {
    answer(200, { ok: true, changed: true })
    const paying = openSimulatedCashier('wxpay', wechatInfo)
    await flushPromises()
    button('确认支付').click()
    expect(await paying).toEqual({ ok: true })
    // Only the order number is sent to be settled, not the amount.
    expect(fetchMock).toHaveBeenCalledWith(`${clientSettings.baseURL}/dev/payment/settle`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ order_sn: '2025SN' }),
    })
    expect(cashier()).toBeNull()
    expect(document.querySelector('.qv-cashier-host')).toBeNull()
  })

  // The two 404 rows differ only in their body: an error field means the order is unknown, while a
  // message about the route means the demo service offers no settle address.
  it.each([
    [409, { error: 'the order is void' }, '订单已失效，无法支付'],
    [404, { error: 'no such order' }, '订单不存在'],
    [404, { message: 'Route POST:/dev/payment/settle not found' }, '模拟收银台只能在运行演示服务的本机上使用'],
  ])('a settle answered %i shows why and stays open for another try or cancel', async (status, body, text) => {
    answer(status, body)
    answer(200, { ok: true, changed: true })
    const paying = openSimulatedCashier('wxpay', wechatInfo)
    await flushPromises()
    button('确认支付').click()
    await flushPromises()
    expect(cashier()?.querySelector('[role="alert"]')?.textContent).toBe(text)
    button('确认支付').click()
    // This is the promise of the first attempt: the refusal left it pending, and the retry settles
    // it.
    expect(await paying).toEqual({ ok: true })
  })

  it('Escape cancels; a second request while one is open fails at once', async () => {
    const first = openSimulatedCashier('wxpay', wechatInfo)
    await flushPromises()
    // The rejected second request is no cancellation, and it leaves the first dialog open for the
    // Escape below.
    expect(await openSimulatedCashier('wxpay', wechatInfo)).toMatchObject({ ok: false, cancelled: false })
    cashier()?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    expect(await first).toMatchObject({ ok: false, cancelled: true })
    expect(cashier()).toBeNull()
  })

  it.each([
    ['paid', 200, { ok: true, changed: true }, { ok: true }],
    ['refused', 409, { error: 'the order is void' }, { ok: false, cancelled: true }],
  ])(
    "regression: back while 确认支付 is being settled waits for the settle's answer (%s)",
    async (_case, status, body, outcome) => {
      // The promise executor runs at once, so reply holds the real resolver before the cashier
      // calls fetch; the settle then hangs until the test answers it.
      let reply: (r: Response) => void = () => undefined
      fetchMock.mockReturnValueOnce(new Promise<Response>((resolve) => (reply = resolve)))
      const paying = openSimulatedCashier('wxpay', wechatInfo)
      await flushPromises()
      button('确认支付').click()
      pressBack()
      await flushPromises()
      expect(cashier()).not.toBeNull()
      reply(new Response(JSON.stringify(body), { status }))
      // Back is remembered, not dropped. A 200 still counts as paid, but a 409, which would
      // otherwise keep the dialog open for another try, now closes it as cancelled.
      expect(await paying).toMatchObject(outcome)
      expect(cashier()).toBeNull()
    },
  )

  it('back with no settle under way cancels at once', async () => {
    const paying = openSimulatedCashier('alipay', alipayInfo)
    await flushPromises()
    pressBack()
    expect(await paying).toMatchObject({ ok: false, cancelled: true })
    expect(fetchMock).not.toHaveBeenCalled()
  })

  it('order information without an order number fails without opening', async () => {
    // Unusable order information resolves to a failure instead of rejecting, so callers need no
    // catch for it.
    expect(await openSimulatedCashier('alipay', null)).toMatchObject({ ok: false, cancelled: false })
    expect(cashier()).toBeNull()
    expect(fetchMock).not.toHaveBeenCalled()
  })
})
