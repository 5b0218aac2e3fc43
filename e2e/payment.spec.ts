// Journeys of paying: the payment panel of the order confirmation, the hosted cashier that a web payment leaves the
// app for with each provider, cancelling and paying again, and the result page that waits for the service's word.
import type { APIRequestContext, Page } from '@playwright/test'
import {
  addToCart,
  commitOrder,
  expect,
  expectAccessible,
  expectHostedCashier,
  openPage,
  signIn,
  test,
  topPage,
} from './fixtures'
import { tab } from './tab-bar'

/**
 * Just the fields these tests read. pay_status is 0 for an unpaid order and 1 for a paid one.
 */
interface OrderSummary {
  order_sn: string
  pay_status: number
}

/**
 * Asks the service directly, past the app, so a test can compare the screen with what is recorded.
 * T is the caller's word for the shape of `data`; nothing checks it at run time.
 */
async function api<T>(request: APIRequestContext, token: string, path: string, params = {}): Promise<T> {
  const res = await request.get(`/api/v1/web/${path}`, { headers: { token }, params })
  const body = (await res.json()) as { code: number; data: T }
  // The service's verdict is the code inside the JSON body, so that is what is checked. Passing
  // the path as the message makes a failure name the route.
  expect(body.code, path).toBe(200)
  return body.data
}

/** Every order of the user, newest first (the first group of the order list). */
async function orders(request: APIRequestContext, token: string): Promise<OrderSummary[]> {
  const groups = await api<Array<{ dataList: OrderSummary[] }>>(request, token, 'Order/orderList')
  return groups[0].dataList
}

/**
 * The tests below expect pay_way 1 after WeChat, 2 after Alipay and 3 when the balance covered
 * everything.
 */
const orderInfo = (request: APIRequestContext, token: string, orderSn: string) =>
  api<{ pay_status: number; pay_way: number; balance_amount: string }>(request, token, 'Order/orderInfo', {
    order_sn: orderSn,
  })

const panel = (page: Page) => page.getByRole('dialog', { name: '选择支付方式' })

/** A signed-in customer with goods 1 in the cart, on the order confirmation. */
async function toConfirmation(page: Page): Promise<string> {
  // The token goes back to the caller, which needs it to ask the service about the order placed
  // later.
  const token = await signIn(page)
  await addToCart(page.request, token, 1, 1)
  await openPage(page, '/pages/order/commit')
  // Waits for the cart's line to be shown, so callers can press 提交订单 straight away.
  await expect(topPage(page).getByTestId('commit-line')).toHaveCount(1)
  return token
}

/** Picks the provider in the open payment panel and pays: the app leaves for the provider's hosted cashier. */
async function openCashier(page: Page, provider: '微信' | '支付宝') {
  // Anchored at the start because the option's name may go on after the provider's.
  await panel(page)
    .getByRole('radio', { name: new RegExp('^' + provider) })
    .click()
  // 支付宝 also begins with 支付, but it is a radio; asking for a button leaves only the pay button to
  // match.
  await panel(page).getByRole('button', { name: /^支付/ }).click()
  // The panel says 微信 where the cashier says 微信支付, hence the translation; 支付宝 is the same on both.
  return expectHostedCashier(page, provider === '微信' ? '微信支付' : '支付宝')
}

