// The in-page stand-in for the providers' app payment, for callers that have no page to come back to (and for tests):
// a cashier sheet, labelled as simulated, in which the person pays or cancels. Paying asks the demo shop service to
// settle the order, as the provider's notification would.
import { createApp } from 'vue'
import { clientSettings } from '@/config'
import { pushBackGuard } from './nav'
import type { PaymentOutcome, PaymentProvider } from './payment'
import SimulatedCashier from './SimulatedCashier.vue'

export interface CashierOrder {
  orderSn: string
  amount: string
}

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''

/** The order number and amount in the demo parameters of either provider; null when there is no order number. */
export function readCashierOrder(orderInfo: unknown): CashierOrder | null {
  if (!orderInfo || typeof orderInfo !== 'object' || Array.isArray(orderInfo)) return null
  const info = orderInfo as Record<string, unknown>
  const orderSn = textOf(info.order_sn) || textOf(info.out_trade_no)
  if (!orderSn) return null
  return { orderSn, amount: textOf(info.amount) || textOf(info.total_amount) }
}

/** Settles the order on the demo shop service; resolves with null when it is paid, else with the reason. */
export async function settleDemoPayment(orderSn: string): Promise<string | null> {
  // not through the app's HTTP client: this stands in for the provider's own servers, and the route answers plain
  // JSON to callers on the service's own machine only
  let response: Response
  try {
    response = await fetch(`${clientSettings.baseURL}/dev/payment/settle`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ order_sn: orderSn }),
    })
  } catch (err) {
    console.error('[payment] settle:', err)
    return '无法连接演示服务，请稍后重试'
  }
  if (response.ok) return null
  const body = (await response.json().catch(() => null)) as { error?: unknown } | null
  if (response.status === 409) return '订单已失效，无法支付'
  if (response.status === 404 && body?.error === 'no such order') return '订单不存在'
  if (response.status === 404) return '模拟收银台只能在运行演示服务的本机上使用'
  return `支付未完成（${response.status}），请重试`
}

let open = false

export function openSimulatedCashier(provider: PaymentProvider, orderInfo: unknown): Promise<PaymentOutcome> {
  const order = readCashierOrder(orderInfo)
  if (!order) return Promise.resolve({ ok: false, errMsg: 'requestPayment:fail invalid orderInfo', cancelled: false })
  if (open) return Promise.resolve({ ok: false, errMsg: 'requestPayment:fail payment in progress', cancelled: false })
  open = true

  return new Promise((resolve) => {
    const returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null
    const host = document.createElement('div')
    host.className = 'qv-cashier-host'
    document.body.appendChild(host)

    let done = false
    const finish = (outcome: PaymentOutcome): void => {
      if (done) return
      done = true
      releaseBack()
      app.unmount()
      host.remove()
      open = false
      if (returnFocus?.isConnected) returnFocus.focus()
      resolve(outcome)
    }
    const cancel = (): void => finish({ ok: false, errMsg: 'requestPayment:fail cancel', cancelled: true })

    // the settle under way: the order may be paid by the time it answers, whatever the person does meanwhile
    let settling: Promise<string | null> | null = null
    const settle = (orderSn: string): Promise<string | null> => {
      const attempt = settleDemoPayment(orderSn)
      settling = attempt
      void attempt.then(() => {
        if (settling === attempt) settling = null
      })
      return attempt
    }
    /** The browser's back cancels, as the system back does in a provider's cashier; during a settle, its answer decides. */
    const onBack = (): void => {
      if (!settling) return cancel()
      void settling.then((reason) => (reason === null ? finish({ ok: true }) : cancel()))
    }

    const app = createApp(SimulatedCashier, {
      provider,
      orderSn: order.orderSn,
      amount: order.amount,
      settle,
      onPaid: () => finish({ ok: true }),
      onCancel: cancel,
    })
    const releaseBack = pushBackGuard(onBack)
    app.mount(host)
  })
}
