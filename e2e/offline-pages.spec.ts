// A page whose code cannot be fetched (offline, or replaced by a newer build) says so and loads once it can.
import type { Page } from '@playwright/test'
import { test, expect, expectAccessible, openHome, topPage } from './fixtures'
import { tab } from './tab-bar'

// as in a browser without a service worker: with one, every page's code is kept from the first visit (pwa.spec.ts)
test.use({ serviceWorkers: 'block' })

const brokenTabIcons = (page: Page) =>
  page.$$eval('.qv-tabbar img', (imgs) => imgs.filter((img) => !(img as HTMLImageElement).naturalWidth).length)

// the goods page's code is fetched while the home is idle, so an article, whose code is not, stands for any page
test('offline, a page whose code was not fetched yet shows its top bar, the message and "重新加载", and loads when the network is back', async ({
  page,
  context,
}) => {
  const home = await openHome(page)
  const entry = home.locator('.home__article').first()
  const title = await entry.locator('.home__article-title').innerText()
  await context.setOffline(true)
  await entry.click()
  const article = topPage(page)
  await expect(article).toHaveAttribute('data-page', 'pages/article/info')
  await expect(article.getByText('页面加载失败')).toBeVisible()
  await expect(article.getByRole('button', { name: '重新加载' })).toBeVisible()
  await expect(article.getByRole('button', { name: '返回' })).toBeVisible()
  await expectAccessible(page, 'article page whose code failed to load')

  // "重新加载" while still offline keeps the message
  await article.getByRole('button', { name: '重新加载' }).click()
  await expect(article.getByText('页面加载失败')).toBeVisible()

  await context.setOffline(false)
  await expect(article.getByText(title).first()).toBeVisible()
  await expect(article.getByText('页面加载失败')).toHaveCount(0)
})

test('offline, a tab page that failed loads again when shown later; the tab icons stay whole', async ({
  page,
  context,
}) => {
  await openHome(page)
  await expect.poll(() => brokenTabIcons(page)).toBe(0)
  await context.setOffline(true)
  // the me tab: the home's idle moments fetch the code of what its first screen links to, the categories tab with it
  await tab(page, '我的').click()
  const me = topPage(page)
  await expect(me).toHaveAttribute('data-page', 'pages/my/index')
  await expect(me.getByText('页面加载失败')).toBeVisible()
  // a tab page has no page below it to go back to
  await expect(me.getByRole('button', { name: '返回' })).toHaveCount(0)
  expect(await brokenTabIcons(page)).toBe(0)

  await page.getByRole('button', { name: '首页' }).click()
  await context.setOffline(false)
  await tab(page, '我的').click()
  await expect(topPage(page).getByText('页面加载失败')).toHaveCount(0)
  await expect(topPage(page).getByRole('button', { name: '帐户登陆' })).toBeVisible()
})
