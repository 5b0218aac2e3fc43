// Coupons: the coupon centre with its stock, receiving a coupon, the user's coupons and history, the signed-out
// page, and the welcome coupons that a newly registered number is shown once on the home page.
import type { Locator, Page } from '@playwright/test'
import { test, expect, expectAccessible, openHome, openPage, signIn, signInWithCode, topPage } from './fixtures'

/** The newest toast with the text (an earlier one may still be fading out). */
const toast = (page: Page, text: string) => page.locator('.van-toast__text', { hasText: text }).last()

const tab = (couponPage: Locator, name: string) => couponPage.getByRole('tab', { name })
/**
 * Panes are numbered from 0 in tab order: 0 is the coupon centre, 1 my coupons and 2 the history.
 */
const pane = (couponPage: Locator, index: number) => couponPage.locator(`[data-pane="${index}"]`)
/**
 * Tied to pane 0, because a coupon that has been received appears under the same name in pane 1 as
 * well.
 */
const giveOut = (couponPage: Locator, name: string) => pane(couponPage, 0).locator('.send-card', { hasText: name })

test('the coupon centre shows stock and holdings; a received coupon shows in my coupons with its own record', async ({
  page,
}) => {
  await signIn(page)
  await openPage(page, '/pages/user/coupons/list')
  const coupons = topPage(page)
  await expect(coupons.getByRole('heading', { name: '优惠券' })).toBeVisible()
  // Without an index in the address, the page starts on the coupon centre.
  await expect(tab(coupons, '领券中心')).toHaveAttribute('aria-selected', 'true')

  // held by the demo customer; given out completely, though held too; only 3 of 50 left
  await expect(giveOut(coupons, '新品满减券').getByRole('button')).toHaveText('已领取')
  // Being out of stock wins over being held: this coupon is held too, yet its button does not say
  // "已领取".
  await expect(giveOut(coupons, '品质满减券').getByRole('button')).toHaveText('发放完毕')
  await expect(giveOut(coupons, '品质满减券').getByRole('button')).toBeDisabled()
  // Found by the coupon's name and not by its button label, so the locator still fits after the
  // label changes on receipt.
  const few = giveOut(coupons, '限量叠加券')
  // The bar shows the share given out: with 3 of 50 left, 47 / 50 = 94%.
  await expect(few.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '94')
  await expect(few).toContainText('可叠加使用')
  await expect(giveOut(coupons, '新品满减券')).toContainText('除秒杀、特价等活动商品')
  await expectAccessible(page, 'coupon page, coupon centre')

  await few.getByRole('button', { name: '立即领取' }).click()
  await expect(toast(page, '领取成功')).toBeVisible()
  // The page moves to my coupons by itself once the coupon is received; the test clicks no tab
  // here.
  await expect(tab(coupons, '我的优惠券')).toHaveAttribute('aria-selected', 'true')
  const mine = pane(coupons, 1)
  const received = mine.locator('.vyn-coupon', { hasText: '限量叠加券' })
  await expect(received).toBeVisible()
  // the card reads the service's coupon record: threshold, scope and validity are all there
  await expect(received).toContainText('满200元可用')
  await expect(received).toContainText('全场商品可用（含活动商品）')
  // Only the shape of the validity range is checked, not its days.
  await expect(received).toContainText(/\d{4}-\d{2}-\d{2} 至 \d{4}-\d{2}-\d{2}/)
  // usable coupons first, the expired one last with its stamp
  await expect(mine.locator('.vyn-coupon').last().locator('.vyn-coupon__stamp')).toHaveText('已过期')
  await expectAccessible(page, 'coupon page, my coupons')

  await tab(coupons, '领券中心').click()
  // Returning to the tab shows the new state without the page being opened again. One more coupon
  // is gone, so the bar reads 48 / 50 = 96%.
  await expect(few.getByRole('button')).toHaveText('已领取')
  await expect(few.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '96')

  await tab(coupons, '历史记录').click()
  const used = pane(coupons, 2).locator('.vyn-coupon', { hasText: '会员日满减券' })
  await expect(used.locator('.vyn-coupon__stamp')).toHaveText('已使用')
  await expectAccessible(page, 'coupon page, history')

  await coupons.getByRole('button', { name: '返回' }).click()
  // Frames lower in the stack stay in the document with aria-hidden, so a count of zero proves
  // that the page was removed and not merely covered.
  await expect(page.locator('.qv-page-frame[data-page="pages/user/coupons/list"]')).toHaveCount(0)
})

