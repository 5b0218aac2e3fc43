// The installable app: Chromium finds nothing missing to install it; after one visit the app opens without a
// network with what it showed last; a new build takes over whole, when the user says so or at the next opening;
// replies that carry a user's data are never kept.
import { spawn } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Page } from '@playwright/test'
import { chromiumPath } from './chromium'
import {
  addToCart,
  commitOrder,
  DEMO_MOBILE,
  expect,
  expectAccessible,
  openHome,
  openPage,
  signIn,
  test,
  topPage,
} from './fixtures'
import { startFront, type Front } from './front'

/**
 * Two different cases: this one stands above content kept from an earlier visit, OFFLINE_NOTICE is
 * shown when there is nothing kept to show.
 */
const KEPT_NOTICE = '网络不可用，显示的是上次的内容'
const OFFLINE_NOTICE = '网络不可用，请检查网络后重试'

/** Waits until the service worker has taken the page over (it does so on the first visit). */
async function controlled(page: Page): Promise<void> {
  // The controller is null until a worker handles this page's requests. A test that cut the
  // network earlier would have nothing to answer its reload.
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
}

/**
 * Both notices begin with these words, so the lookup finds either; toHaveText then tells them
 * apart, and a count of 0 rules out both.
 */
const notice = (page: Page) => page.getByRole('status').filter({ hasText: /^网络不可用/ })

/** The width and height in a PNG's header. */
function pngSize(png: Buffer): [number, number] {
  expect(png.subarray(1, 4).toString('ascii')).toBe('PNG')
  // The signature takes 8 bytes, the length and type of the first chunk 4 each, so the width
  // begins at byte 16 and the height at byte 20, both with the highest byte first.
  return [png.readUInt32BE(16), png.readUInt32BE(20)]
}

test('Chromium reports the app installable, with its name, standalone display and its three icons', async ({
  baseURL,
}) => {
  // a private window can never install an app: this one has a profile of its own
  const profile = mkdtempSync(join(tmpdir(), 'qv-pwa-profile-'))
  // A context launched by hand does not take over the settings of the test's own page, so the
  // address, size and language are given again.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    baseURL,
    viewport: { width: 375, height: 812 },
    locale: 'zh-CN',
  })
  try {
    // A persistent context normally opens with a page already; a new one is made only if there is
    // none.
    const page = context.pages()[0] ?? (await context.newPage())
    await openHome(page)
    await controlled(page)
    const cdp = await context.newCDPSession(page)
    // Asked over Chromium's own debugging protocol. An empty list means the browser finds no
    // obstacle to installing.
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    expect(installabilityErrors).toEqual([])
    await checkManifest(page)
  } finally {
    // The browser goes first, as it still uses the profile folder that is deleted next. Both
    // happen in finally, so a failed check leaves neither behind.
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
})

async function checkManifest(page: Page): Promise<void> {
  // The address is read from the markup, so the manifest checked is the one the page points to.
  const href = await page.locator('link[rel="manifest"]').getAttribute('href')
  const manifest = (await (await page.request.get(href ?? '')).json()) as {
    name: string
    short_name: string
    display: string
    start_url: string
    theme_color: string
    background_color: string
    icons: Array<{ src: string; sizes: string; purpose: string }>
  }
  expect(manifest).toMatchObject({
    name: 'Quelvo眼镜',
    short_name: 'Quelvo',
    display: 'standalone',
    start_url: '/#/pages/index/index',
    theme_color: '#FFFFFF',
    background_color: '#F5F5F5',
  })
  expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ])
  for (const icon of manifest.icons) {
    const res = await page.request.get(icon.src)
    expect(res.headers()['content-type']).toBe('image/png')
    // Compares the pixels in the file with the size the manifest promises: [512, 512] becomes
    // "512x512".
    expect(pngSize(await res.body()).join('x')).toBe(icon.sizes)
  }
}

