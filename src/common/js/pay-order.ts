// Starting a payment: the shop service hands out the provider's order information for an order number, and the
// phone's payment service takes it unchanged. A web payment leaves the app for the provider's page and comes back to
// the return page given here; the result page then confirms the payment with the service.
import { hideLoading } from '@/platform/feedback'
import { requestPayment, type PaymentProvider } from '@/platform/payment'
import { expectReturnTo } from '@/platform/nav'
import { appAddress } from '@/platform/payment-hosted'
import { pageUrl } from '@/platform/url'
import { aliPay, orderPayStatus, wechatAppPay } from './api'
import { saysPaid } from './pay-status-poller'

export const PAY_WAY = { wechat: 1, alipay: 2, balance: 3 } as const

/**
 * paid: the provider reported success; failed: the provider reported failure or the person cancelled; refused: the
 * service gave no payment parameters (its message is shown already); busy: another payment is still running.
 */
export type PayResult = 'paid' | 'failed' | 'refused' | 'busy'

let running = false

export interface PaymentReturn {
  /** the app page that a provider's web page comes back to */
  page: string
  /** it comes back in the place of the page that pays, over the pages below it (else it opens on its own) */
  inPlace?: boolean
}

/**
 * Asks for the parameters of the chosen pay way (2 Alipay, anything else WeChat Pay) and starts the provider with
 * them, only on a successful reply for either provider. Any loading indicator is hidden when it ends, however it ends.
 */
export async function startPayment(orderSn: string, payWay: number, back?: PaymentReturn): Promise<PayResult> {
  // the panel's button may be pressed again while the provider's sheet slides in
  if (running) return 'busy'
  running = true
  try {
    const alipay = Number(payWay) === PAY_WAY.alipay
    const provider: PaymentProvider = alipay ? 'alipay' : 'wxpay'
    const res = await (alipay ? aliPay : wechatAppPay)({ data: { order_sn: orderSn } })
    if (res?.code !== 200) {
      hideLoading()
      return 'refused'
    }
    if (back?.inPlace) expectReturnTo(back.page)
    const context = back ? { returnUrl: appAddress(back.page) } : {}
    const outcome = await requestPayment(provider, res.data, { complete: hideLoading }, context)
    if (outcome.ok) return 'paid'
    // the shopper may have left the provider's page (back, a cancel) after the provider took the money: the
    // service's word decides
    const status = await orderPayStatus({ data: { order_sn: orderSn } })
    return status && saysPaid(status) ? 'paid' : 'failed'
  } finally {
    running = false
  }
}

export const successPageUrl = (orderSn: string): string => pageUrl('/pages/order/success', { order_sn: orderSn })
