// A page whose code cannot be fetched (offline, or replaced by a newer build) says so and loads once it can.
import type { Page } from '@playwright/test'
import { test, expect, expectAccessible, openHome, topPage } from './fixtures'

const brokenTabIcons = (page: Page) =>
  page.$$eval('.qv-tabbar img', (imgs) => imgs.filter((img) => !(img as HTMLImageElement).naturalWidth).length)

test('offline, a goods page shows its top bar, the message and "重新加载", and loads when the network is back', async ({
  page,
  context,
}) => {
  const home = await openHome(page)
  const tile = home.locator('[data-testid="goods-cell"]').first()
  const name = (await tile.innerText()).split('\n')[0]
  await context.setOffline(true)
  await tile.click()
  const goods = topPage(page)
  await expect(goods).toHaveAttribute('data-page', 'pages/goods/index')
  await expect(goods.getByText('页面加载失败')).toBeVisible()
  await expect(goods.getByRole('button', { name: '重新加载' })).toBeVisible()
  await expect(goods.getByRole('button', { name: '返回' })).toBeVisible()
  await expectAccessible(page, 'goods page whose code failed to load')

  // "重新加载" while still offline keeps the message
  await goods.getByRole('button', { name: '重新加载' }).click()
  await expect(goods.getByText('页面加载失败')).toBeVisible()

  await context.setOffline(false)
  await expect(goods.getByText(name).first()).toBeVisible()
  await expect(goods.getByText('页面加载失败')).toHaveCount(0)
})

test('offline, a tab page that failed loads again when shown later; the tab icons stay whole', async ({
  page,
  context,
}) => {
  await openHome(page)
  await expect.poll(() => brokenTabIcons(page)).toBe(0)
  await context.setOffline(true)
  await page.getByRole('button', { name: '分类' }).click()
  const cate = topPage(page)
  await expect(cate).toHaveAttribute('data-page', 'pages/cate/index')
  await expect(cate.getByText('页面加载失败')).toBeVisible()
  // a tab page has no page below it to go back to
  await expect(cate.getByRole('button', { name: '返回' })).toHaveCount(0)
  expect(await brokenTabIcons(page)).toBe(0)

  await page.getByRole('button', { name: '首页' }).click()
  await context.setOffline(false)
  await page.getByRole('button', { name: '分类' }).click()
  await expect(topPage(page).getByText('页面加载失败')).toHaveCount(0)
  await expect(topPage(page).getByRole('button', { name: '搜索' })).toBeVisible()
})