test('after one visit, a reload without network opens the home, a goods page and a tab with what they showed', async ({
  page,
  context,
}) => {
  const home = await openHome(page)
  await controlled(page)
  const tile = home.getByTestId('goods-cell').first()
  // The first line of the tile is the goods name; it serves below to recognise the same content
  // without a network.
  const name = (await tile.innerText()).split('\n')[0]
  await tile.click()
  // Waiting for the content matters: going offline before a reply has arrived would leave nothing
  // to show later. The same holds for the categories page below.
  await expect(topPage(page).getByText(name).first()).toBeVisible()
  await page.goBack()
  await page.getByRole('button', { name: '分类' }).click()
  const cate = topPage(page)
  await expect(cate).toHaveAttribute('data-page', 'pages/cate/index')
  await expect(cate.getByRole('link', { name: '骑行眼镜' })).toBeVisible()
  await page.getByRole('button', { name: '首页' }).click()
  // With the network up neither notice may show, so the ones below come from its loss.
  await expect(notice(page)).toHaveCount(0)

  await context.setOffline(true)
  await page.reload()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/index')
  await expect(topPage(page).getByTestId('goods-cell').first()).toContainText(name)
  await expect(notice(page)).toHaveText(KEPT_NOTICE)
  await expectAccessible(page, 'home shown offline from the last visit')

  await topPage(page).getByTestId('goods-cell').first().click()
  const goods = topPage(page)
  await expect(goods).toHaveAttribute('data-page', 'pages/goods/index')
  await expect(goods.getByText(name).first()).toBeVisible()
  await expect(notice(page)).toHaveText(KEPT_NOTICE)
  await page.goBack()

  await page.getByRole('button', { name: '分类' }).click()
  await expect(topPage(page).getByRole('link', { name: '骑行眼镜' })).toBeVisible()
  await expect(notice(page)).toHaveText(KEPT_NOTICE)

  // a page this browser never opened: its code is there, its content is not, and it says why
  await page.getByRole('button', { name: '首页' }).click()
  // The article list is left out of the online part above on purpose of the check: it is opened
  // here for the first time.
  await topPage(page).getByRole('button', { name: /更多/ }).last().click()
  const articles = topPage(page)
  await expect(articles).toHaveAttribute('data-page', 'pages/article/list')
  await expect(articles.getByRole('heading', { name: '精彩资讯' })).toBeVisible()
  await expect(notice(page)).toHaveText(OFFLINE_NOTICE)

  await context.setOffline(false)
  // The notice goes by itself when the network returns, without a reload.
  await expect(notice(page)).toHaveCount(0)
})

test('personal replies are never kept: a second user on the same browser sees only their own', async ({
  page,
  context,
  request,
}) => {
  const first = await signIn(page)
  await addToCart(request, first, 3, 2)
  await page.goto('/#/pages/cart/index')
  await controlled(page)
  // seen once more with the worker in the way
  await page.reload()
  const cart = topPage(page)
  await expect(cart.getByTestId('cart-line')).toHaveCount(1)
  await page.getByRole('button', { name: '我的' }).click()
  // Opens the second personal page too, so that its replies pass the worker before the caches are
  // examined.
  await expect(topPage(page).getByText(DEMO_MOBILE)).toBeVisible()

  // Collects the paths from every cache of the origin; this has to run in the page, as caches
  // exists only there. Queries are dropped.
  const kept = await page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys())
      for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname)
    return urls
  })
  // Shows first that some service replies are kept; with empty caches the next check would pass
  // without proving anything.
  expect(kept.filter((path) => path.startsWith('/api/'))).not.toHaveLength(0)
  expect(kept.filter((path) => /\/(User|Cart|Order|Pay|LuckDraw|Activity)\/|getShopBaseData/.test(path))).toEqual([])

  const otherMobile = '13700137000'
  const second = (await (await request.post('/dev/session', { data: { mobile: otherMobile } })).json()) as {
    token: string
  }
  // Puts the second user in the place of the first in the app's stored state, without signing out,
  // so anything the caches held from the first user would still be there. The reload after it
  // makes the app read the new state.
  await page.evaluate((token) => {
    localStorage.setItem(
      'qv:user',
      JSON.stringify({ token, info: { avatar: '', nickname: '' }, keywords: [], cartCount: 0 }),
    )
  }, second.token)
  await page.reload()
  const me = topPage(page)
  await expect(me.getByText(otherMobile)).toBeVisible()
  await expect(me.getByText(DEMO_MOBILE)).toHaveCount(0)
  await page.getByRole('button', { name: '购物车' }).click()
  await expect(topPage(page).getByText('您还没有购买任何商品~')).toBeVisible()

  // without the network a personal read fails instead of coming from a cache
  await context.setOffline(true)
  // fetch resolves for a reply of any status, even one from a cache, and rejects when there is
  // none, so "failed" means that nothing answered.
  const answer = await page.evaluate(
    (token) =>
      fetch('/api/v1/web/Cart/cartList', { headers: { token } }).then(
        () => 'answered',
        () => 'failed',
      ),
    second.token,
  )
  expect(answer).toBe('failed')
})

