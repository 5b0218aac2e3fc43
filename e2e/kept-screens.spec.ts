// The screens a start draws before the app's code has run: the home's frame on a first visit, and on a return visit
// the home's first screen or the launch page's picture as the last visit left them.
import type { Page, Route } from '@playwright/test'
import { addToCart, expect, expectAccessible, openHome, signIn, test, topPage } from './fixtures'

// what is kept lives in local storage; the service worker would serve the app's code past the test's routes
test.use({ serviceWorkers: 'block' })

const HOME = '/#/pages/home/index'
const kept = (page: Page) => page.locator('[data-kept-screen]')
const firstFrame = (page: Page) => page.locator('.qv-first-frame')

/**
 * Holds the app's entry script back until the returned function is called, so the test sees what the page draws
 * before the app runs. Only the next load is held.
 */
async function holdApp(page: Page): Promise<() => Promise<void>> {
  const html = await (await page.request.get('/')).text()
  const entry = /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1]
  expect(entry, 'the entry script of index.html').toBeTruthy()
  let release: () => void = () => {}
  const released = new Promise<void>((done) => (release = done))
  const held = async (route: Route) => {
    await released
    await route.continue()
  }
  await page.route(`**${entry}`, held, { times: 1 })
  return async () => {
    release()
    await expect(kept(page)).toHaveCount(0)
    await expect(firstFrame(page)).toHaveCount(0)
  }
}

/** A visit to the home that leaves its first screen kept: the popup closed, the data drawn. */
async function visitHome(page: Page): Promise<void> {
  const home = await openHome(page)
  await expect(home.getByTestId('goods-cell').first()).toBeVisible()
  await expect.poll(() => page.evaluate(() => localStorage.getItem('qv:kept:home') !== null)).toBe(true)
}

/** Rewrites the replies of `path` with `change` from now on. */
async function rewrite(page: Page, path: string, change: (data: Record<string, unknown>) => void): Promise<void> {
  await page.route(`**${path}*`, async (route) => {
    const res = await route.fetch()
    const body = (await res.json()) as { data: Record<string, unknown> }
    change(body.data)
    await route.fulfill({ response: res, json: body })
  })
}

test('a first visit at the home paints its frame before the app runs; the app takes its place', async ({ page }) => {
  const release = await holdApp(page)
  await page.goto(HOME, { waitUntil: 'commit' })
  const frame = firstFrame(page)
  await expect(frame).toBeVisible()
  for (const tab of ['首页', '分类', '购物车', '我的']) await expect(frame.getByText(tab)).toBeVisible()
  await expect(frame.locator('.qv-first-frame__search')).toBeVisible()
  await release()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/index')
  await expect(page.getByTestId('popup-ad-picture')).toBeVisible()
  await expectAccessible(page, 'home tab after its first frame, popup open')
})

test('a first visit at another page shows no home frame', async ({ page }) => {
  const release = await holdApp(page)
  await page.goto('/#/pages/goods/index?goods_id=1', { waitUntil: 'commit' })
  await expect(page.locator('#app')).toBeEmpty()
  await release()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/goods/index')
})

