// Journeys of the funds page: the balance and its log, a recharge paid on the hosted cashier and confirmed by the
// service when the payment comes back, a payment whose confirmation does not come, a refused recharge, and the states
// of the log.
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, expectAccessible, expectHostedCashier, openPage, signIn, test, topPage } from './fixtures'

/**
 * Each test reaches the funds page by this path, as a fresh load of the app and not by tapping
 * through it.
 */
const FUNDS = '/pages/user/money/index'

/**
 * The recharge panel is looked up in the whole page, while balance and log rows count only in the
 * frame on top. These are locators, resolved anew at each use, so they stay valid after a reload
 * or a return from the cashier.
 */
const panel = (page: Page) => page.getByRole('dialog', { name: '充值' })
const balance = (page: Page) => topPage(page).getByTestId('funds-balance')
const logRows = (page: Page) => topPage(page).locator('.funds__log li')

/**
 * Asks the service itself, past the page, so a test can tell what was booked from what is merely
 * displayed. The reply is a plain number: 1398.5 where the page shows ￥1,398.50.
 */
async function serviceBalance(request: APIRequestContext, token: string): Promise<number> {
  const res = await request.get('/api/v1/web/User/userMonneyAndIntegral', { headers: { token } })
  return ((await res.json()) as { data: { available_money: number } }).data.available_money
}

/**
 * The sign-in comes first because it plants the saved user through an init script, which only
 * takes effect on documents loaded afterwards. Without `mobile` the undefined argument falls back
 * to the demo customer.
 */
async function openFunds(page: Page, mobile?: string): Promise<string> {
  const token = await signIn(page, mobile)
  await openPage(page, FUNDS)
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/user/money/index')
  return token
}

/** Opens the panel, picks the option by its value and the pay way, and presses pay: the app leaves for the cashier. */
async function payFor(page: Page, value: string, way: '微信' | '支付宝' = '微信') {
  // Without `exact` the name would match as a substring and take in other buttons that merely
  // contain 充值.
  await topPage(page).getByRole('button', { name: '充值', exact: true }).click()
  await expect(panel(page)).toBeVisible()
  // The anchor and the whitespace after the value keep the options apart: "100" must not match an
  // option of 1000, nor "50" one of 500.
  await panel(page)
    .getByRole('button', { name: new RegExp(`^${value}\\s`) })
    .click()
  await panel(page)
    .getByRole('radio', { name: new RegExp('^' + way) })
    .click()
  // The pay button's name only has to begin with 支付. Asking for the button role keeps the 支付宝
  // radio out, whose name begins the same way.
  await panel(page).getByRole('button', { name: /^支付/ }).click()
  // The cashier's heading for 微信 is the longer 微信支付, while 支付宝 is the same in both places. The
  // returned locator is the cashier's main element.
  return expectHostedCashier(page, way === '微信' ? '微信支付' : '支付宝')
}

test('balance and log; a recharge paid in the cashier and confirmed raises both', async ({ page }) => {
  const token = await openFunds(page)
  await expect(balance(page)).toHaveText('￥1,288.50')
  await expect(logRows(page)).toHaveCount(3)
  // The log runs newest first: a fresh recharge later turns up in this first row, and the starting
  // recharge of 1000 with its gift of 250 is the third, as + 1250.00.
  await expect(logRows(page).first()).toContainText('消费')
  await expect(logRows(page).first()).toContainText('- 100.00')
  await expect(logRows(page).nth(2)).toContainText('+ 1250.00')
  await expectAccessible(page, 'funds page, loaded')

  await topPage(page).getByRole('button', { name: '充值', exact: true }).click()
  await expect(panel(page)).toBeVisible()
  const pay = panel(page).getByRole('button', { name: /^支付/ })
  // Opening the panel picks no amount, and until one is picked the pay button stays disabled.
  await expect(pay).toBeDisabled()
  await expect(panel(page).getByRole('button', { name: /^50\s/ })).toContainText('无赠送')
  await expectAccessible(page, 'funds page, recharge panel open')

  // the browser's back closes the panel before the page
  await page.goBack()
  await expect(panel(page)).toBeHidden()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/user/money/index')

  // Going back closed the panel, so payFor can open it afresh from the page's own button.
  const cashier = await payFor(page, '100')
  await expect(cashier).toContainText('￥100.00')
  await expect(cashier).toContainText('余额充值')
  await cashier.getByRole('button', { name: '确认支付' }).click()
  // the payment comes back to the funds page, which asks the service for the recharge it names
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/user/money/index')

  await expect(page.getByRole('status').filter({ hasText: '充值成功' })).toBeVisible()
  // The option of 100 brings a gift of 10, so the balance rises by 110: 1288.50 + 110 = 1398.50.
  // The log books both as one entry of + 110.00, taking it from three rows to four.
  await expect(balance(page)).toHaveText('￥1,398.50')
  expect(await serviceBalance(page.request, token)).toBe(1398.5)
  await expect(logRows(page)).toHaveCount(4)
  await expect(logRows(page).first()).toContainText('充值')
  await expect(logRows(page).first()).toContainText('+ 110.00')
  await expectAccessible(page, 'funds page, recharge confirmed')

  // a reload of the page the payment came back to confirms nothing twice
  await page.reload()
  await expect(balance(page)).toHaveText('￥1,398.50')
  await expect(logRows(page)).toHaveCount(4)
  // A count of zero passes at once on a page that is still loading, so this check stands after the
  // balance and the log have been seen.
  await expect(page.getByRole('status').filter({ hasText: '充值成功' })).toHaveCount(0)
  // The service is asked again because a second booking could be missing from the page and still
  // exist there: a repeat would make it 1508.5.
  expect(await serviceBalance(page.request, token)).toBe(1398.5)
})

