// The phone's app payment: WeChat Pay or Alipay, given the order information that the shop service handed out. A
// native shell plugs the providers' SDKs in with `setPaymentBackend`; the browser has neither, so it opens the
// simulated cashier.
import { openSimulatedCashier } from './payment-cashier'

export type PaymentProvider = 'wxpay' | 'alipay'

export type PaymentOutcome = { ok: true } | { ok: false; errMsg: string; cancelled: boolean }

/** Takes the order information unchanged, in the form the provider's SDK expects it. */
export type PaymentBackend = (provider: PaymentProvider, orderInfo: unknown) => Promise<PaymentOutcome>

export interface PaymentReports {
  success?: () => void
  /** a failed or cancelled payment */
  fail?: (outcome: { errMsg: string; cancelled: boolean }) => void
  /** after success as well as after failure */
  complete?: () => void
}

let backend: PaymentBackend = openSimulatedCashier

export function setPaymentBackend(next: PaymentBackend): void {
  backend = next
}

/** Hands the order information to the provider; reports success or failure, then always completion. */
export async function requestPayment(
  provider: PaymentProvider,
  orderInfo: unknown,
  reports: PaymentReports = {},
): Promise<PaymentOutcome> {
  let outcome: PaymentOutcome
  try {
    outcome = await backend(provider, orderInfo)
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
