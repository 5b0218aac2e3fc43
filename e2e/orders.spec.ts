// Journeys of "我的订单": the order list with the service's groups, the order detail with its delivery timeline, and an
// unpaid order that is paid from its detail or whose time to pay runs out there.
import type { Locator, Page } from '@playwright/test'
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

/**
 * Position in this array is the number used elsewhere: 已发货 is 3 in data-pane="3", 已完成 is 4 in
 * tab_id=4. Changing the order here means changing those numbers too.
 */
const GROUPS = ['全部', '待支付', '配货中', '已发货', '已完成', '退换售后', '已失效']

/**
 * Scoping to one pane keeps a card or an empty notice of another group from satisfying a check.
 */
const pane = (list: Locator, position: number) => list.locator(`[data-pane="${position}"]`)
const cards = (list: Locator, position: number) => pane(list, position).locator('article')
/**
 * Looked up from the whole page rather than from the top page's locator, so it works over
 * whichever screen opened it.
 */
const panel = (page: Page) => page.getByRole('dialog', { name: '选择支付方式' })
/**
 * The button is called 返回 in both of its forms, so the tests tell them apart by the icon's class:
 * an arrow when a page lies below, a house when the detail was opened by a link.
 */
const backIcon = (p: Locator) => p.getByRole('button', { name: '返回' }).locator('.van-icon')
/** the value of one row of the detail's order card */
const fact = (detail: Locator, label: string) =>
  detail
    .locator('.order-info__row')
    .filter({ has: detail.page().getByText(label, { exact: true }) })
    .locator('dd')

/**
 * Turns mm:ss into seconds: '29:58' gives 29 * 60 + 58 = 1798. A text without a colon leaves s
 * undefined and the result NaN, which fails the comparison made on it.
 */
function secondsOf(clock: string): number {
  const [m, s] = clock.split(':').map(Number)
  return m * 60 + s
}

