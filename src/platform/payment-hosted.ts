// A web payment leaves the app for the provider's cashier page, which sends the shopper back to a return address in
// the app once it is done; in the demo that page is the shop service's hosted cashier. The app learns the outcome
// from the service on the return page, never from this module.
import { clientSettings } from '@/config'
import { openSimulatedCashier, readCashierOrder } from './payment-cashier'
import type { PaymentContext, PaymentOutcome, PaymentProvider } from './payment'

type LeavePage = (url: string) => void

const assignLocation: LeavePage = (url) => window.location.assign(url)
let leavePage: LeavePage = assignLocation

/** How the page is left for the cashier; tests put a recorder here, and no argument restores the browser's own. */
export function setLeavePage(leave?: LeavePage): void {
  leavePage = leave ?? assignLocation
}

/** The app's own absolute address for a page path: the page stack names its top page in the location hash. */
export function appAddress(pagePath: string): string {
  const path = '/' + pagePath.replace(/^[#/]+/, '')
  return `${window.location.origin}${window.location.pathname}#${path}`
}

/** The demo's hosted cashier for the order, coming back to `returnUrl`. */
export function hostedCashierUrl(provider: PaymentProvider, orderSn: string, returnUrl: string): string {
  const query = new URLSearchParams({ order_sn: orderSn, provider, return: returnUrl })
  return `${clientSettings.baseURL}/dev/cashier?${query}`
}

let leaving = false

const CANCELLED: PaymentOutcome = { ok: false, errMsg: 'requestPayment:fail cancel', cancelled: true }

/**
 * Leaves the app for the hosted cashier. The promise stays pending while the page goes; when the browser shows this
 * same document again from its back-forward cache, the shopper came back without the provider's word, which counts as
 * cancelled. Without a return address the in-page simulated cashier opens instead.
 */
export function openHostedCashier(
  provider: PaymentProvider,
  orderInfo: unknown,
  context: PaymentContext = {},
): Promise<PaymentOutcome> {
  if (leaving)
    return Promise.resolve({ ok: false, errMsg: 'requestPayment:fail payment in progress', cancelled: false })
  if (!context.returnUrl) return openSimulatedCashier(provider, orderInfo)
  const order = readCashierOrder(orderInfo)
  if (!order) return Promise.resolve({ ok: false, errMsg: 'requestPayment:fail invalid orderInfo', cancelled: false })
  const url = hostedCashierUrl(provider, order.orderSn, context.returnUrl)

  leaving = true
  return new Promise((resolve) => {
    const finish = (outcome: PaymentOutcome): void => {
      window.removeEventListener('pageshow', onPageShow)
      leaving = false
      resolve(outcome)
    }
    const onPageShow = (event: PageTransitionEvent): void => {
      if (event.persisted) finish(CANCELLED)
    }
    window.addEventListener('pageshow', onPageShow)
    try {
      leavePage(url)
    } catch (err) {
      console.error('[payment] could not open the cashier:', err)
      finish({
        ok: false,
        errMsg: `requestPayment:fail ${err instanceof Error ? err.message : String(err)}`,
        cancelled: false,
      })
    }
  })
}
