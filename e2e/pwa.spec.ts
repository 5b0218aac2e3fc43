// The installable app: Chromium finds nothing missing to install it; after one visit the app opens without a
// network with what it showed last; a new build takes over whole, when the user says so or at the next opening;
// replies that carry a user's data are never kept.
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { createServer, request as forward, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { extname, join, normalize } from 'node:path'
import { chromium, type Page } from '@playwright/test'
import { chromiumPath } from './chromium'
import { addToCart, DEMO_MOBILE, expect, expectAccessible, openHome, signIn, test, topPage } from './fixtures'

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

// ---------------------------------------------------------------------------------------------------------------
// a new build: two builds of this tree that differ in their marker, served in turn from a front server of the test's
// own that passes the service's routes on to the demo service

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.gif': 'image/gif',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
}

/**
 * deploy changes the folder that later requests are answered from while the origin stays the same,
 * which is how a browser meets a new build.
 */
interface Front {
  origin: string
  deploy: (dir: string) => void
  close: () => Promise<void>
}

async function startFront(servicePort: number, first: string): Promise<Front> {
  let appDir = first
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0])
    // These paths go on to the demo service, so that the app and its service share one origin.
    if (/^\/(api|image|dev)\//.test(path)) {
      const upstream = forward(
        { host: '127.0.0.1', port: servicePort, path: req.url, method: req.method, headers: req.headers },
        (reply) => {
          res.writeHead(reply.statusCode ?? 502, reply.headers)
          reply.pipe(res)
        },
      )
      // If the service cannot be reached the connection is cut, and the browser sees a network
      // error instead of a made-up reply.
      upstream.on('error', () => res.destroy())
      req.pipe(upstream)
      return
    }
    const file = join(appDir, normalize(path === '/' ? '/index.html' : path))
    // Missing files and folders get 404. Files that only the other build has fall under this too,
    // so a page that mixed two builds would fail to load them.
    if (!file.startsWith(appDir) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end()
      return
    }
    // no-cache makes the browser ask again before it reuses a file, so an old build that is still
    // shown comes from the worker and not from the HTTP cache.
    res.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
    })
    res.end(readFileSync(file))
  })
  // Port 0 lets the system choose a free port, which is read back for the origin.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    deploy: (dir) => (appDir = dir),
    close: () =>
      new Promise((resolve) => {
        // close() calls back once the connections have ended; cutting them first keeps open
        // browser connections from delaying that.
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

/**
 * Runs the build in a process of its own, with the marker passed in VITE_BUILD_ID. The path to
 * vite is relative, so the tests have to be started from the project folder. A process killed by a
 * signal ends with code null and is rejected as well.
 */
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
    // Inside the hook this extends the hook's own time limit, which has to cover both builds.
    test.setTimeout(120_000)
    // one after the other: builds share the tool caches in node_modules
    await build(BUILD_A, 'build-a')
    await build(BUILD_B, 'build-b')
  })
  test.afterAll(() => rmSync(builds, { recursive: true, force: true }))

  let front: Front
  test.beforeEach(async ({ baseURL }) => {
    // Each test gets a front server of its own that starts with build A again; the port in baseURL
    // is that of the demo service.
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
        // Names that both builds share count as the page's own, so only files the given build
        // lacks are reported.
        const own = new Set(readdirSync(join(dir, 'assets')).map((f) => `/assets/${f}`))
        return paths.filter((p) => p.startsWith('/assets/') && !own.has(p))
      })

  // Ends with build B on the server and the page reloaded. The worker must control the page before
  // deploy: otherwise the reload would fetch B from the server directly and there would be no
  // update to ask about.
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
    // The longer limit leaves time for the new build to be fetched in the background and for the
    // page to become idle.
    await expect(ask).toBeVisible({ timeout: 15_000 })
    // until the user answers, the page runs the build it was opened with, whole
    expect(await running(page)).toEqual(['build-a', 'build-a'])
    expect(await foreignFiles(page, BUILD_A)).toEqual([])
    await expectAccessible(page, 'update question')

    // Listens before the click, because the reload could otherwise finish before anyone waits for
    // it.
    const reloaded = page.waitForEvent('load')
    await ask.getByRole('button', { name: '确定' }).click()
    await reloaded
    // Both markers have to change: new markup with old code, or the reverse, would show as an
    // unequal pair.
    expect(await running(page)).toEqual(['build-b', 'build-b'])
    await expect(topPage(page).getByTestId('goods-cell').first()).toBeVisible()
    expect(await foreignFiles(page, BUILD_B)).toEqual([])
  })

  test('declined, the new build waits until the app is next opened', async ({ page, context }) => {
    await visitBuildA(page)
    const ask = page.getByRole('dialog', { name: '有新版本，是否更新' })
    await expect(ask).toBeVisible({ timeout: 15_000 })
    await ask.getByRole('button', { name: '取消' }).click()
    await page.reload()
    // A reload does not bring in the waiting build, because the answer was no and the page stays
    // open.
    expect(await running(page)).toEqual(['build-a', 'build-a'])
    await page.close()

    // with no page of the app left open the waiting worker takes over; a page of the origin outside the app sees it
    const probe = await context.newPage()
    // The address has the same origin, so the registration can be read from it, but the reply is
    // plain data that does not start the app.
    await probe.goto(front.origin + '/api/v1/web/getShopBaseData')
    await expect
      .poll(() => probe.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.waiting)))
      .toBe(false)
    await probe.goto(front.origin + '/#/pages/home/index')
    // The question is not asked again: the first opening after the takeover already runs build B
    // in markup and code.
    expect(await running(probe)).toEqual(['build-b', 'build-b'])
    expect(await foreignFiles(probe, BUILD_B)).toEqual([])
  })
})
