// The page stack in the browser: back button, reload, tab switches and push taps.
import { test, expect, expectAccessible, openPage, signIn, topPage } from './fixtures'
import { tab } from './tab-bar'

/**
 * Frames come in document order, not by which one shows: after a tab switch the home can be on top
 * and still come first. The read happens once, without retrying, so a test first waits for a sign
 * that the change is done, or wraps the call in `expect.poll`.
 */
const stack = (page: import('@playwright/test').Page) =>
  page.$$eval('.qv-page-frame', (els) => els.map((e) => (e as HTMLElement).dataset.page))

test('the back button closes one page at a time; a reload keeps the stack, and back then reveals the page below', async ({
  page,
}) => {
  await openPage(page, '/pages/article/list')
  await expect(topPage(page).getByText('精彩资讯')).toBeVisible()
  // The selector takes a row by its class or by its test id, whichever the list draws.
  await topPage(page).locator('.article-row, [data-testid="article-row"]').first().click()
  await expect(page).toHaveURL(/#\/pages\/article\/info\?id=\d+/)

  await page.reload()
  await expect(page).toHaveURL(/#\/pages\/article\/info\?id=\d+/)
  // The address outlives a reload by itself, so the URL check alone could pass before anything is
  // drawn. This one needs the page frame to be built again.
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/article/info')

  // the list below comes back with its data when it is revealed
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/article\/list$/)
  await expect(topPage(page).getByText('精彩资讯')).toBeVisible()
  await expect(topPage(page).locator('.article-row, [data-testid="article-row"]').first()).toBeVisible()
  // The home lies below although the test opened the list directly. The row awaited above shows
  // that the list is drawn, so one read is enough.
  expect(await stack(page)).toEqual(['pages/home/index', 'pages/article/list'])
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/home\/index$/)
  expect(await stack(page)).toEqual(['pages/home/index'])

  // forward reopens the pages that back closed
  await page.goForward()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/article/list')
  await page.goForward()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/article/info')
  expect(await stack(page)).toEqual(['pages/home/index', 'pages/article/list', 'pages/article/info'])
})

test('a reload three pages deep from the me tab, then back, walks down the same pages to the tab', async ({ page }) => {
  await signIn(page)
  await openPage(page, '/pages/my/index')
  const me = topPage(page)
  await me.getByRole('button', { name: '我的订单' }).click()
  const list = topPage(page)
  // `list` is a locator, resolved at each use to the page on top at that moment. Without this
  // wait, the next click could look for an article while the me page is still there.
  await expect(list).toHaveAttribute('data-page', 'pages/order/list')
  await list.locator('article').first().click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order/info')
  await expect(topPage(page).getByRole('heading', { name: '商品信息' })).toBeVisible()
  // the address follows the pushed page once it is drawn
  await expect(page).toHaveURL(/#\/pages\/order\/info\?order_sn=/)
  // Read only after the wait above; earlier it could still be the list's address, and the
  // comparison after the reload would be against the wrong page.
  const detailUrl = page.url()

  await page.reload()
  expect(page.url()).toBe(detailUrl)
  await expect(topPage(page).getByRole('heading', { name: '商品信息' })).toBeVisible()
  await expectAccessible(page, 'order detail, after a reload')

  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order/list')
  await expect(topPage(page).locator('article').first()).toBeVisible()
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/my/index')
  await expect(tab(page, '我的')).toHaveAttribute('aria-current', 'page')
  await expect(topPage(page).getByTestId('me-balance')).toHaveText('￥1288.50')

  // the funds page, reloaded, goes back to the me tab as well
  await topPage(page).getByRole('button', { name: '资金明细' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/user/money/index')
  await page.reload()
  // The same amount carries a thousands separator here and none on the me tab (1,288.50 against
  // 1288.50), so the two expected texts can't be shared.
  await expect(topPage(page).getByTestId('funds-balance')).toHaveText('￥1,288.50')
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/my/index')
})

test('the back button closes an open popup before the page, not a popup of the page below', async ({ page }) => {
  await openPage(page, '/pages/reg/reg-phone')
  await topPage(page).getByPlaceholder('请输入手机号码').fill('13800138000')
  await topPage(page).getByText('获取验证码').click()
  await expect(page.getByText('服务协议及隐私保护')).toBeVisible()
  await expectAccessible(page, 'sign-in number page, agreement prompt open')
  await page.goBack()
  await expect(page.getByText('服务协议及隐私保护')).toBeHidden()
  // Both frames are still there: the first back was used up by the prompt, and the second one
  // closes the page.
  expect(await stack(page)).toEqual(['pages/home/index', 'pages/reg/reg-phone'])
  await page.goBack()
  // Nothing before this waits for the frame to go, hence the poll.
  await expect.poll(() => stack(page)).toEqual(['pages/home/index'])
})

test('a tab switch keeps the tab pages alive and closes the pages above', async ({ page }) => {
  await openPage(page, '/pages/goods/search')
  await page.goBack()
  await tab(page, '分类').click()
  await expect(page).toHaveURL(/#\/pages\/cate\/index$/)
  await expect(tab(page, '分类')).toHaveAttribute('aria-current', 'page')
  await expectAccessible(page, 'categories tab')
  await tab(page, '首页').click()
  await expect(page).toHaveURL(/#\/pages\/home\/index$/)
  // both tab pages stay alive; the search page is gone
  expect(await stack(page)).toEqual(['pages/home/index', 'pages/cate/index'])
  // The stack reads the same whichever tab is shown, so the page on top is checked separately.
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/index')
})

test('a tapped push message opens its page; the same page again reloads it in place', async ({ page }) => {
  await openPage(page, '/pages/home/index')
  await expect(topPage(page).locator('[data-testid="goods-cell"]').first()).toBeVisible()
  const push = (payload: unknown) =>
    page.evaluate(
      (p) => (window as unknown as { qvPush: (m: unknown) => void }).qvPush({ type: 'click', payload: p }),
      payload,
    )
  await push('/pages/article/info?id=6')
  await expect(page).toHaveURL(/#\/pages\/article\/info\?id=6$/)
  await push('/pages/article/info?id=6')
  await expect.poll(() => stack(page)).toEqual(['pages/home/index', 'pages/article/info'])
  // A payload that is a web address, not a page path, leaves only the home: the article closes and
  // no page opens for it.
  await push('https://elsewhere.example/')
  await expect.poll(() => stack(page)).toEqual(['pages/home/index'])
})

test('a path outside the page table opens the home tab', async ({ page }) => {
  await openPage(page, '/pages/nowhere/index?x=1')
  // The `$` also requires that the unknown path's `?x=1` is not carried over to the home.
  await expect(page).toHaveURL(/#\/pages\/home\/index$/)
})

test('an edited address names a page: it opens on top, and back returns', async ({ page }) => {
  await openPage(page, '/pages/home/index')
  await expect(topPage(page).locator('[data-testid="goods-cell"]').first()).toBeVisible()
  // Changing only the hash keeps the document loaded, so the running app has to react to it; the
  // list joins the home on the stack instead of replacing it.
  await page.evaluate(() => (location.hash = '#/pages/article/list'))
  await expect(topPage(page).getByText('精彩资讯')).toBeVisible()
  expect(await stack(page)).toEqual(['pages/home/index', 'pages/article/list'])
  await page.goBack()
  await expect.poll(() => stack(page)).toEqual(['pages/home/index'])
})