test('a return visit shows the kept home at once; fresh data replaces it', async ({ page }) => {
  await visitHome(page)
  const cate = await topPage(page).locator('.home__cate-name').first().textContent()
  await rewrite(page, '/api/v1/web/getIndexData', (data) => {
    ;(data.cateRec as Array<{ name: string }>)[0].name = '新到镜框'
  })

  const release = await holdApp(page)
  await page.reload({ waitUntil: 'commit' })
  // before the app has run: the last visit's screen, shop name, banner and categories
  await expect(kept(page)).toBeVisible()
  await expect(kept(page).getByText(cate!, { exact: true })).toBeVisible()
  await expect(kept(page).getByText('Quelvo眼镜')).toBeVisible()
  // the banner's first slide where the shopper left it, its picture drawn
  const banner = kept(page).locator('.home__banner-img').first()
  await expect(banner).toBeInViewport({ ratio: 0.9 })
  await expect.poll(() => banner.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  await release()
  const home = topPage(page)
  await expect(home.getByRole('button', { name: '新到镜框', exact: true })).toBeVisible()
  await expect(home.getByTestId('goods-cell').first()).toBeVisible()
  await expectAccessible(page, 'home tab after the kept screen')
})

test('the kept home says so when fresh data does not come, and a tap asks again', async ({ page }) => {
  await visitHome(page)
  let down = true
  await page.route('**/api/v1/web/getIndexData*', (route) => (down ? route.abort() : route.continue()))
  await page.reload()
  const home = topPage(page)
  const failed = home.getByRole('button', { name: '加载失败，点击重新加载' })
  await expect(failed).toBeVisible()
  // the last visit's content stays under the notice
  await expect(home.locator('.home__cate-name').first()).toBeVisible()
  await expectAccessible(page, 'kept home whose fresh data failed')
  down = false
  await failed.click()
  await expect(failed).toBeHidden()
  await expect(home.getByTestId('goods-cell').first()).toBeVisible()
})

test('a new build drops the kept home: the frame shows instead', async ({ page }) => {
  await visitHome(page)
  await page.evaluate(() => {
    const record = JSON.parse(localStorage.getItem('qv:kept:home')!) as { build: string }
    localStorage.setItem('qv:kept:home', JSON.stringify({ ...record, build: 'an-older-build' }))
  })
  const release = await holdApp(page)
  await page.reload({ waitUntil: 'commit' })
  await expect(firstFrame(page)).toBeVisible()
  await expect(kept(page)).toHaveCount(0)
  await release()
  // the app keeps the screen anew, now of this build
  await expect(topPage(page).getByTestId('goods-cell').first()).toBeVisible()
  await expect
    .poll(() =>
      page.evaluate(() => (JSON.parse(localStorage.getItem('qv:kept:home') ?? '{}') as { build?: string }).build),
    )
    .not.toBe('an-older-build')
})

test('a changed shop record drops the kept home; the next start shows the new one', async ({ page }) => {
  await visitHome(page)
  await rewrite(page, '/api/v1/web/getShopBaseData', (data) => {
    ;(data.shop_info as { shop_name: string }).shop_name = '新店名'
  })
  await page.reload()
  await expect(topPage(page).getByText('新店名')).toBeVisible()
  // kept again with the new record
  await expect.poll(() => page.evaluate(() => localStorage.getItem('qv:kept:home')?.includes('新店名'))).toBe(true)

  const release = await holdApp(page)
  await page.reload({ waitUntil: 'commit' })
  await expect(kept(page).getByText('新店名')).toBeVisible()
  await expect(kept(page).getByText('Quelvo眼镜')).toHaveCount(0)
  await release()
})

test('a signed-in shopper’s kept home holds nothing of the user', async ({ page }) => {
  const token = await signIn(page)
  await addToCart(page.request, token, 1, 2)
  await visitHome(page)
  await expect(page.getByTestId('tab-badge')).toHaveText('2')
  await expect(topPage(page).getByText('前往领取')).toBeVisible()
  const markup = await page.evaluate(() => (JSON.parse(localStorage.getItem('qv:kept:home')!) as { html: string }).html)
  for (const personal of [token, 'tab-badge', '前往领取', 'demo', '13800138000'])
    expect(markup, `the kept screen names ${personal}`).not.toContain(personal)
  expect(markup).toContain('0张')

  const release = await holdApp(page)
  await page.reload({ waitUntil: 'commit' })
  await expect(kept(page).getByText('您有0张待领取')).toBeVisible()
  await release()
  await expect(page.getByTestId('tab-badge')).toHaveText('2')
})

test('the launch page draws the last visit’s opening picture at once', async ({ page }) => {
  await page.goto('/')
  await page.getByRole('button', { name: '立即进入' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/index')
  const picture = await page.evaluate(
    () => (JSON.parse(localStorage.getItem('qv:kept:launch')!) as { data: { img: string } }).data.img,
  )

  const release = await holdApp(page)
  await page.goto('/', { waitUntil: 'commit' })
  const keptPicture = kept(page).locator('.launch__picture')
  await expect(keptPicture).toBeVisible()
  await expect(keptPicture).toHaveAttribute('src', picture)
  await expect(kept(page).getByRole('button', { name: '立即进入' })).toHaveCount(0)
  await release()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index')
  await expect(page.getByRole('button', { name: '立即进入' })).toBeVisible()
  await expectAccessible(page, 'launch page after its kept picture')
  await page.getByRole('button', { name: '立即进入' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/index')
})
