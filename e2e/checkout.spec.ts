// Journey: the order confirmation's own rules — coupons that cannot be combined, the balance, the note, giving up
// the payment for the unpaid order's detail, and a cart with nothing left to order.
import type { Page } from '@playwright/test'
import { test, expect, expectAccessible, expectHostedCashier, addToCart, openPage, signIn, topPage } from './fixtures'
import { tab } from './tab-bar'

/**
 * Locators are resolved anew at each use, so one helper serves whichever page is on top at that
 * moment.
 */
const amount = (page: Page) => topPage(page).getByTestId('commit-amount')
const panel = (page: Page) => page.getByRole('dialog', { name: '选择支付方式' })
/**
 * Two toasts can overlap while the earlier one fades. Taking the last keeps the match single,
 * which Playwright's strict mode demands.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast__text', { hasText: text }).last()

/** Three of goods 1 (199 each): both non-combinable coupons of the demo customer apply. */
async function toConfirmation(page: Page): Promise<string> {
  // Must come before the page is opened: the saved user state is planted by an init script, which
  // runs only when a document loads.
  const token = await signIn(page)
  // The cart is filled over the API before the cart page loads, so the page shows the lines at
  // once. The amount to expect later is 3 × 199 = 597.
  await addToCart(page.request, token, 1, 3)
  await openPage(page, '/pages/cart/index')
  await topPage(page).getByRole('button', { name: /结算/ }).click()
  // The assertion retries until the confirmation frame is on top, so the lookups after it cannot
  // land on the cart page.
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order/commit')
  await expect(topPage(page).getByText('价格明细')).toBeVisible()
  return token
}

test('coupons: a second one that cannot be combined is refused; the balance covers the rest; the note is kept', async ({
  page,
}) => {
  await toConfirmation(page)
  const confirmation = topPage(page)
  await expect(confirmation.getByTestId('commit-address')).toContainText('上海市 上海市 浦东新区')
  await expect(amount(page)).toContainText('597')
  await expect(confirmation.getByTestId('commit-coupon-state')).toHaveText('2张可用')
  await expectAccessible(page, 'order confirmation')

  await confirmation.getByRole('button', { name: /使用优惠券/ }).click()
  const coupons = page.getByRole('dialog', { name: /优惠券共80元可用/ })
  await expect(coupons).toBeVisible()
  await expectAccessible(page, 'order confirmation, coupon panel open')
  const cards = coupons.getByRole('checkbox')
  await cards.filter({ hasText: '50' }).click()
  await expect(cards.filter({ hasText: '50' })).toHaveAttribute('aria-checked', 'true')
  await cards.filter({ hasText: '30' }).click()
  await expect(toast(page, '此券只能单独使用')).toBeVisible()
  await expect(cards.filter({ hasText: '30' })).toHaveAttribute('aria-checked', 'false')
  await coupons.getByRole('button', { name: '确定' }).click()
  await expect(confirmation.getByTestId('commit-coupon-state')).toHaveText('已用50元')
  await expect(amount(page)).toContainText('547')

  // the demo customer's balance (1288.50) covers the rest: nothing is left to pay
  await confirmation.getByRole('switch', { name: '使用余额' }).click()
  await expect(amount(page)).toContainText('0')
  await expect(confirmation.getByText('使用余额').last()).toBeVisible()

  await confirmation.getByRole('button', { name: /订单备注/ }).click()
  const note = page.getByRole('dialog', { name: '订单备注' })
  await note.getByRole('textbox').fill('请用顺丰发货')
  await expectAccessible(page, 'order confirmation, note panel open')
  await note.getByRole('button', { name: '提交' }).click()
  await expect(confirmation.getByRole('button', { name: /订单备注/ })).toContainText('已备注')

  // the choices are kept over a reload of the tab before the order is placed
  await page.reload()
  await expect(confirmation.getByTestId('commit-coupon-state')).toHaveText('已用50元')
  await expect(confirmation.getByRole('switch', { name: '使用余额' })).toHaveAttribute('aria-checked', 'true')
  await expect(confirmation.getByRole('button', { name: /订单备注/ })).toContainText('已备注')
  await expect(amount(page)).toContainText('0')

  // nothing to pay: committed without the payment panel, straight to the result page
  const commit = page.waitForRequest((req) => req.url().endsWith('/Order/orderCommit'))
  await confirmation.getByRole('button', { name: '提交订单' }).click()
  const sent = (await commit).postDataJSON() as Record<string, unknown>
  expect(sent).toMatchObject({
    order_amount: '0.00',
    balance_amount: 547,
    user_note: '请用顺丰发货',
    goods_integral: 60,
    pay_way: 1,
  })
  expect(sent.coupon_ids).toHaveLength(1)
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order/success')
  await expect(topPage(page).getByRole('heading', { name: '支付成功' })).toBeVisible()
})

