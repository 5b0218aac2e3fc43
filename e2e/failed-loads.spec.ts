// No endless placeholders: a page whose load fails (the service stopped) or never answers (ended by the HTTP client's
// time limit, fast-forwarded) says "加载失败，点击重新加载" over its placeholders, and loads on request, with the service
// worker in control. The shop's API goes away behind a front server of the test's own, so the worker's requests are
// cut as well as the page's.
import type { Locator, Page } from '@playwright/test'
import { addToCart, expect, expectAccessible, signIn, test, topPage } from './fixtures'
import { startFront, type Front } from './front'

const RETRY = '加载失败，点击重新加载'
/** the HTTP client's time limit (src/common/js/http-headers.ts), and a little more */
const TIME_LIMIT = '01:01'

let front: Front

test.beforeEach(async ({ baseURL }) => {
  front = await startFront(Number(new URL(baseURL ?? '').port))
})
test.afterEach(() => front.close())

const controlled = (page: Page) => page.evaluate(() => !!navigator.serviceWorker.controller)

/**
 * Opens `path` on the front and waits until the service worker has taken the page over (it does so on the first
 * visit). The page read its content before that, so the worker has kept none of it: every reload after this one runs
 * under the worker.
 */
async function openControlled(page: Page, path: string): Promise<void> {
  // the time limit is fast-forwarded later: the page's clock is the test's from the start
  await page.clock.install()
  await page.goto(front.origin + '/#' + path)
  await expect.poll(() => controlled(page)).toBe(true)
}

interface Screen {
  /** the page's placeholders */
  placeholders: (page: Page) => Locator
  /** what shows once the content is there */
  content: (page: Page) => Locator
}

/**
 * The service stopped, the page reloaded: the failure is told over the placeholders; a request that never answers
 * ends at the time limit the same way; each time the retry loads the content once the service is back.
 */
async function failAndRetry(page: Page, screen: Screen, name: string, whenFailed?: () => Promise<void>) {
  await expect(screen.content(page)).toBeVisible()

  front.api('down')
  await page.reload()
  const retry = topPage(page).getByRole('button', { name: RETRY })
  await expect(retry).toBeVisible()
  await expect(screen.placeholders(page)).not.toHaveCount(0)
  expect(await controlled(page)).toBe(true)
  await whenFailed?.()
  await expectAccessible(page, `${name}, the service stopped`)
  front.api('up')
  await retry.click()
  await expect(screen.content(page)).toBeVisible()
  await expect(retry).toHaveCount(0)
  await expect(screen.placeholders(page)).toHaveCount(0)

  front.api('hang')
  await page.reload()
  await expect(screen.placeholders(page)).not.toHaveCount(0)
  await expect(retry).toHaveCount(0)
  await page.clock.fastForward(TIME_LIMIT)
  await expect(retry).toBeVisible()
  expect(await controlled(page)).toBe(true)
  await expect(screen.placeholders(page)).not.toHaveCount(0)
  await expectAccessible(page, `${name}, the service never answered`)
  front.api('up')
  await retry.click()
  await expect(screen.content(page)).toBeVisible()
  await expect(retry).toHaveCount(0)
}

test('the cart, its list failed or never answered, says so over the skeleton and loads on request', async ({
  page,
}) => {
  const token = await signIn(page)
  await addToCart(page.request, token, 3, 1)
  await openControlled(page, '/pages/cart/index')
  const cart = topPage(page)
  await expect(cart.getByTestId('cart-line')).toHaveCount(1)

  await failAndRetry(
    page,
    {
      placeholders: (p) => topPage(p).getByTestId('cart-skeleton'),
      content: (p) => topPage(p).getByTestId('cart-line'),
    },
    'cart',
    // the screen, the head as before, now with the failure told over the skeleton
    async () => {
      await expect(cart.getByRole('heading', { name: '购物车 (1)' })).toBeVisible()
      await expect(cart.getByTestId('cart-selected')).toHaveText('已选定 (0)')
    },
  )
  await expect(cart.getByTestId('cart-selected')).toHaveText('已选定 (1)')
})

test('the article list, a catalogue read the worker never kept, says so when it fails and loads on request', async ({
  page,
}) => {
  await openControlled(page, '/pages/article/list')
  await failAndRetry(
    page,
    {
      placeholders: (p) => topPage(p).getByTestId('article-placeholder'),
      content: (p) => topPage(p).getByRole('link').first(),
    },
    'article list',
  )
  await expect(topPage(page).getByRole('heading', { name: '精彩资讯' })).toBeVisible()
})

test('the goods page, its record failed or never answered, says so and loads it on request', async ({ page }) => {
  await openControlled(page, '/pages/goods/index?goods_id=5')
  await failAndRetry(
    page,
    {
      placeholders: (p) => topPage(p).locator('.goods-page__skeleton'),
      content: (p) => topPage(p).locator('.goods-page__name'),
    },
    'goods page',
  )
  // the lens data failed with the record each time, and was asked for again with it
  const count = (path: string) => front.apiRequests.filter((r) => r.path.endsWith(path)).length
  expect(count('/Goods/goodsItemInfo')).toBeGreaterThanOrEqual(5)
  expect(count('/Lens/lensData')).toBe(count('/Goods/goodsItemInfo'))
})