test('the worker’s own reads at install go out with the HTTP client’s headers, as the page’s reads do', async ({
  page,
  baseURL,
}) => {
  // a front of the test's own notes what reaches the service, the worker's requests included
  const front = await startFront(Number(new URL(baseURL ?? '').port))
  try {
    await page.goto(front.origin + '/#/pages/home/index')
    await controlled(page)
    const reads = (path: string) => front.apiRequests.filter((r) => r.path === `/api/v1/web/${path}`)
    // the home never asks for the categories: the worker does, as it installs
    await expect.poll(() => reads('Goods/goodsCateList').length).toBeGreaterThan(0)
    // the home's data, asked by the page before the worker was there, and by the worker
    expect(reads('getIndexData').length).toBeGreaterThanOrEqual(2)
    for (const read of [...reads('getIndexData'), ...reads('Goods/goodsCateList')]) {
      expect(read.headers, read.path).toMatchObject({
        timestamp: expect.stringMatching(/^\d{13}$/),
        'content-type': 'application/json;charset=UTF-8',
        'x-requested-with': 'XMLHttpRequest',
        token: '',
      })
    }
  } finally {
    await front.close()
  }
})

test('"清除缓存" empties what the worker keeps of the shop and keeps the app’s code: offline, the app opens and says it has nothing', async ({
  page,
  context,
}) => {
  const cached = () =>
    page.evaluate(async () => {
      const entries: Record<string, number> = {}
      for (const name of await caches.keys()) entries[name] = (await (await caches.open(name)).keys()).length
      return entries
    })
  await openHome(page)
  await controlled(page)
  await page.getByRole('button', { name: '分类' }).click()
  await expect(topPage(page).getByRole('link', { name: '骑行眼镜' })).toBeVisible()
  await expect
    .poll(async () => {
      const kept = await cached()
      return (kept['qv-catalogue'] ?? 0) > 0 && (kept['qv-pictures'] ?? 0) > 0
    })
    .toBe(true)
  const [precache, code] = Object.entries(await cached()).find(([name]) => name.startsWith('workbox-precache')) ?? []
  expect(code).toBeGreaterThan(0)

  await openPage(page, '/pages/user/setting/index')
  await topPage(page).getByRole('button', { name: '清除缓存' }).click()
  await expect(page.getByText(/缓存, 已清除$/)).toBeVisible()
  const kept = await cached()
  expect(kept['qv-catalogue'] ?? 0, 'catalogue replies kept').toBe(0)
  expect(kept['qv-pictures'] ?? 0, 'pictures kept').toBe(0)
  expect(kept[precache ?? ''], 'the app’s code').toBe(code)

  // the app's code is there without a network; the shop's content is not, and the home says so
  await context.setOffline(true)
  await openPage(page, '/pages/home/index')
  await page.reload()
  const home = topPage(page)
  await expect(home).toHaveAttribute('data-page', 'pages/home/index')
  const retry = home.getByRole('button', { name: '加载失败，点击重新加载' })
  await expect(retry).toBeVisible()
  await expect(notice(page)).toHaveText(OFFLINE_NOTICE)
  await expectAccessible(page, 'home offline after the caches were cleared')
  await context.setOffline(false)
  await retry.click()
  await expect(home.getByTestId('goods-cell').first()).toBeVisible()
  await expect(retry).toHaveCount(0)
})

