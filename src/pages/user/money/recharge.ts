// A recharge: the service makes a recharge order for the chosen option, the provider takes the payment, and the
// service is asked until it confirms the order as paid. Only a confirmed payment is credited on screen; when the
// confirmation does not come in time the balance is read from the service again. The polling is not tied to the
// page: it runs to its end after the page has gone, and then touches the page no more.
import { accountLogList, orderRechargeCommit, userMonneyAndIntegral } from '@/common/js/api'
import { sum } from '@/common/js/money'
import { startPayment } from '@/common/js/pay-order'
import { RECHARGE_POLL_INTERVAL, startPayStatusPoller, type PollResult } from '@/common/js/pay-status-poller'
import { $emit } from '@/platform/events'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/feedback'
import { readAccountLog, readBalance, type AccountLogEntry } from './funds'

export const UPDATE_MONEY = 'updateMoney'
export const UNCONFIRMED_TEXT = '充值结果确认中，请稍后查看余额'

/**
 * refused: the service refused the recharge order; not-paid: the payment failed, was cancelled or got no parameters;
 * paid and unconfirmed: how the polling ended.
 */
export type RechargeEnd = 'refused' | 'not-paid' | PollResult

export interface RechargePage {
  /** the page is still there */
  alive(): boolean
  balance(): string
  setBalance(balance: string): void
  setLog(entries: AccountLogEntry[]): void
  closePanel(): void
  /** back one page, after the refusal dialog */
  leave(): void
}

export interface RechargeRequest {
  rechargeIndex: number
  /** value and bonus of the option */
  credit: string
  payWay: number
}

const orderSnOf = (data: unknown): string =>
  typeof data === 'string' ? data.trim() : typeof data === 'number' ? String(data) : ''

function pollUntilDone(orderSn: string): Promise<PollResult> {
  return new Promise((resolve) => {
    startPayStatusPoller({ orderSn, interval: RECHARGE_POLL_INTERVAL, onDone: resolve })
  })
}

async function reloadLog(page: RechargePage): Promise<void> {
  const res = await accountLogList({ data: { change_for: 1 } })
  if (res?.code === 200 && page.alive()) page.setLog(readAccountLog(res.data))
}

function announce(page: RechargePage, balance: string): void {
  if (page.alive()) page.setBalance(balance)
  $emit(UPDATE_MONEY, Number(balance))
}

export async function recharge(request: RechargeRequest, page: RechargePage): Promise<RechargeEnd> {
  showLoading({ title: '数据处理中', mask: true })
  const res = await orderRechargeCommit({
    data: { rechargeIndex: request.rechargeIndex, order_source: 0, pay_way: request.payWay },
  })
  if (res?.code === 2004) {
    hideLoading()
    page.closePanel()
    const answer = await showModal({ title: '支付异常', content: res.msg, showCancel: false })
    if (answer.confirm && page.alive()) page.leave()
    return 'refused'
  }
  const orderSn = res?.code === 200 ? orderSnOf(res.data) : ''
  if (!orderSn) {
    // the HTTP client has shown the service's message; there is no order to pay
    hideLoading()
    if (res?.code === 200) showToast({ title: '充值订单创建失败，请重试', icon: 'none' })
    return 'refused'
  }

  const payment = await startPayment(orderSn, request.payWay)
  if (payment !== 'paid') {
    hideLoading()
    return 'not-paid'
  }

  showLoading({ title: '等待支付结果', mask: true })
  const result = await pollUntilDone(orderSn)
  // the page hides the indicator itself when it goes
  if (page.alive()) hideLoading()

  if (result === 'paid') {
    announce(page, sum(page.balance(), request.credit))
    showToast({ title: '充值成功', icon: 'success' })
  } else {
    const fresh = await userMonneyAndIntegral()
    if (fresh?.code === 200) announce(page, readBalance(fresh.data))
    showToast({ title: UNCONFIRMED_TEXT, icon: 'none', duration: 3000 })
  }
  await reloadLog(page)
  return result
}
