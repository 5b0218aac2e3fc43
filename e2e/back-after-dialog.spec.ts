// The browser's back button after a dialog that opens a page: one press closes that page only.
import { test, expect, expectAccessible, openHome, openPage, topPage } from './fixtures'

const stack = (page: import('@playwright/test').Page) =>
  page.$$eval('.qv-page-frame', (els) => els.map((e) => (e as HTMLElement).dataset.page))

const cases = [
  { from: 'the home tab', path: '/pages/home/index', below: ['pages/home/index'] },
  { from: 'the goods page', path: '/pages/goods/index?goods_id=1', below: ['pages/home/index', 'pages/goods/index'] },
]

for (const { from, path, below } of cases) {
  test(`regression: "客服" → "前往登陆" on ${from}, then back, returns to ${from}`, async ({ page }) => {
    // a fresh device is shown the home popup first
    await openHome(page)
    if (path !== '/pages/home/index') await openPage(page, path)
    await topPage(page).getByRole('button', { name: '客服' }).click()
    const dialog = page.getByRole('dialog').filter({ hasText: '客服对话' })
    await expect(dialog).toBeVisible()
    await expectAccessible(page, `${from}, sign-in dialog of the service entry`)
    await dialog.getByRole('button', { name: '前往登陆' }).click()
    await expect(topPage(page).getByPlaceholder('请输入手机号码')).toBeVisible()
    expect(await stack(page)).toEqual([...below, 'pages/reg/reg-phone'])

    await page.goBack()
    await expect.poll(() => stack(page)).toEqual(below)
    await expect(page).toHaveURL(new RegExp('#' + path.replace(/[?]/g, '\\?') + '$'))
    // still inside the app: a second back on the goods page closes it, on the home tab there is nothing left
    if (below.length > 1) {
      await page.goBack()
      await expect.poll(() => stack(page)).toEqual(['pages/home/index'])
    }
  })
}
