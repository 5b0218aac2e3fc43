// Sign-in and sign-out at the edges: a refused saved token at start-up, a favourite after signing in, two tabs.
import { test, expect, expectAccessible, openPage, signInWithCode, topPage, withRefusedToken } from './fixtures'

/**
 * Reads the token from the tab's local storage once, without retrying. A missing entry and an
 * entry without a token both give the fallback value instead of throwing.
 */
const savedToken = (page: import('@playwright/test').Page) =>
  page.evaluate(() => (JSON.parse(localStorage.getItem('qv:user') ?? '{}') as { token?: string }).token ?? '')

test('regression: a refused saved token at start-up: the launch page waits under the sign-in page', async ({
  page,
}) => {
  await withRefusedToken(page)
  // The fake clock has to be in place before the page loads, so that the launch page's timers run
  // on it.
  await page.clock.install()
  await page.goto('/')
  const numberPage = topPage(page)
  await expect(numberPage).toHaveAttribute('data-page', 'pages/reg/reg-phone')
  // An unfinished number serves as a marker: if the sign-in page were replaced or opened again,
  // the typed digits would be lost.
  await numberPage.getByPlaceholder('请输入手机号码').fill('1380013')
  // the launch page's display time and its own fallback have long passed
  await page.clock.runFor(10_000)
  // `runFor` fires the timers that fall due within those ten seconds, so a launch page that moved
  // on by itself would show up here.
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/reg/reg-phone')
  await expect(numberPage.getByPlaceholder('请输入手机号码')).toHaveValue('1380013')
  await expectAccessible(page, 'sign-in page over the launch page')

  // back from the sign-in page: the launch page goes on to the home tab
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/index')
})

test('regression: a refused token takes the cart badge along with the count', async ({ page }) => {
  await withRefusedToken(page, 5)
  await openPage(page, '/pages/home/index')
  // The sign-in page must be on top before going back, otherwise the step back would leave a
  // different page.
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/reg/reg-phone')
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/index')
  await expect(page.getByTestId('tab-badge')).toHaveCount(0)
})

test('regression: a favourite of the account shows after a guest signs in on the goods page; the next tap removes it', async ({
  page,
}) => {
  // the account liked the goods on another device
  const token = await page.request
    .post('/dev/session', { data: { mobile: '13800138000' } })
    .then(async (res) => ((await res.json()) as { token: string }).token)
  await page.request.post('/api/v1/web/User/userLikChange', { data: { goods_id: 1 }, headers: { token } })

  await openPage(page, '/pages/goods/index?goods_id=1')
  const goods = topPage(page)
  const heart = goods.getByRole('button', { name: '收藏' })
  // As a guest the page does not know of the account's favourite, although the service already
  // holds it.
  await expect(heart).toHaveAttribute('aria-pressed', 'false')
  await heart.click()
  await signInWithCode(page)
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/goods/index')
  // No second tap was made: the pressed state now reflects the favourite stored for the account.
  await expect(heart).toHaveAttribute('aria-pressed', 'true')

  await heart.click()
  await expect(page.getByText('已取消收藏')).toBeVisible()
  await expect(heart).toHaveAttribute('aria-pressed', 'false')
})

test("regression: a guest's search in one tab leaves the sign-in of another tab in place", async ({
  page,
  context,
}) => {
  await openPage(page, '/pages/goods/search')
  const search = topPage(page)
  await expect(search).toHaveAttribute('data-page', 'pages/goods/search')

  // A page of the same context shares local storage with the first tab, which was loaded before
  // anyone signed in.
  const other = await context.newPage()
  await other.goto('/#/pages/reg/reg-phone')
  await signInWithCode(other)
  const token = await savedToken(other)
  // Ensures there is a real token to compare; after a failed sign-in the checks below could match
  // on the fallback value.
  expect(token).not.toBe('')

  // The search writes its word into the same `qv:user` entry that holds the token, so a tab saving
  // its own guest state whole would wipe the sign-in.
  await search.getByRole('searchbox').fill('钛架')
  await search.getByRole('button', { name: '搜索', exact: true }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/goods/list')
  // `savedToken` does not retry by itself, hence the poll.
  await expect.poll(() => savedToken(page)).toBe(token)
  // After a reload the other tab has to start from the shared entry, not from what it held in
  // memory.
  await other.reload()
  expect(await savedToken(other)).toBe(token)
  const keywords = await other.evaluate(
    () => (JSON.parse(localStorage.getItem('qv:user') ?? '{}') as { keywords?: string[] }).keywords,
  )
  // The entry must hold both: the token from one tab and the search word from the other.
  expect(keywords).toContain('钛架')
})
