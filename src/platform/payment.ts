// The phone's app payment: WeChat Pay or Alipay, given the order information that the shop service handed out. A
// native shell plugs the providers' SDKs in with `setPaymentBackend`; the browser has neither, so it leaves the app
// for the demo's hosted cashier page, which comes back to the return address of the context.
import { openHostedCashier } from './payment-hosted'

export type PaymentProvider = 'wxpay' | 'alipay'

export type PaymentOutcome = { ok: true } | { ok: false; errMsg: string; cancelled: boolean }

export interface PaymentContext {
  /** the app address to come back to once the provider's page is done */
  returnUrl?: string
}

/**
 * Takes the order information unchanged, in the form the provider's SDK expects it. An app SDK reports back in
 * place and may ignore the context; a web payment leaves the page and comes back to its return address.
 */
export type PaymentBackend = (
  provider: PaymentProvider,
  orderInfo: unknown,
  context: PaymentContext,
) => Promise<PaymentOutcome>

export interface PaymentReports {
  success?: () => void
  /** a failed or cancelled payment */
  fail?: (outcome: { errMsg: string; cancelled: boolean }) => void
  /** after success as well as after failure */
  complete?: () => void
}

let backend: PaymentBackend = openHostedCashier

export function setPaymentBackend(next: PaymentBackend): void {
  backend = next
}

/**
 * Hands the order information to the provider; reports success or failure, then always completion. A payment that
 * leaves the page reports nothing while it is away: the return page asks the service.
 */
export async function requestPayment(
  provider: PaymentProvider,
  orderInfo: unknown,
  reports: PaymentReports = {},
  context: PaymentContext = {},
): Promise<PaymentOutcome> {
  let outcome: PaymentOutcome
  try {
    outcome = await backend(provider, orderInfo, context)
  } catch (err) {
    console.error('[payment] the payment service failed:', err)
    outcome = { ok: false, errMsg: err instanceof Error ? err.message : String(err), cancelled: false }
  }
  try {
    if (outcome.ok) reports.success?.()
    else reports.fail?.({ errMsg: outcome.errMsg, cancelled: outcome.cancelled })
  } finally {
    reports.complete?.()
  }
  return outcome
}