// Walks one shipped order from list to detail to goods page and back. It places no order itself,
// so its counts rest on the orders the default customer starts with.
test('the order list shows the groups of the service; a card opens its detail, whose timeline opens and copies', async ({
  page,
}) => {
  // Needed by the readText call further down, which reads back what the copy button wrote.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
  await signIn(page)
  await openPage(page, '/pages/order/list')
  const list = topPage(page)
  await expect(list.getByRole('heading', { name: '我的订单' })).toBeVisible()
  // Given an array, toHaveText also fixes the number and the order of the tabs, not just their
  // labels.
  await expect(list.getByRole('tab')).toHaveText(GROUPS)
  await expect(list.getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true')
  await expect(cards(list, 0)).toHaveCount(4)
  await expect(cards(list, 0).first()).toContainText('订单编号:')
  await expectAccessible(page, 'order list, loaded')

  await list.getByRole('tab', { name: '待支付' }).click()
  await expect(pane(list, 1).getByText('还没有相关的订单')).toBeVisible()
  await expectAccessible(page, 'order list, empty group')
  await pane(list, 1).getByRole('button', { name: '查看全部' }).click()
  await expect(list.getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true')

  await list.getByRole('tab', { name: '已发货' }).click()
  await expect(cards(list, 3)).toHaveCount(1)
  await expect(cards(list, 3)).toContainText('已发货')
  await cards(list, 3)
    .getByRole('button', { name: /^订单编号:/ })
    .click()

  // Locators are resolved anew at each use, so this one and `list` can be kept across navigation;
  // `list` is used again after the return to the list.
  const detail = topPage(page)
  await expect(detail).toHaveAttribute('data-page', 'pages/order/info')
  await expect(detail.getByRole('heading', { name: '商品已发货' })).toBeVisible()
  await expect(backIcon(detail)).toHaveClass(/van-icon-arrow-left/)
  const timeline = detail.getByRole('region', { name: '物流信息' })
  // Counted before 显示全部 is pressed, so these are the steps the collapsed timeline already exposes.
  await expect(timeline.getByRole('listitem')).toHaveCount(3)
  // the courier's logo, whose name is part of its address
  await expect
    .poll(() => timeline.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0)
  await expect(timeline.getByRole('listitem').first()).toContainText('转运中心】发出')
  await expect(fact(detail, '付款方式')).toHaveText('支付宝')
  await expect(fact(detail, '发货时间')).not.toBeEmpty()
  // The order is paid, so the detail must offer no pay button; the unpaid journey below looks for
  // the same name and finds it.
  await expect(detail.getByRole('button', { name: /^付款/ })).toHaveCount(0)
  await expectAccessible(page, 'order detail, shipped, timeline collapsed')

  await timeline.getByRole('button', { name: '显示全部' }).click()
  await expect(timeline.getByRole('button', { name: '收起进度' })).toHaveAttribute('aria-expanded', 'true')
  await expectAccessible(page, 'order detail, timeline open')
  // Taken from the screen instead of being written here, so the clipboard check compares what the
  // customer sees with what was copied.
  const waybill = await timeline.locator('strong').innerText()
  await timeline.getByRole('button', { name: '复制运单号' }).click()
  // The clipboard is written asynchronously; waiting for the message keeps the read below from
  // running too early.
  await expect(page.getByText('复制成功')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(waybill)

  // a goods line opens its goods page
  await detail.getByTestId('goods-row-details').first().click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/goods/index')
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order/info')

  await backIcon(topPage(page)).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order/list')
  // Coming back must not reset the list to 全部: the group chosen before the card was opened is
  // still selected.
  await expect(list.getByRole('tab', { name: '已发货' })).toHaveAttribute('aria-selected', 'true')
})

test('a completed order marks its signed-for step with a check; a list opened at a tab shows it first', async ({
  page,
}) => {
  await signIn(page)
  // tab_id is a position in GROUPS, so 4 opens the list at 已完成 and the cards are looked for in
  // pane 4.
  await openPage(page, '/pages/order/list?tab_id=4')
  const list = topPage(page)
  await expect(list.getByRole('tab', { name: '已完成' })).toHaveAttribute('aria-selected', 'true')
  await expect(cards(list, 4)).toHaveCount(1)
  await cards(list, 4).click()

  const timeline = topPage(page).getByRole('region', { name: '物流信息' })
  const steps = timeline.getByRole('listitem')
  await expect(steps).toHaveCount(6)
  await expect(steps.first()).toContainText('签收')
  await expect(steps.first().locator('.van-icon-success')).toBeVisible()
  await expect(steps.nth(1).locator('.van-icon-logistics')).toBeVisible()
  // Counted over the whole timeline: with the first step already shown to have the check, a count
  // of one proves that no other step has it.
  await expect(timeline.locator('.van-icon-success')).toHaveCount(1)
})

test('an unpaid order is paid from its detail: cancel on the cashier comes back to it, Alipay pays, the list files it under 配货中', async ({
  page,
}) => {
  // Installed before the app loads, so that the countdown and the result page's polling use timers
  // the test can move. Time still flows by itself until it is moved.
  await page.clock.install()
  const token = await signIn(page)
  await addToCart(page.request, token, 1, 1)
  const orderSn = await commitOrder(page.request, token)

  // opened by a link: no order list below it, so the bar offers the home icon
  await openPage(page, `/pages/order/info?order_sn=${orderSn}`)
  const detail = topPage(page)
  await expect(detail.getByRole('heading', { name: '等待付款' })).toBeVisible()
  await expect(backIcon(detail)).toHaveClass(/van-icon-wap-home-o/)
  const banner = detail.locator('p', { hasText: '自动取消订单' })
  await expect(banner).toHaveText(/剩余\s*\d\d:\d\d\s*自动取消订单/)
  // Picks the clock out of the sentence: 剩余 29:58 自动取消订单 gives '29:58', hence 1798.
  const left = secondsOf((await banner.innerText()).match(/\d\d:\d\d/)?.[0] ?? '')
  // 1790 s is 29:50, so a fresh order must show nearly the full half hour, with under ten seconds
  // allowed for getting here.
  expect(left).toBeGreaterThan(1790)
  // runFor fires the timers due along the way, so the countdown ticks through the minute. From
  // 1798 the expected rest is 1738 s; as a date that is 1970-01-01T00:28:58.000Z, whose characters
  // 14 to 18 are '28:58'.
  await page.clock.runFor(60_000)
  await expect(banner).toContainText(new Date((left - 60) * 1000).toISOString().slice(14, 19))
  await expect(detail.getByText('需支付')).toBeVisible()
  // An unpaid order has no row for the payment method at all, rather than an empty one.
  await expect(fact(detail, '付款方式')).toHaveCount(0)
  await expectAccessible(page, 'order detail, unpaid with pay bar')

  await detail.getByRole('button', { name: /^付款/ }).click()
  await expect(panel(page)).toBeVisible()
  await expectAccessible(page, 'order detail, payment panel open')
  await panel(page)
    .getByRole('radio', { name: /^支付宝/ })
    .click()
  await panel(page).getByRole('button', { name: /^支付/ }).click()
  const cashier = await expectHostedCashier(page, '支付宝')
  await expect(cashier).toContainText(`订单号 ${orderSn}`)
  await cashier.getByRole('link', { name: '取消支付' }).click()
  // back at the detail, unpaid, with its pay bar
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order/info')
  await expect(topPage(page).getByRole('heading', { name: '等待付款' })).toBeVisible()

  // Same order, second attempt: the panel has to be opened again and Alipay picked again, since
  // nothing chosen before the cashier is relied on.
  await topPage(page).getByRole('button', { name: /^付款/ }).click()
  await panel(page)
    .getByRole('radio', { name: /^支付宝/ })
    .click()
  await panel(page).getByRole('button', { name: /^支付/ }).click()
  await (await expectHostedCashier(page, '支付宝')).getByRole('button', { name: '确认支付' }).click()
  const result = topPage(page)
  await expect(result).toHaveAttribute('data-page', 'pages/order/success')
  // The result page first asks the service after 3 s; moving the clock brings that question on
  // without a real wait.
  await page.clock.runFor(3000)
  await expect(result.getByRole('heading', { name: '支付成功' })).toBeVisible()
  await result.getByRole('button', { name: '查看订单' }).click()

  const paid = topPage(page)
  await expect(paid).toHaveAttribute('data-page', 'pages/order/info')
  await expect(paid.getByRole('heading', { name: '商家配货中' })).toBeVisible()
  await expect(fact(paid, '付款方式')).toHaveText('支付宝')
  await expect(fact(paid, '付款时间')).not.toBeEmpty()
  await expect(paid.getByText('需支付')).toHaveCount(0)
  // The trip to the cashier and back must not leave an order list below the detail, so the bar
  // still offers home and the click leads there.
  await expect(backIcon(paid)).toHaveClass(/van-icon-wap-home-o/)
  await backIcon(paid).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/index')

  await openPage(page, '/pages/order/list?tab_id=2')
  const list = topPage(page)
  await expect(list.getByRole('tab', { name: '配货中' })).toHaveAttribute('aria-selected', 'true')
  // Filtered by number because the group may hold other orders, whereas 待支付 must be empty: the
  // order just paid was the customer's only unpaid one.
  await expect(cards(list, 2).filter({ hasText: orderSn })).toHaveCount(1)
  await expect(cards(list, 1)).toHaveCount(0)
})

test('when the time to pay runs out the banner, the pay bar and the open panel go', async ({ page }) => {
  await page.clock.install()
  const token = await signIn(page)
  await addToCart(page.request, token, 1, 1)
  const orderSn = await commitOrder(page.request, token)

  await openPage(page, '/pages/order/list?tab_id=1')
  const list = topPage(page)
  const card = cards(list, 1).filter({ hasText: orderSn })
  // In the list the pay button itself carries the countdown, as in 付款 29:58; the anchors reject a
  // button without a time.
  await expect(card.getByRole('button', { name: /^付款\s*\d\d:\d\d$/ })).toBeVisible()
  await expect(card).toContainText('待支付')
  // Paying from a card leads to the detail, not straight to the panel, which is why 付款 is pressed
  // a second time there.
  await card.getByRole('button', { name: /^付款/ }).click()

  const detail = topPage(page)
  await expect(backIcon(detail)).toHaveClass(/van-icon-arrow-left/)
  await detail.getByRole('button', { name: /^付款/ }).click()
  await expect(panel(page)).toBeVisible()
  // The value is mm:ss, one second past the half hour. Unlike runFor, fastForward fires a due
  // timer at most once, so a countdown that merely took off a second per tick would still show
  // nearly 30 minutes; the rest has to be worked out from the time.
  await page.clock.fastForward('30:01')
  await expect(panel(page)).toBeHidden()
  await expect(detail.getByText('自动取消订单')).toHaveCount(0)
  await expect(detail.getByText('需支付')).toHaveCount(0)
  await expect(detail.getByRole('button', { name: /^付款/ })).toHaveCount(0)
})

test('failed loads keep the screens with a retry; a customer without orders sees every group empty', async ({
  page,
}) => {
  // This customer has no orders, so once the load succeeds the list shows its empty notice instead
  // of cards.
  await signIn(page, '13900139001')
  // Set before the page opens, so that the very first load fails.
  await page.route('**/Order/orderList', (route) => route.abort())
  await openPage(page, '/pages/order/list')
  const list = topPage(page)
  const retry = list.getByRole('button', { name: '加载失败，点击重新加载' })
  await expect(retry).toBeVisible()
  await expectAccessible(page, 'order list, failed load')
  // Must come before the click, or the retry would be aborted as well.
  await page.unroute('**/Order/orderList')
  await retry.click()
  await expect(pane(list, 0).getByText('还没有相关的订单')).toBeVisible()
  await expect(list.getByRole('tab')).toHaveText(GROUPS)
  await expectAccessible(page, 'order list, no orders')

  // Playwright matches a glob against the whole URL; the trailing star admits a query such as
  // order_sn.
  await page.route('**/Order/orderInfo*', (route) => route.abort())
  // The request is aborted before it reaches the service, so this number need not belong to an
  // order.
  await openPage(page, '/pages/order/info?order_sn=20240101000001')
  const detail = topPage(page)
  await expect(detail).toHaveAttribute('data-page', 'pages/order/info')
  await expect(detail.getByRole('button', { name: '加载失败，点击重新加载' })).toBeVisible()
  await expectAccessible(page, 'order detail, failed load')
})

test.describe('on a phone set to another time zone', () => {
  // New York is behind UTC and the shop ahead of it, so a time written in the phone's own zone
  // cannot pass for shop time.
  test.use({ timezoneId: 'America/New_York' })

  test('an order’s creation and payment times are both shop time (UTC+8)', async ({ page }) => {
    const token = await signIn(page)
    await addToCart(page.request, token, 1, 1)
    const orderSn = await commitOrder(page.request, token)
    // Marks the order paid directly at the service, because this test is about the times and not
    // about the cashier.
    expect((await page.request.post('/dev/payment/settle', { data: { order_sn: orderSn } })).ok()).toBeTruthy()
    // The raw reply gives the expected values: the creation time in epoch seconds and the payment
    // time as finished text.
    const res = await page.request.get('/api/v1/web/Order/orderInfo', {
      headers: { token },
      params: { order_sn: orderSn },
    })
    const order = ((await res.json()) as { data: { create_time: number; pay_time: string } }).data
    // the detail writes the creation time without leading zeros, as "2027-1-1 7:51:1"
    const t = new Date(Number(order.create_time) * 1000 + 8 * 3600_000)
    // Reading the shifted date with the UTC getters gives shop time whatever zone the test runs
    // in. For create_time 1800000000, which is 08:00 UTC on 15 January 2027, this yields
    // "2027-1-15 16:0:0"; New York's own clock would say 3:00.
    const created =
      `${t.getUTCFullYear()}-${t.getUTCMonth() + 1}-${t.getUTCDate()} ` +
      `${t.getUTCHours()}:${t.getUTCMinutes()}:${t.getUTCSeconds()}`

    await openPage(page, `/pages/order/info?order_sn=${orderSn}`)
    const detail = topPage(page)
    await expect(fact(detail, '创建时间')).toHaveText(created)
    // The service's text has to appear unchanged; converting it to the phone's zone would break
    // this.
    await expect(fact(detail, '付款时间')).toHaveText(order.pay_time)
  })
})
