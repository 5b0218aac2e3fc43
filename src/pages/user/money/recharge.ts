// A recharge: the service makes a recharge order for the chosen option, the provider takes the payment, and the
// service is asked until it confirms the order as paid. The balance shown afterwards is the service's own figure.
// The steps are the order flow's, with a new recharge order for every payment; a web payment leaves the app and
// comes back to the funds page with the recharge order's number, and the confirming starts from there. The polling is
// not tied to the page: it runs to its end after the page has gone, and then touches the page no more.
import { accountLogList, orderRechargeCommit, userMonneyAndIntegral } from '@/common/js/api'
import { sum } from '@/common/js/money'
import { RECHARGE_RULES, createOrderFlow, type OrderFlow } from '@/common/js/order-flow'
import { startPayment } from '@/common/js/pay-order'
import { RECHARGE_POLL_INTERVAL, startPayStatusPoller, type PollResult } from '@/common/js/pay-status-poller'
import { $emit } from '@/platform/events'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/feedback'
import { pageUrl } from '@/platform/url'
import { logPageQuery, readAccountLog, readBalance, type AccountLogEntry } from './funds'

export const UPDATE_MONEY = 'updateMoney'
export const UNCONFIRMED_TEXT = '充值结果确认中，请稍后查看余额'
/** the query key of the funds page that a web payment comes back with */
export const RECHARGE_SN_KEY = 'recharge_sn'

export interface RechargePage {
  /** the page is still there */
  alive(): boolean
  balance(): string
  setBalance(balance: string): void
  /** the log's first page, read again after the recharge */
  setLog(entries: AccountLogEntry[]): void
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

export const rechargeReturnPage = (orderSn: string): string =>
  pageUrl('/pages/user/money/index', { [RECHARGE_SN_KEY]: orderSn })

/** Makes the recharge order; its number, or "" when refused (a 2004 refusal is told, then the page is left). */
async function commitRecharge(request: RechargeRequest, page: RechargePage): Promise<string> {
  showLoading({ title: '数据处理中', mask: true })
  const res = await orderRechargeCommit({
    data: { rechargeIndex: request.rechargeIndex, order_source: 0, pay_way: request.payWay },
  })
  if (res?.code === 2004) {
    hideLoading()
    // the refused commit closes the panel at once; the dialog then says why over the page and leaves it
    void showModal({ title: '支付异常', content: res.msg, showCancel: false }).then((answer) => {
      if (answer.confirm && page.alive()) page.leave()
    })
    return ''
  }
  const orderSn = res?.code === 200 ? orderSnOf(res.data) : ''
  // the indicator stays while the provider starts; its completion hides it
  if (!orderSn) hideLoading()
  // the HTTP client has shown the service's message of a refusal; there is no order to pay
  if (!orderSn && res?.code === 200) showToast({ title: '充值订单创建失败，请重试', icon: 'none' })
  return orderSn
}

function pollUntilDone(orderSn: string): Promise<PollResult> {
  return new Promise((resolve) => {
    startPayStatusPoller({ orderSn, interval: RECHARGE_POLL_INTERVAL, onDone: resolve })
  })
}

async function reloadLog(page: RechargePage): Promise<void> {
  // the first page again: the recharge is its newest entry
  const res = await accountLogList({ data: logPageQuery(1) })
  if (res?.code === 200 && page.alive()) page.setLog(readAccountLog(res.data))
}

function announce(page: RechargePage, balance: string): void {
  if (page.alive()) page.setBalance(balance)
  $emit(UPDATE_MONEY, Number(balance))
}

/**
 * Waits for the service to confirm the recharge order, then shows the balance that the service reports. `credit`,
 * when this page started the payment, stands in for that figure only when the balance cannot be read.
 */
export async function confirmRecharge(orderSn: string, page: RechargePage, credit?: string): Promise<PollResult> {
  showLoading({ title: '等待支付结果', mask: true })
  const result = await pollUntilDone(orderSn)
  // the page hides the indicator itself when it goes
  if (page.alive()) hideLoading()

  const fresh = await userMonneyAndIntegral()
  if (fresh?.code === 200) announce(page, readBalance(fresh.data))
  else if (result === 'paid' && credit !== undefined) announce(page, sum(page.balance(), credit))

  if (result === 'paid') showToast({ title: '充值成功', icon: 'success' })
  else showToast({ title: UNCONFIRMED_TEXT, icon: 'none', duration: 3000 })
  await reloadLog(page)
  return result
}

/**
 * The funds page's recharge: `chosen` tells the option and pay way at the moment pay is pressed (null: none chosen).
 * `confirmed` runs when a payment started here has been confirmed or given up on by the poller.
 */
export function createRechargeFlow(
  page: RechargePage,
  chosen: () => RechargeRequest | null,
  confirmed: (result: PollResult) => void = () => undefined,
): OrderFlow {
  let request: RechargeRequest | null = null
  return createOrderFlow(
    {
      commit: async () => {
        request = chosen()
        if (!request) {
          showToast({ title: '请选择充值金额', icon: 'error' })
          return ''
        }
        return commitRecharge(request, page)
      },
      pay: async (orderSn) => {
        const result = await startPayment(orderSn, request?.payWay ?? 1, {
          page: rechargeReturnPage(orderSn),
          inPlace: true,
        })
        if (result !== 'paid') hideLoading()
        return result === 'paid'
      },
      askGiveUp: async () => true,
      openResult: (orderSn) => void confirmRecharge(orderSn, page, request?.credit).then(confirmed),
      openOrder: () => undefined,
    },
    RECHARGE_RULES,
  )
}
