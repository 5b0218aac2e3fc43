/*
 * Follows openHostedCashier, and requestPayment on top of it, with the actual page change replaced
 * by a mock that records the address. A payment that has left stays pending, and blocks others,
 * until a pageshow event with persisted set reports that the page came back; cameBack fires that
 * event. The same event after each test ends a payment left open, so tests do not block one
 * another.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clientSettings } from '@/config'
import { appAddress, openHostedCashier, setLeavePage } from './payment-hosted'
import { requestPayment, type PaymentOutcome } from './payment'

const RETURN = 'http://127.0.0.1:4784/#/pages/order/success?order_sn=2025SN'
const wechatInfo = { prepayid: 'wxdemo2025SN', order_sn: '2025SN', amount: '128.50', demo: true }

const leave = vi.fn<(url: string) => void>()
// the test DOM's PageTransitionEvent leaves `persisted` out
const cameBack = (persisted = true) =>
  window.dispatchEvent(Object.defineProperty(new Event('pageshow'), 'persisted', { value: persisted }))

/** The promise's outcome once it has one, else "pending". */
async function settled<T>(promise: Promise<T>): Promise<T | 'pending'> {
  let result: T | 'pending' = 'pending'
  // The promise is not awaited, since one that stays pending would hang the test; the starting
  // value remains if no outcome arrives during the flush.
  void promise.then((value) => (result = value))
  await flushPromises()
  return result
}

beforeEach(() => setLeavePage(leave))
afterEach(() => {
  // a test that left the page comes back, so the next one starts with no payment under way
  cameBack()
  setLeavePage()
  document.body.innerHTML = ''
})

