// Benchmarks of the production build: bytes the first screens load and how soon they show, in headless Chromium
// against the demo service on a fresh database. Prints figures; asserts nothing.
import { chromium, type Browser, type Page } from '@playwright/test'
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromiumPath } from '../e2e/chromium.ts'

const PORT = Number(process.env.BENCH_PORT || 4790)
const ORIGIN = `http://127.0.0.1:${PORT}`
const RUNS = Number(process.env.BENCH_RUNS || 7)
const DIST = 'dist'

function build(): void {
  const res = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
  })
  if (res.status !== 0) throw new Error('build failed')
}

async function startService(dir: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/index.ts'], {
    stdio: 'ignore',
    env: { ...process.env, PORT: String(PORT), HOST: '127.0.0.1', DB_FILE: join(dir, 'bench.db'), APP_DIR: DIST },
  })
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`${ORIGIN}/api/v1/web/getShopBaseData`)).ok) return child
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  child.kill()
  throw new Error('demo service did not start')
}

/**
 * gzip bytes of a file of the build, by its URL path (a font counts with its own size: woff2 is compressed already);
 * 0 for what the build does not hold (API replies, pictures).
 */
const gzipCache = new Map<string, number>()
const CODE = /\.(js|css|html|woff2)$/
function gzipBytes(urlPath: string): number {
  const file = join(DIST, urlPath === '/' ? 'index.html' : urlPath)
  if (!CODE.test(file) && urlPath !== '/') return 0
  if (!existsSync(file)) return 0
  if (!gzipCache.has(file)) {
    const bytes = readFileSync(file)
    gzipCache.set(file, file.endsWith('.woff2') ? bytes.length : gzipSync(bytes, { level: 9 }).length)
  }
  return gzipCache.get(file)!
}

function recordCode(page: Page): Set<string> {
  const seen = new Set<string>()
  page.on('request', (req) => {
    const url = new URL(req.url())
    if (url.origin === ORIGIN && (url.pathname === '/' || CODE.test(url.pathname))) seen.add(url.pathname)
  })
  return seen
}

const total = (paths: Iterable<string>) => [...paths].reduce((n, p) => n + gzipBytes(p), 0)
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** The home popup's marker, so the runs measure a returning visitor whom the popup does not cover. */
let popupSeen: unknown = null

async function freshPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true })
  await context.addInitScript((marker) => {
    localStorage.setItem('qv:shop', JSON.stringify({ openBd: marker }))
  }, popupSeen)
  return context.newPage()
}

async function measure(browser: Browser) {
  const popup = (await (await fetch(`${ORIGIN}/api/v1/web/getShopImageItem?typeof=6`)).json()) as {
    data?: Array<{ update_time?: unknown }>
  }
  popupSeen = popup.data?.[0]?.update_time ?? null
  // what the launch page needs: the entry and the launch chunk
  const launch = await freshPage(browser)
  const launchCode = recordCode(launch)
  await launch.goto(`${ORIGIN}/#/pages/index/index`)
  await launch.locator('[data-page="pages/index/index"]').waitFor()
  await launch.waitForLoadState('networkidle')
  await launch.context().close()

  const homeTimes: number[] = []
  const tapTimes: number[] = []
  let homeCode = new Set<string>()
  let goodsAdded = new Set<string>()
  for (let i = 0; i < RUNS; i++) {
    const page = await freshPage(browser)
    const code = recordCode(page)
    const started = Date.now()
    await page.goto(`${ORIGIN}/#/pages/home/index`)
    const tile = page.locator('[data-page="pages/home/index"] [data-testid="goods-cell"]').first()
    await tile.waitFor({ state: 'visible' })
    homeTimes.push(Date.now() - started)
    await page.waitForLoadState('networkidle')
    homeCode = new Set(code)

    const tapped = Date.now()
    await tile.tap()
    await page.locator('[data-page="pages/goods/index"] .goods-page__name').waitFor({ state: 'visible' })
    tapTimes.push(Date.now() - tapped)
    await page.waitForLoadState('networkidle')
    goodsAdded = new Set([...code].filter((p) => !homeCode.has(p)))
    await page.context().close()
  }
  return { launchCode, homeCode, goodsAdded, homeTimes, tapTimes }
}

async function main(): Promise<void> {
  build()
  const dir = mkdtempSync(join(tmpdir(), 'qv-bench-'))
  const service = await startService(dir)
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  })
  try {
    const r = await measure(browser)
    const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`
    console.log('\nQuelvo眼镜 benchmarks (production build, headless Chromium, 375×812)')
    console.log(`  launch page loads           ${kb(total(r.launchCode))} gzip (${r.launchCode.size} files)`)
    console.log(`  home tab loads              ${kb(total(r.homeCode))} gzip (${r.homeCode.size} files)`)
    console.log(`  goods page adds             ${kb(total(r.goodsAdded))} gzip (${r.goodsAdded.size} files)`)
    console.log(`  home goods grid visible     ${median(r.homeTimes)} ms median of ${RUNS} (${r.homeTimes.join(', ')})`)
    console.log(`  tap on tile -> goods name   ${median(r.tapTimes)} ms median of ${RUNS} (${r.tapTimes.join(', ')})`)
  } finally {
    await browser.close()
    service.kill('SIGTERM')
    rmSync(dir, { recursive: true, force: true })
  }
  process.exit(0)
}

void main()