test('giving up the payment leads to the unpaid order, which can be paid from its detail page', async ({ page }) => {
  await toConfirmation(page)
  const confirmation = topPage(page)
  // the order is placed, but the payment service has no parameters for it this once
  let refuse = true
  await page.route('**/Pay/wechatAppPay', (route) =>
    refuse
      ? ((refuse = false), route.fulfill({ json: { code: 500, msg: '支付服务繁忙', data: null } }))
      : route.continue(),
  )
  await confirmation.getByRole('button', { name: '提交订单' }).click()
  await expect(panel(page)).toBeVisible()
  await panel(page).getByRole('button', { name: /^支付/ }).click()
  await expect(toast(page, '支付服务繁忙')).toBeVisible()
  await expect(panel(page)).toBeVisible()
  // the order exists: its choices are fixed and shown read-only under the panel
  await expect(confirmation.getByRole('switch', { name: '使用余额' })).toHaveClass(/van-switch--disabled/)
  await expect(confirmation.getByRole('button', { name: /订单备注/ })).toBeDisabled()

  // the browser's back asks before it leaves, as the panel's close icon does
  const dialog = page.getByRole('dialog').filter({ hasText: '确定要放弃支付吗?' })
  await page.goBack()
  await expect(dialog).toContainText('请在30分钟内完成支付，超时系统将自动取消订单')
  await expectAccessible(page, 'order confirmation, give-up dialog')
  await dialog.getByRole('button', { name: '继续支付' }).click()
  await expect(panel(page)).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order/commit')
  await panel(page).getByRole('button', { name: '关闭' }).click()
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '确定放弃' }).click()

  const detail = topPage(page)
  await expect(detail).toHaveAttribute('data-page', 'pages/order/info')
  await expect(detail.getByRole('heading', { name: '商品信息' })).toBeVisible()
  // the order detail is the only page left: giving up re-launched it
  await expect(page.locator('.qv-page-frame')).toHaveCount(1)
  await detail.getByRole('button', { name: /^付款/ }).click()
  await expect(panel(page)).toBeVisible()
  await panel(page).getByRole('button', { name: /^支付/ }).click()
  const cashier = await expectHostedCashier(page, '微信支付')
  await cashier.getByRole('button', { name: '确认支付' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order/success')
})

test('a reload once the order is placed opens its unpaid detail and never commits it again', async ({ page }) => {
  const token = await toConfirmation(page)
  let commits = 0
  page.on('request', (req) => {
    if (req.url().endsWith('/Order/orderCommit')) commits++
  })
  // the order is placed, and the payment service has no parameters for it
  await page.route('**/Pay/wechatAppPay', (route) =>
    route.fulfill({ json: { code: 500, msg: '支付服务繁忙', data: null } }),
  )
  await topPage(page).getByRole('button', { name: '提交订单' }).click()
  await panel(page).getByRole('button', { name: /^支付/ }).click()
  await expect(toast(page, '支付服务繁忙')).toBeVisible()
  expect(commits).toBe(1)

  await page.reload()
  const detail = topPage(page)
  await expect(detail).toHaveAttribute('data-page', 'pages/order/info')
  await expect(detail.getByRole('heading', { name: '等待付款' })).toBeVisible()
  await expectAccessible(page, 'order detail, opened by a reload after placing')
  const res = await page.request.get('/api/v1/web/Order/orderList', { headers: { token } })
  const [newest] = ((await res.json()) as { data: Array<{ dataList: Array<{ order_sn: string }> }> }).data[0].dataList
  expect(page.url()).toContain(`order_sn=${newest.order_sn}`)
  // the detail was opened in the confirmation's place: no confirmation lies below it to commit again
  await expect(page.locator('.qv-page-frame')).toHaveCount(1)
  expect(commits).toBe(1)
})

test('once the order takes the lines out of the cart, the cart page, its title and the tab badge all say so', async ({
  page,
}) => {
  await toConfirmation(page)
  const confirmation = topPage(page)
  // the balance pays everything: committed and paid at once
  await confirmation.getByRole('switch', { name: '使用余额' }).click()
  await confirmation.getByRole('button', { name: '提交订单' }).click()
  const result = topPage(page)
  await expect(result.getByRole('heading', { name: '支付成功' })).toBeVisible()
  await result.getByRole('button', { name: '返回首页' }).click()
  await expect(page.getByTestId('tab-badge')).toHaveCount(0)
  await tab(page, '购物车').click()
  const cart = topPage(page)
  await expect(cart).toHaveAttribute('data-page', 'pages/cart/index')
  await expect(cart.getByTestId('cart-line')).toHaveCount(0)
  await expect(cart.getByRole('heading', { name: /^购物车/ })).toHaveText('购物车 (0)')
})

test('with nothing left to order the confirmation says so and goes back', async ({ page }) => {
  await signIn(page)
  // The cart is opened first so that there is a page to go back to. The next openPage changes only
  // the hash, which does not reload the document, so the running app keeps its page stack.
  await openPage(page, '/pages/cart/index')
  await openPage(page, '/pages/order/commit')
  await expect(toast(page, '没有可结算的商品，请返回购物车重新选择')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/cart/index')
})