describe('hosted cashier', () => {
  it.each([
    ['WeChat Pay', 'wxpay', wechatInfo, '2025SN'],
    ['Alipay', 'alipay', { out_trade_no: 'A 1&b=2/3', total_amount: '9.00' }, 'A 1&b=2/3'],
  ] as const)(
    'leaves once for the cashier of a %s order, with order, provider and return',
    async (_n, provider, info, sn) => {
      const paying = openHostedCashier(provider, info, { returnUrl: RETURN })
      expect(leave).toHaveBeenCalledTimes(1)
      const url = new URL(leave.mock.calls[0][0])
      expect(`${url.origin}${url.pathname}`).toBe(`${clientSettings.baseURL}/dev/cashier`)
      // The comparison is exact, so the amount is shown not to travel in the address. Decoding
      // gives "A 1&b=2/3" back as one value, and the return address keeps its own "#", "?" and
      // "=", which unencoded would cut the query short.
      expect(Object.fromEntries(url.searchParams)).toEqual({ order_sn: sn, provider, return: RETURN })
      // every part is percent-encoded: the order number cannot add a field of its own
      expect(leave.mock.calls[0][0]).not.toContain('&b=2')
      expect(await settled(paying)).toBe('pending')
    },
  )

  it('stays pending while the page goes, and counts a return from the back-forward cache as cancelled', async () => {
    const paying = openHostedCashier('wxpay', wechatInfo, { returnUrl: RETURN })
    // a first showing of a page that was not kept is not a return
    cameBack(false)
    expect(await settled(paying)).toBe('pending')
    cameBack()
    expect(await settled(paying)).toEqual({ ok: false, errMsg: 'requestPayment:fail cancel', cancelled: true })
  })

  it('a second payment while one is leaving fails at once; after the return the next one leaves again', async () => {
    const first = openHostedCashier('wxpay', wechatInfo, { returnUrl: RETURN })
    // The block holds across providers: the WeChat payment under way also stops an Alipay one.
    expect(await openHostedCashier('alipay', wechatInfo, { returnUrl: RETURN })).toEqual({
      ok: false,
      errMsg: 'requestPayment:fail payment in progress',
      cancelled: false,
    })
    // Without a return address this call would otherwise open the in-page sheet; the block applies
    // first, so no sheet appears.
    expect(await openHostedCashier('wxpay', wechatInfo)).toMatchObject({ ok: false, cancelled: false })
    expect(document.querySelector('[data-testid="simulated-cashier"]')).toBeNull()
    expect(leave).toHaveBeenCalledTimes(1)
    cameBack()
    // The return settles the first payment as cancelled, and only then is the next one started,
    // which brings the leave count from 1 to 2.
    await first
    void openHostedCashier('wxpay', wechatInfo, { returnUrl: RETURN })
    expect(leave).toHaveBeenCalledTimes(2)
  })

  it('without a return address opens the in-page simulated cashier instead of leaving', async () => {
    const paying = openHostedCashier('alipay', wechatInfo, {})
    await flushPromises()
    const sheet = document.querySelector<HTMLElement>('[data-testid="simulated-cashier"]')
    expect(sheet?.textContent).toContain('订单号 2025SN')
    expect(leave).not.toHaveBeenCalled()
    ;[...(sheet?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === '取消支付')?.click()
    // Cancelling also closes the sheet and clears the in-page cashier's open flag, so a later test
    // can open it again.
    expect(await paying).toMatchObject({ ok: false, cancelled: true })
  })

  it('order information without an order number fails without leaving', async () => {
    expect(await openHostedCashier('wxpay', { amount: '1.00' }, { returnUrl: RETURN })).toEqual({
      ok: false,
      errMsg: 'requestPayment:fail invalid orderInfo',
      cancelled: false,
    })
    expect(leave).not.toHaveBeenCalled()
  })

  it('a page that cannot be left fails, and does not hold up the next payment', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // Throws for one call only; the next payment gets the plain mock again.
    leave.mockImplementationOnce(() => {
      throw new Error('navigation blocked')
    })
    // The message of the thrown error ends up in errMsg after the usual prefix, and cancelled
    // stays false because the person did not choose to stop.
    expect(await openHostedCashier('wxpay', wechatInfo, { returnUrl: RETURN })).toEqual({
      ok: false,
      errMsg: 'requestPayment:fail navigation blocked',
      cancelled: false,
    })
    void openHostedCashier('wxpay', wechatInfo, { returnUrl: RETURN })
    // The attempt that threw counts as well, so two calls mean that the second payment got as far
    // as leaving.
    expect(leave).toHaveBeenCalledTimes(2)
  })

  it('is the browser payment: requestPayment with a return address leaves, reporting nothing while away', async () => {
    const reports = { success: vi.fn(), fail: vi.fn(), complete: vi.fn() }
    const paying = requestPayment('alipay', wechatInfo, reports, { returnUrl: RETURN })
    await flushPromises()
    expect(leave).toHaveBeenCalledTimes(1)
    expect(new URL(leave.mock.calls[0][0]).searchParams.get('provider')).toBe('alipay')
    // The promise is still pending at this point, so no callback may have run; after the return,
    // fail and complete run once each.
    expect(reports.complete).not.toHaveBeenCalled()
    cameBack()
    const outcome: PaymentOutcome = await paying
    expect(outcome).toMatchObject({ ok: false, cancelled: true })
    expect(reports.fail).toHaveBeenCalledTimes(1)
    expect(reports.complete).toHaveBeenCalledTimes(1)
    expect(reports.success).not.toHaveBeenCalled()
  })
})

describe('appAddress', () => {
  // Built from origin and path only, so a query or hash on the test page's own address does not
  // enter the expected value.
  const here = `${window.location.origin}${window.location.pathname}`
  // A path with a leading slash, one without and one that already starts with "#" all end up with
  // exactly one "#/" before the page path.
  it.each([
    ['/pages/order/success?order_sn=1', `${here}#/pages/order/success?order_sn=1`],
    ['pages/user/money/index', `${here}#/pages/user/money/index`],
    ['#/pages/home/index', `${here}#/pages/home/index`],
  ])('%s is %s', (path, address) => {
    expect(appAddress(path)).toBe(address)
  })
})