// ---------------------------------------------------------------------------------------------------------------
// a new build: two builds of this tree that differ in their marker, served in turn from a front server of the test's
// own that passes the service's routes on to the demo service

function build(outDir: string, id: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['node_modules/vite/bin/vite.js', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
      { env: { ...process.env, VITE_BUILD_ID: id }, stdio: ['ignore', 'ignore', 'inherit'] },
    )
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`build ${id} ended with ${code}`))))
  })
}

const builds = mkdtempSync(join(tmpdir(), 'qv-pwa-builds-'))
const BUILD_A = join(builds, 'a')
const BUILD_B = join(builds, 'b')

test.describe('a new build', () => {
  test.beforeAll(async () => {
    test.setTimeout(120_000)
    // one after the other: builds share the tool caches in node_modules
    await build(BUILD_A, 'build-a')
    await build(BUILD_B, 'build-b')
  })
  test.afterAll(() => rmSync(builds, { recursive: true, force: true }))

  let front: Front
  test.beforeEach(async ({ baseURL }) => {
    front = await startFront(Number(new URL(baseURL ?? '').port), BUILD_A)
  })
  test.afterEach(() => front.close())

  /** The build that the page's markup and the page's code each say they are. */
  const running = (page: Page) =>
    page.evaluate(() => [
      document.querySelector('meta[name="qv-build"]')?.getAttribute('content'),
      document.documentElement.dataset.build,
    ])

  /** Scripts and sheets the page loaded that the given build does not have. */
  const foreignFiles = (page: Page, dir: string) =>
    page
      .evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname))
      .then((paths) => {
        const own = new Set(readdirSync(join(dir, 'assets')).map((f) => `/assets/${f}`))
        return paths.filter((p) => p.startsWith('/assets/') && !own.has(p))
      })

  async function visitBuildA(page: Page): Promise<void> {
    await page.goto(front.origin + '/#/pages/home/index')
    await page.getByRole('button', { name: '关闭' }).click()
    await controlled(page)
    expect(await running(page)).toEqual(['build-a', 'build-a'])
    front.deploy(BUILD_B)
    await page.reload()
  }

  test('asked when the page is idle, the new build takes over the whole page', async ({ page }) => {
    await visitBuildA(page)
    const ask = page.getByRole('dialog', { name: '有新版本，是否更新' })
    await expect(ask).toBeVisible({ timeout: 15_000 })
    // until the user answers, the page runs the build it was opened with, whole
    expect(await running(page)).toEqual(['build-a', 'build-a'])
    expect(await foreignFiles(page, BUILD_A)).toEqual([])
    await expectAccessible(page, 'update question')

    const reloaded = page.waitForEvent('load')
    await ask.getByRole('button', { name: '确定' }).click()
    await reloaded
    expect(await running(page)).toEqual(['build-b', 'build-b'])
    await expect(topPage(page).getByTestId('goods-cell').first()).toBeVisible()
    expect(await foreignFiles(page, BUILD_B)).toEqual([])
  })

  test('accepted in one tab, the new build loads in another only when nothing is lost there', async ({
    page,
    context,
  }) => {
    test.setTimeout(60_000)
    const question = (tab: Page) => tab.getByRole('dialog', { name: '有新版本，是否更新' })
    /** the build a tab runs; a tab loading anew is asked again */
    const build = (tab: Page) =>
      running(tab).then(
        ([meta]) => meta,
        () => 'loading',
      )

    // a tab paying an order: the payment panel open
    const paying = await context.newPage()
    const token = await signIn(paying)
    await addToCart(paying.request, token, 3, 1)
    const orderSn = await commitOrder(paying.request, token)
    await paying.goto(`${front.origin}/#/pages/order/info?order_sn=${orderSn}`)
    await controlled(paying)
    await topPage(paying).getByRole('button', { name: /^付款/ }).click()
    const payPanel = paying.getByRole('dialog', { name: '选择支付方式' })
    await expect(payPanel).toBeVisible()
    // a tab with a search typed and not sent
    const typing = await context.newPage()
    await typing.goto(front.origin + '/#/pages/goods/search')
    const field = topPage(typing).getByPlaceholder('输入想要查询的词语')
    await field.fill('骑行')
    await field.blur()
    // a tab in the middle of nothing
    const idle = await context.newPage()
    await idle.goto(front.origin + '/#/pages/cate/index')
    await expect(topPage(idle).getByRole('link', { name: '骑行眼镜' })).toBeVisible()

    // the tab that is asked and says yes; the popup advertisement may have been seen in another tab already
    await page.goto(front.origin + '/#/pages/home/index')
    await expect(topPage(page).locator('.home')).toHaveAttribute('data-popup-checked', 'true')
    if (await page.getByTestId('popup-ad-picture').isVisible()) await page.getByRole('button', { name: '关闭' }).click()
    await controlled(page)
    front.deploy(BUILD_B)
    await page.reload()
    await expect(question(page)).toBeVisible({ timeout: 15_000 })
    const reloaded = page.waitForEvent('load')
    await question(page).getByRole('button', { name: '确定' }).click()
    await reloaded
    expect(await running(page)).toEqual(['build-b', 'build-b'])

    // the idle tab follows once it has been quiet; its own question went with the new build taking over
    await expect.poll(() => build(idle), { timeout: 15_000 }).toBe('build-b')
    expect(await running(idle)).toEqual(['build-b', 'build-b'])
    await expect(question(idle)).toHaveCount(0)

    // the typing tab asks before it loads anew: a "no" keeps the text and the build it runs
    await expect(question(typing)).toBeVisible({ timeout: 15_000 })
    await question(typing).getByRole('button', { name: '取消' }).click()
    await expect(field).toHaveValue('骑行')

    // the paying tab was neither asked nor loaded anew while all this went on, and keeps its panel
    expect(await build(paying)).toBe('build-a')
    await expect(payPanel).toBeVisible()
    await expect(question(paying)).toHaveCount(0)
    // the panel closed, the order left unpaid, it follows once quiet
    await payPanel.getByRole('button', { name: '关闭' }).click()
    await expect(payPanel).toBeHidden()
    await expect.poll(() => build(paying), { timeout: 15_000 }).toBe('build-b')
    await expect(topPage(paying).getByText(orderSn).first()).toBeVisible()

    // the tab whose user said no is still on its build, with its text
    expect(await build(typing)).toBe('build-a')
    await expect(field).toHaveValue('骑行')
  })

  test('declined, the new build waits until the app is next opened', async ({ page, context }) => {
    await visitBuildA(page)
    const ask = page.getByRole('dialog', { name: '有新版本，是否更新' })
    await expect(ask).toBeVisible({ timeout: 15_000 })
    await ask.getByRole('button', { name: '取消' }).click()
    await page.reload()
    expect(await running(page)).toEqual(['build-a', 'build-a'])
    await page.close()

    // with no page of the app left open the waiting worker takes over; a page of the origin outside the app sees it
    const probe = await context.newPage()
    await probe.goto(front.origin + '/api/v1/web/getShopBaseData')
    await expect
      .poll(() => probe.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.waiting)))
      .toBe(false)
    await probe.goto(front.origin + '/#/pages/home/index')
    expect(await running(probe)).toEqual(['build-b', 'build-b'])
    expect(await foreignFiles(probe, BUILD_B)).toEqual([])
  })
})