test('signed out: my coupons are empty, the link leads to the coupon centre, receiving asks for sign-in', async ({
  page,
}) => {
  // There is no signIn here, so the app starts without a user. The index in the address selects
  // pane 1 directly.
  await openPage(page, '/pages/user/coupons/list?index=1')
  const coupons = topPage(page)
  await expect(tab(coupons, '我的优惠券')).toHaveAttribute('aria-selected', 'true')
  await expect(pane(coupons, 1)).toContainText('还没有相关的优惠券')
  await expectAccessible(page, 'coupon page, my coupons empty')

  // The tab and the link in the empty pane share the same name; the pane and the button role
  // single out the link.
  await pane(coupons, 1).getByRole('button', { name: '领券中心' }).click()
  await expect(tab(coupons, '领券中心')).toHaveAttribute('aria-selected', 'true')
  // The centre can be read while signed out; only receiving a coupon leads to the sign-in page.
  await giveOut(coupons, '全场通用券').getByRole('button', { name: '立即领取' }).click()
  // Asks for the top page again by its data-page, since the number page now covers the coupon
  // page.
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/reg/reg-phone')
})

test('a failed load keeps the page with its message, and a tap loads again', async ({ page }) => {
  await signIn(page)
  // Registered before the page opens, so that its very first load fails. Aborting acts as a broken
  // connection, not as an error reply from the service.
  await page.route('**/User/couponeOnSendList', (route) => route.abort())
  await openPage(page, '/pages/user/coupons/list')
  const coupons = topPage(page)
  const retry = pane(coupons, 0).getByRole('button', { name: '加载失败，点击重新加载' })
  await expect(retry).toBeVisible()
  await expectAccessible(page, 'coupon page, coupon centre failed to load')

  // The route has to go before the tap, or the second load would be aborted as well.
  await page.unroute('**/User/couponeOnSendList')
  await retry.click()
  await expect(giveOut(coupons, '新品满减券').getByRole('button')).toHaveText('已领取')
})

test('a newly registered number is shown its welcome coupons once, and "开心收下" opens them', async ({ page }) => {
  // The advertisement popup must be closed first, which openHome does, so that the click below
  // reaches the home page.
  const home = await openHome(page)
  await home.getByRole('button', { name: '领券中心' }).click()
  // Any number the demo data does not know would do. The database is reset before the test, so
  // this one counts as newly registered on each run. The helper returns once no sign-in frame is
  // left.
  await signInWithCode(page, '13912345678')

  const popup = page.getByRole('dialog', { name: '恭喜获得2张优惠券' })
  await expect(popup).toBeVisible()
  await expect(popup.locator('.welcome__ticket', { hasText: '新人无门槛券' })).toContainText('15元')
  await expect(popup.locator('.welcome__ticket', { hasText: '新人满减券' })).toContainText('有效期: 30天')
  await expectAccessible(page, 'home page, welcome coupon popup')

  await popup.getByRole('button', { name: '开心收下' }).click()
  await expect(popup).toBeHidden()
  const coupons = topPage(page)
  await expect(coupons).toHaveAttribute('data-page', 'pages/user/coupons/list')
  await expect(tab(coupons, '我的优惠券')).toHaveAttribute('aria-selected', 'true')
  // Matches the count in the popup's title: both welcome coupons are already in the user's list.
  await expect(pane(coupons, 1).locator('.vyn-coupon')).toHaveCount(2)

  // back on the home page the popup stays closed
  await coupons.getByRole('button', { name: '返回' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/index')
  // toBeHidden passes at once when nothing matches, so the home page's own content is awaited
  // first and the popup is checked afterwards.
  await expect(home.getByText('待领取')).toBeVisible()
  await expect(popup).toBeHidden()
})