test('cart -> confirmation -> Alipay on the hosted cashier -> result page waits for the confirmation -> detail', async ({
  page,
}) => {
  await page.clock.install()
  const token = await signIn(page)
  await addToCart(page.request, token, 1, 1)
  await openPage(page, '/pages/cart/index')
  await topPage(page).getByRole('button', { name: /结算/ }).click()
  const confirmation = topPage(page)
  await expect(confirmation).toHaveAttribute('data-page', 'pages/order/commit')
  // Keeps the figure after the currency sign, as '199.00' from ￥199.00; the button and the cashier
  // are both compared with it.
  const amount = (await confirmation.getByTestId('commit-amount').innerText()).match(/￥\s*([\d.,]+)/)?.[1] ?? ''
  expect(amount).not.toBe('')

  await confirmation.getByRole('button', { name: '提交订单' }).click()
  await expect(panel(page)).toBeVisible()
  // WeChat is chosen beforehand, so picking Alipay below really changes the selection.
  await expect(panel(page).getByRole('radio', { name: /^微信/ })).toHaveAttribute('aria-checked', 'true')
  // Trailing zeros are dropped, '199.00' becoming '199' and '199.50' becoming '199.5', so the
  // check holds whether or not the button prints them.
  await expect(panel(page).getByRole('button', { name: /^支付/ })).toContainText(amount.replace(/\.?0+$/, ''))
  await expectAccessible(page, 'order confirmation, payment panel open')

  const cashier = await openCashier(page, '支付宝')
  // The list is newest first, so its first entry is the order just submitted.
  const [order] = await orders(page.request, token)
  await expect(cashier).toContainText('模拟收银台')
  await expect(cashier).toContainText('演示环境，不会真实扣款')
  // the cashier charges what the confirmation showed
  await expect(cashier).toContainText(`￥${Number(amount).toFixed(2)}`)
  await expect(cashier).toContainText(`订单号 ${order.order_sn}`)
  // The browser is on the cashier now. Its `return` parameter, decoded by searchParams, must lead
  // to the result page of this very order, or paying would bring the customer back to the wrong
  // place.
  expect(new URL(page.url()).searchParams.get('return')).toContain(`#/pages/order/success?order_sn=${order.order_sn}`)
  await expectAccessible(page, 'hosted cashier open')

  await cashier.getByRole('button', { name: '确认支付' }).click()
  const result = topPage(page)
  await expect(result).toHaveAttribute('data-page', 'pages/order/success')
  // the first question to the service goes out 3 s after the result page opens
  await expect(result.getByText('等待支付结果')).toBeVisible()
  await page.clock.fastForward(3000)
  await expect(result.getByRole('heading', { name: '支付成功' })).toBeVisible()
  // The screen's word is not enough: the service itself must have the order as paid, and by
  // Alipay.
  expect(await orderInfo(page.request, token, order.order_sn)).toMatchObject({ pay_status: 1, pay_way: 2 })
  await expectAccessible(page, 'payment result, paid')

  await result.getByRole('button', { name: '查看订单' }).click()
  const detail = topPage(page)
  await expect(detail).toHaveAttribute('data-page', 'pages/order/info')
  await expect(detail.locator('.order-info__row').filter({ hasText: '付款方式' })).toContainText('支付宝')
  await expect(detail.getByRole('button', { name: /^付款/ })).toHaveCount(0)
  // the detail replaced the result page; the app opened afresh at the return address, with the home tab below
  await expect(page.locator('.qv-page-frame')).toHaveCount(2)
  // Had the result page stayed in the stack, back would land on it instead of on the home.
  await detail.getByRole('button', { name: '返回' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/index')
})

test('取消支付 and the browser’s back from the cashier lead to the unpaid order; paying from its detail makes no second order', async ({
  page,
}) => {
  await page.clock.install()
  const token = await toConfirmation(page)
  // The customer may already have orders, so the list before submitting is the baseline for the
  // count below.
  const seeded = await orders(page.request, token)
  await topPage(page).getByRole('button', { name: '提交订单' }).click()

  const cashier = await openCashier(page, '微信')
  await cashier.getByRole('link', { name: '取消支付' }).click()
  // the app comes back without the provider's word: the placed order is paid or given up from its detail
  const detail = topPage(page)
  await expect(detail).toHaveAttribute('data-page', 'pages/order/info')
  await expect(detail.getByRole('heading', { name: '等待付款' })).toBeVisible()
  await expectAccessible(page, 'order detail, back from a cancelled payment')
  const before = await orders(page.request, token)
  // Submitting made exactly one order, and cancelling at the cashier neither removed it nor added
  // another.
  expect(before).toHaveLength(seeded.length + 1)
  expect(before[0].pay_status).toBe(0)
  expect(page.url()).toContain(`order_sn=${before[0].order_sn}`)

  await detail.getByRole('button', { name: /^付款/ }).click()
  await openCashier(page, '微信')
  // Leaves by the browser's history this time instead of the cashier's link; both ways must end at
  // the same unpaid detail.
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order/info')
  await expect(topPage(page).getByRole('heading', { name: '等待付款' })).toBeVisible()
  expect((await orderInfo(page.request, token, before[0].order_sn)).pay_status).toBe(0)

  await topPage(page).getByRole('button', { name: /^付款/ }).click()
  await (await openCashier(page, '微信')).getByRole('button', { name: '确认支付' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order/success')
  await page.clock.fastForward(3000)
  await expect(topPage(page).getByRole('heading', { name: '支付成功' })).toBeVisible()
  const after = await orders(page.request, token)
  // Comparing the numbers in order, not just the length, shows that three visits to the cashier
  // all served the one order.
  expect(after.map((o) => o.order_sn)).toEqual(before.map((o) => o.order_sn))
  expect(await orderInfo(page.request, token, before[0].order_sn)).toMatchObject({ pay_status: 1, pay_way: 1 })
})

test('an order that runs out while the cashier is open is not paid: the cashier says why', async ({ page }) => {
  const token = await toConfirmation(page)
  await topPage(page).getByRole('button', { name: '提交订单' }).click()
  const cashier = await openCashier(page, '支付宝')
  const [order] = await orders(page.request, token)
  // Ends the order at the service while the cashier stays open and knows nothing of it. It has to
  // happen before 确认支付, since the refusal is the answer to that click.
  expect((await page.request.post('/dev/orders/expire', { data: { order_sn: order.order_sn } })).ok()).toBeTruthy()

  await cashier.getByRole('button', { name: '确认支付' }).click()
  await expect(cashier.getByRole('alert')).toHaveText('订单已失效，无法支付')
  // With the order gone there is nothing left to confirm, so only the way back remains.
  await expect(cashier.getByRole('button', { name: '确认支付' })).toHaveCount(0)
  await expectAccessible(page, 'hosted cashier, payment refused')
  await cashier.getByRole('link', { name: '返回' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order/info')
  // The refused attempt must leave no trace of payment on the order.
  expect((await orderInfo(page.request, token, order.order_sn)).pay_status).toBe(0)
})

test('an order paid entirely by the balance goes straight to the result page', async ({ page }) => {
  const token = await toConfirmation(page)
  const confirmation = topPage(page)
  await confirmation.getByRole('switch', { name: '使用余额' }).click()
  // Submitting has to wait for this: the amount must have dropped to zero, or there would still be
  // something to pay through a provider.
  await expect(confirmation.getByTestId('commit-amount')).toContainText('￥0')
  await confirmation.getByRole('button', { name: '提交订单' }).click()

  const result = topPage(page)
  await expect(result).toHaveAttribute('data-page', 'pages/order/success')
  // Checked once the result page is there, when a panel opened by the submission would be showing.
  await expect(panel(page)).toHaveCount(0)
  await expect(result.getByRole('heading', { name: '支付成功' })).toBeVisible()
  const [order] = await orders(page.request, token)
  expect(await orderInfo(page.request, token, order.order_sn)).toMatchObject({ pay_status: 1, pay_way: 3 })

  await result.getByRole('button', { name: '返回首页' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/index')
  await expect(tab(page, '首页')).toHaveAttribute('aria-current', 'page')
})

/**
 * Counts the page's `orderPayStatus` replies; `waitFor(n)` runs the page's clock on in steps of its 3 s interval until
 * n replies have come (counted since the last `restart`).
 */
function payStatusReplies(page: Page) {
  let count = 0
  // Listens on the Page, which outlives a reload, so the count carries on across one unless
  // restart is called. Register it before opening the result page, or early replies are missed.
  page.on('response', (res) => {
    if (res.url().includes('/Order/orderPayStatus')) count++
  })
  return {
    // A getter, so that replies.count gives the current number; a plain property would keep the 0
    // it was created with.
    get count() {
      return count
    },
    restart: () => void (count = 0),
    async waitFor(n: number) {
      while (count < n) {
        // The page's clock is moved by hand but replies travel in real time. Waiting for a new one
        // before the next 3 s keeps the clock from running ahead of the service. If n replies are
        // already in, the loop does nothing.
        const seen = count
        await page.clock.runFor(3000)
        await expect.poll(() => count).toBeGreaterThan(seen)
      }
    },
  }
}

test('the result page waits, and does not claim success when ten replies say unpaid', async ({ page }) => {
  await page.clock.install()
  const token = await signIn(page)
  await addToCart(page.request, token, 1, 1)
  // as after a provider's success report that the service never confirms
  const orderSn = await commitOrder(page.request, token)
  const replies = payStatusReplies(page)
  await openPage(page, `/pages/order/success?order_sn=${orderSn}`)
  const result = topPage(page)
  await expect(result.getByText('等待支付结果')).toBeVisible()
  await expectAccessible(page, 'payment result, waiting')

  // From here time moves only when the test moves it, so no poll slips in between the checks.
  // pauseAt cannot go back in time; the extra 100 ms keeps its target ahead of the page's clock.
  await page.clock.pauseAt(Date.now() + 100)
  await replies.waitFor(9)
  await expect(result.getByText('等待支付结果')).toBeVisible()
  // The tenth question. Nine unpaid replies left the page waiting; this one makes it stop and say
  // that the result is still being confirmed.
  await page.clock.runFor(3000)
  await expect(result.getByRole('heading', { name: '支付结果确认中' })).toBeVisible()
  expect(replies.count).toBe(10)
  await expect(result.getByText('支付成功')).toHaveCount(0)
  await expect(result.getByRole('button', { name: '查看订单' })).toBeVisible()
  // Lets time flow again before the last accessibility check.
  await page.clock.resume()
  await expectAccessible(page, 'payment result, not confirmed')
})

test('a reload of the result page mid-poll waits again; a payment the service confirms on the ninth reply is shown paid', async ({
  page,
}) => {
  await page.clock.install()
  const token = await signIn(page)
  await addToCart(page.request, token, 1, 1)
  const orderSn = await commitOrder(page.request, token)
  const replies = payStatusReplies(page)
  await openPage(page, `/pages/order/success?order_sn=${orderSn}`)
  const result = topPage(page)
  await expect(result.getByText('等待支付结果')).toBeVisible()
  // Stops partway through the ten replies the page allows.
  await replies.waitFor(4)

  // the phone dropped the tab: the result page opens again and asks the service afresh
  await page.reload()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order/success')
  await expect(result.getByText('等待支付结果')).toBeVisible()
  // Without this the four replies from before the reload would count, and waitFor(8) would be
  // content with four new ones.
  replies.restart()
  await replies.waitFor(8)
  // Twelve replies have come in all, 4 before the reload and 8 after. The page still waits, so its
  // own limit of ten began afresh with the reload.
  await expect(result.getByText('等待支付结果')).toBeVisible()
  // Settled between the eighth and the ninth reply, so the next question is the first that can
  // hear of the payment.
  expect((await page.request.post('/dev/payment/settle', { data: { order_sn: orderSn } })).ok()).toBeTruthy()
  await replies.waitFor(9)
  await expect(result.getByRole('heading', { name: '支付成功' })).toBeVisible()
  expect(replies.count).toBe(9)
})