test('a cancelled payment changes nothing, and pay again opens the cashier for a new recharge order', async ({
  page,
}) => {
  await openFunds(page)
  const cashier = await payFor(page, '200', '支付宝')
  // The order number is read out as text now, since the locator would later resolve to the second
  // order's line.
  const first = await cashier.getByText(/^订单号/).innerText()
  await cashier.getByRole('link', { name: '取消支付' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/user/money/index')
  await expect(balance(page)).toHaveText('￥1,288.50')
  await expect(logRows(page)).toHaveCount(3)

  // The same `cashier` locator serves for the second visit, as it finds the main element of
  // whatever document the page then shows.
  await payFor(page, '200', '支付宝')
  await expect(cashier.getByText(/^订单号/)).not.toHaveText(first)
  await cashier.getByRole('button', { name: '确认支付' }).click()
  // The option of 200 brings 30 extra: 1288.50 + 230 = 1518.50. Had the cancelled order been
  // booked as well, it would read 1,748.50.
  await expect(balance(page)).toHaveText('￥1,518.50')
})

test('a payment the service does not confirm in ten replies is not claimed as recharged', async ({ page }) => {
  // The clock has to be in place before the app loads, so that the timers the page sets are the
  // ones the test can drive. Until it is paused below, it runs on at normal speed.
  await page.clock.install()
  const token = await openFunds(page)
  await expect(balance(page)).toHaveText('￥1,288.50')
  // the provider reports success, but its notification never reaches the shop service
  await page.route('**/dev/cashier', (route) => {
    const request = route.request()
    // Only the POST gets a made-up answer; a request by another method goes on to the service.
    if (request.method() !== 'POST') return route.continue()
    // The return address is taken from the posted form and handed back in the answer, so the page
    // goes back to the same place as after a real payment. The service never sees the POST and so
    // settles nothing.
    const back = new URLSearchParams(request.postData() ?? '').get('return')
    return route.fulfill({ json: { ok: true, changed: true, return: back } })
  })
  let replies = 0
  // The listener is attached before the payment starts, so the very first status reply is counted
  // too.
  page.on('response', (res) => {
    if (res.url().includes('/Order/orderPayStatus')) replies++
  })
  await (await payFor(page, '500')).getByRole('button', { name: '确认支付' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/user/money/index')
  await expect(page.getByText('等待支付结果')).toBeVisible()

  // The page's clock cannot be paused at a moment it has already passed; the 100 ms put the target
  // a little ahead of it.
  await page.clock.pauseAt(Date.now() + 100)
  // Page time moves by one second a round, but the replies travel in real time, so each round
  // waits for a new one before the clock goes on. If the page stopped asking before the tenth
  // reply, the poll would time out and fail the test.
  while (replies < 10) {
    const seen = replies
    await page.clock.runFor(1000)
    await expect.poll(() => replies).toBeGreaterThan(seen)
  }
  // Time runs by itself again from here, so whatever the page does after the last reply needs no
  // further push.
  await page.clock.resume()
  await expect(page.getByRole('status').filter({ hasText: '充值结果确认中，请稍后查看余额' })).toBeVisible()
  // Checked only once the pending message has shown, when the outcome is settled; earlier the zero
  // count would prove nothing.
  await expect(page.getByText('充值成功')).toHaveCount(0)
  await expect(balance(page)).toHaveText('￥1,288.50')
  expect(await serviceBalance(page.request, token)).toBe(1288.5)
  await expect(logRows(page)).toHaveCount(3)
})

test('a refused recharge says "支付异常" and its confirm goes back', async ({ page }) => {
  await openFunds(page)
  // The refusal is in the body's code; the HTTP status is a plain 200. The page is therefore
  // tested on reading the code and showing the service's own message, not on a failed request.
  await page.route('**/Order/orderRechargeCommit', (route) =>
    route.fulfill({ json: { code: 2004, msg: '今日充值已达上限', data: null } }),
  )
  // The steps are written out because payFor ends by expecting the cashier, which a refused
  // recharge must not reach.
  await topPage(page).getByRole('button', { name: '充值', exact: true }).click()
  await panel(page).getByRole('button', { name: /^50\s/ }).click()
  await panel(page).getByRole('button', { name: /^支付/ }).click()

  const dialog = page.getByRole('dialog', { name: '支付异常' })
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText('今日充值已达上限')
  await expect(panel(page)).toBeHidden()
  await expect(page).not.toHaveURL(/\/dev\/cashier/)
  await expectAccessible(page, 'funds page, recharge refused dialog')
  await dialog.getByRole('button', { name: '确定' }).click()
  // opened by its link, the page stands on the home tab
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/index')
})

test('a new customer sees the empty log; a failed load keeps the page and loads again on a tap', async ({ page }) => {
  // The route reads this flag at each request, so clearing it later lets the retry through to the
  // service without touching the route.
  let failLog = true
  await page.route('**/User/accountLogList*', (route) =>
    failLog ? route.fulfill({ json: { code: 500, msg: '服务器繁忙', data: null } }) : route.continue(),
  )
  await openFunds(page, '13700137001')
  const retry = topPage(page).getByRole('button', { name: '加载失败，点击重新加载' })
  await expect(retry).toBeVisible()
  // Only the log request fails here. The zero is this customer's real balance, answered by the
  // service.
  await expect(balance(page)).toHaveText('￥0.00')
  await expectAccessible(page, 'funds page, log failed')

  failLog = false
  await retry.click()
  await expect(topPage(page).getByText('还没有任何的记录')).toBeVisible()
  await expectAccessible(page, 'funds page, empty log')
})

test('the log reads on as its sheet reaches the bottom, down to the oldest entry', async ({ page }) => {
  // Signs in without opening the page, since the entries have to exist before the log is first
  // read.
  const token = await signIn(page)
  // 40 more entries: recharges of 50, each settled as the provider's notification would
  for (let i = 0; i < 40; i++) {
    const res = await page.request.post('/api/v1/web/Order/orderRechargeCommit', {
      headers: { token },
      data: { rechargeIndex: 0, order_source: 0, pay_way: 1 },
    })
    // The commit answers with the order number, which the settle call below needs to book that
    // very recharge.
    const orderSn = ((await res.json()) as { data: string }).data
    expect((await page.request.post('/dev/payment/settle', { data: { order_sn: orderSn } })).ok()).toBeTruthy()
  }
  await openPage(page, FUNDS)
  // The option of 50 has no gift, so the newest row shows exactly + 50.00.
  await expect(logRows(page).first()).toContainText('+ 50.00')
  // This is the starting recharge, the last row in newest-first order, so its presence means that
  // everything above it has been read.
  const oldest = logRows(page).filter({ hasText: '余额充值1000元，赠送250元' })
  const sheet = topPage(page).locator('.funds__sheet')
  // Each round scrolls to the present bottom and waits for the row count to grow before it looks
  // again. If no further rows came, the poll would fail instead of letting the loop turn forever.
  while ((await oldest.count()) === 0) {
    const seen = await logRows(page).count()
    await sheet.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect.poll(() => logRows(page).count()).toBeGreaterThan(seen)
  }
  await expect(oldest).toBeVisible()
  // 40 settled recharges and the 3 starting entries: a row loaded twice or skipped between two
  // loads would change the count.
  await expect(logRows(page)).toHaveCount(43)
  await expect(topPage(page).getByText('已经到达宇宙尽头')).toBeVisible()
  await expectAccessible(page, 'funds page, log read to its end')
})

test('without the service the balance is the last one known, marked; never known, the page says it cannot show it', async ({
  page,
}) => {
  await openFunds(page)
  // The balance has to be read once with the service up, as this is the value the page remembers
  // when the request is cut off and the page reloaded.
  await expect(balance(page)).toHaveText('￥1,288.50')
  await page.route('**/User/userMonneyAndIntegral*', (route) => route.abort())
  await page.reload()
  await expect(balance(page)).toHaveText('￥1,288.50')
  const remembered = topPage(page).getByRole('button', { name: '上次查询的余额，点击刷新' })
  await expect(remembered).toBeVisible()
  await expectAccessible(page, 'funds page, last known balance')
  // The route has to go before the tap, or the refresh would be cut off as well.
  await page.unroute('**/User/userMonneyAndIntegral*')
  await remembered.click()
  // The amount is the same remembered or fresh, so it is the marker's disappearance that shows the
  // new answer has arrived.
  await expect(remembered).toBeHidden()
  await expect(balance(page)).toHaveText('￥1,288.50')
})

test('a customer whose balance was never read sees that it cannot be shown, not ￥0.00', async ({ page }) => {
  // Set before the page is opened, so not even the first request succeeds and there is no earlier
  // balance to fall back on.
  await page.route('**/User/userMonneyAndIntegral*', (route) => route.abort())
  await openFunds(page, '13700137001')
  const unknown = topPage(page).getByRole('button', { name: '暂时无法显示余额，点击重试' })
  await expect(unknown).toBeVisible()
  // The balance element has to be absent altogether; present with a zero, it would pass for a real
  // answer.
  await expect(balance(page)).toHaveCount(0)
  await expectAccessible(page, 'funds page, balance unknown')
  await page.unroute('**/User/userMonneyAndIntegral*')
  await unknown.click()
  await expect(balance(page)).toHaveText('￥0.00')
})
