// `npm run bench [-- --baseline <git ref>]`: the production build of the working tree side by side with a baseline
// build (default: the merge-base with main), each served by its own demo service on a fresh database, alternating
// load by load in one headless Chromium at 375×812 with the CPU 4× slower. The loads run twice: on loopback, where
// only the CPU counts, and over a phone's network (Chromium DevTools' "Fast 4G": 165 ms a request, 9 Mbit/s down),
// where round trips and bytes count too. Prints each figure with its ratio to the baseline and saves them under
// bench/results/; asserts nothing.
import { chromium, type Browser, type Page } from '@playwright/test'
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { gzipSync } from 'node:zlib'
import { chromiumPath } from '../e2e/chromium.ts'
import { PROBE_SCRIPT, type ProbeMarks } from './probe.ts'

/**
 * Taken from this module's own folder rather than the working directory, so the git calls, the
 * Lighthouse path and the results folder come out the same wherever the command is started.
 */
const ROOT = resolve(import.meta.dirname, '..')
const VIEWPORT = { width: 375, height: 812 }
const CPU_SLOWDOWN = 4
const HOME = '/#/pages/home/index'
const HOME_FRAME = '[data-page="pages/home/index"]'
const GOODS_FRAME = '[data-page="pages/goods/index"]'
/**
 * Counts the warm-up cycle too: the heap is read after cycle 1 and again after cycle 30, so the
 * growth printed at the end covers 29 cycles.
 */
const CYCLES = 30

/** the network of a load: none on loopback, or DevTools' Fast 4G preset */
const NETWORKS = {
  loopback: null,
  fast4g: { offline: false, latency: 165, downloadThroughput: (9e6 / 8) * 0.9, uploadThroughput: (1.5e6 / 8) * 0.9 },
} as const
/**
 * Derived from the keys of NETWORKS, so a new preset fails the type check until NETWORK_LABEL has
 * a heading for it.
 */
type Network = keyof typeof NETWORKS
const NETWORK_LABEL: Record<Network, string> = {
  loopback: 'loopback (no network wait)',
  fast4g: 'Fast 4G (165 ms a request, 9 Mbit/s down)',
}

const { values: args } = parseArgs({
  options: {
    baseline: { type: 'string' },
    runs: { type: 'string', default: process.env.BENCH_RUNS ?? '7' },
    'lighthouse-runs': { type: 'string', default: '3' },
    /** list the first screen's files of both builds */
    files: { type: 'boolean', default: false },
    /** loopback, fast4g, or both */
    network: { type: 'string', default: 'both' },
  },
})
/**
 * Text that is no number, and 0, fall back to 7; a negative count becomes 1. At least one load has
 * to happen, because `loadsOf` reads the first result and a median of nothing is NaN.
 */
const RUNS = Math.max(1, Number(args.runs) || 7)
/**
 * Unlike RUNS this may be 0, which is also what text that is no number gives. The Lighthouse lists
 * then stay empty and `report` leaves their rows out.
 */
const LIGHTHOUSE_RUNS = Math.max(0, Number(args['lighthouse-runs']) || 0)
/**
 * `both` expands in key order, loopback first. The cast is a claim about free text from the
 * command line; the check below throws on an unknown name before anything is built.
 */
const RUN_NETWORKS = (args.network === 'both' ? Object.keys(NETWORKS) : [args.network]) as Network[]
for (const n of RUN_NETWORKS) if (!(n in NETWORKS)) throw new Error(`--network: loopback, fast4g or both, not ${n}`)

/**
 * One of the two sides. The object itself is the key of the result maps, so it has to be passed
 * around as it is and not copied.
 */
interface App {
  label: 'baseline' | 'current'
  /** the checkout the app and its demo service come from */
  tree: string
  /**
   * Lies in the temporary work folder, outside the checkout. The demo service serves it, and
   * `wireBytes` reads the file sizes from it.
   */
  dist: string
  /**
   * Scheme, host and port without a trailing slash: HOME is appended to it, and `codeBefore`
   * compares it with `URL.origin`. Empty until `main` has picked a port.
   */
  origin: string
  /**
   * Absent until `startService` has spawned it, so the cleanup has to allow for an app without
   * one.
   */
  service?: ChildProcess
}

/**
 * The loads of one app on one network. The bytes and files come from the first load; the number
 * lists hold one entry a load, in the order they ran.
 */
interface Loads {
  bytes: { js: number; css: number; font: number }
  files: Array<{ path: string; bytes: number }>
  grid: number[]
  /**
   * This and the next two are milliseconds from the tap, while `grid` counts from the start of the
   * navigation.
   */
  tapName: number[]
  tapTaps: number[]
  tapRest: number[]
}

/**
 * Everything `report` needs for one app. `loads` is partial because `--network` may have picked a
 * single network; read it just for those in RUN_NETWORKS.
 */
interface Figures {
  loads: Partial<Record<Network, Loads>>
  heapFirst: Heap
  heapLast: Heap
  lighthouse: Array<Record<LighthouseFigure, number>>
}

type LighthouseFigure = 'performance' | 'accessibility' | 'bestPractices' | 'lcp' | 'tbt' | 'cls'

// ---------------------------------------------------------------------------------------------------------------
// the two builds

function git(...argv: string[]): string {
  // The arguments go to git as a list without a shell, so a ref with special characters needs no
  // quoting.
  const res = spawnSync('git', argv, { cwd: ROOT, encoding: 'utf8' })
  if (res.status !== 0) throw new Error(`git ${argv.join(' ')}: ${res.stderr.trim()}`)
  return res.stdout.trim()
}

function baselineCommit(): string {
  const ref = args.baseline ?? git('merge-base', 'HEAD', 'main')
  // `^{commit}` turns an annotated tag into the commit it points to, and `--verify` fails on a
  // name that does not resolve. The callers thus get a full hash, never a branch name that could
  // move during the run.
  return git('rev-parse', '--verify', `${ref}^{commit}`)
}

/**
 * Runs the Vite found in the tree's own node_modules, which for the baseline is the link made by
 * `addWorktree`; that has to come first. `--emptyOutDir` is spelled out because Vite does not
 * empty a folder outside its project root by default.
 */
function build(tree: string, outDir: string): void {
  const res = spawnSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    { cwd: tree, stdio: 'inherit' },
  )
  if (res.status !== 0) throw new Error(`build failed in ${tree}`)
}

/** The baseline as a worktree of its own, sharing this checkout's installed packages. */
function addWorktree(dir: string, commit: string): void {
  // Detached, so no branch is created and it does not matter whether a branch at this commit is
  // checked out elsewhere.
  git('worktree', 'add', '--detach', '--quiet', dir, commit)
  // Both builds therefore use the same package versions: the ratios show changes in the source,
  // not in the dependencies.
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir')
}

/**
 * Part of the cleanup, so it may run before the worktree exists. It calls `spawnSync` directly
 * instead of `git()`, which would throw on a failure and cut the rest of the cleanup short.
 */
function removeWorktree(dir: string): void {
  if (!existsSync(dir)) return
  // The link goes first, and without `recursive`: this unlinks it and leaves the real node_modules
  // of the working tree alone.
  rmSync(join(dir, 'node_modules'), { force: true })
  spawnSync('git', ['worktree', 'remove', '--force', dir], { cwd: ROOT })
  spawnSync('git', ['worktree', 'prune'], { cwd: ROOT })
}

// ---------------------------------------------------------------------------------------------------------------
// the demo services

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    // Listening on port 0 lets the system choose an unused port.
    const server = createServer()
    server.once('error', fail)
    server.listen(0, '127.0.0.1', () => {
      // Read before closing, since a closed server has no address. The promise settles in the
      // close callback, when the port has been given up and a service can take it.
      const address = server.address()
      server.close(() => (typeof address === 'object' && address ? done(address.port) : fail(new Error('no port'))))
    })
  })
}

async function startService(app: App, dbFile: string): Promise<void> {
  // The port comes out of `origin`, so the caller must have set that beforehand.
  const port = Number(new URL(app.origin).port)
  // Kept on the app at once, so the cleanup can stop the process even if the wait below gives up.
  // The settings follow `process.env` in the object and so win over variables of the same name in
  // the caller's shell.
  app.service = spawn(process.execPath, ['--import', 'tsx', 'service/index.ts'], {
    cwd: app.tree,
    stdio: 'ignore',
    env: {
      ...process.env,
      PORT: String(port),
      CHAT_PORT: String(await freePort()),
      HOST: '127.0.0.1',
      DB_FILE: dbFile,
      APP_DIR: app.dist,
    },
  })
  // 150 tries with a pause of 100 ms give the service about 15 s, plus the time of the requests
  // themselves.
  for (let i = 0; i < 150; i++) {
    try {
      // A refused connection rejects and lands in the catch; an error status is not `ok` and falls
      // through to the same pause. The service counts as ready once it answers with shop data, not
      // when its port opens.
      if ((await fetch(`${app.origin}/api/v1/web/getShopBaseData`)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`the ${app.label} demo service did not start`)
}

// ---------------------------------------------------------------------------------------------------------------
// one page load

const CODE = /\.(js|mjs|css|woff2?|ttf)$/
/**
 * Keyed by the full path, so equal file names in the two builds stay apart. The builds do not
 * change once the loads begin, so a size found once holds for the whole run.
 */
const gzipCache = new Map<string, number>()

/** Bytes on the wire of a file of the build: gzip for code and styles; a font is compressed already. */
function wireBytes(dist: string, urlPath: string): number {
  // The path comes from a URL, where characters such as spaces are percent-encoded; on disk they
  // are not.
  const file = join(dist, decodeURIComponent(urlPath))
  // A URL without a file behind it in the build adds nothing to the total.
  if (!existsSync(file)) return 0
  let n = gzipCache.get(file)
  if (n === undefined) {
    const bytes = readFileSync(file)
    n = /\.(woff2?|ttf)$/.test(file) ? bytes.length : gzipSync(bytes, { level: 9 }).length
    gzipCache.set(file, n)
  }
  return n
}

/** The popup advertisement's marker, so every load is a returning visitor whom the popup does not cover. */
async function popupMarker(app: App): Promise<unknown> {
  const res = await fetch(`${app.origin}/api/v1/web/getShopImageItem?typeof=6`)
  const body = (await res.json()) as { data?: Array<{ update_time?: unknown }> }
  // With no advertisement the marker is null, and null is what gets stored.
  return body.data?.[0]?.update_time ?? null
}

async function openPage(browser: Browser, app: App, network: Network = 'loopback'): Promise<Page> {
  // A new context each time means an empty HTTP cache and empty storage, so no load profits from
  // the one before it.
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true, isMobile: true, locale: 'zh-CN' })
  const marker = await popupMarker(app)
  // Init scripts run before the page's own scripts, so the app finds the marker at its first read.
  // Playwright does not promise an order among several init scripts; this one and the probe do not
  // depend on each other.
  await context.addInitScript((openBd) => localStorage.setItem('qv:shop', JSON.stringify({ openBd })), marker)
  await context.addInitScript(PROBE_SCRIPT)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  // Set before the caller navigates, so the start of the app is slowed as well.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const conditions = NETWORKS[network]
  if (conditions) {
    await cdp.send('Network.enable')
    // The throughputs are in bytes a second: 9e6 / 8 × 0.9 = 1,012,500 down and 1.5e6 / 8 × 0.9 =
    // 168,750 up.
    await cdp.send('Network.emulateNetworkConditions', conditions)
  }
  return page
}

/**
 * Returns a copy as of this moment, since the object is serialised on its way out of the page.
 * Marks set later need another call, which is why `loadOnce` reads them twice.
 */
const marks = (page: Page) => page.evaluate(() => (window as unknown as { __qvBench: ProbeMarks }).__qvBench)

/**
 * Waits for the probe's marks as it tells them on the console, so nothing runs in the page while it loads (polling it
 * would cost the page time of its own).
 */
function markWatcher(page: Page): (key: keyof ProbeMarks) => Promise<void> {
  // Remembers marks told before anyone asked, so a late caller gets its promise resolved at once.
  // The listener hears just what comes after it is attached: call this before `goto`.
  const seen = new Set<string>()
  const waiting = new Map<string, Array<() => void>>()
  page.on('console', (msg) => {
    // "qv-bench:grid" yields "grid"; the app's own console messages do not match and are passed
    // over.
    const key = /^qv-bench:(\w+)$/.exec(msg.text())?.[1]
    if (!key) return
    seen.add(key)
    for (const done of waiting.get(key) ?? []) done()
    waiting.delete(key)
  })
  return (key) =>
    seen.has(key)
      ? Promise.resolve()
      : new Promise((resolve, reject) => {
          // The 30 s run from the moment of asking, not from the navigation. If the mark arrives
          // after that, its callback still runs but can no longer change the rejected promise.
          const timer = setTimeout(() => reject(new Error(`no mark "${key}" within 30 s`)), 30_000)
          waiting.set(key, [
            ...(waiting.get(key) ?? []),
            () => {
              clearTimeout(timer)
              resolve()
            },
          ])
        })
}

/** Quiet: no request for a while, so the home is idle (its prefetches done) before the tap. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  // Resolves when the main thread has time to spare, or after 3 s at the latest, so a page that
  // stays busy cannot hold up the run.
  await page.evaluate(() => new Promise<void>((done) => requestIdleCallback(() => done(), { timeout: 3000 })))
  await page.waitForLoadState('networkidle')
}

/** The build's files that the page asked for before `until` (on the page's clock), with their bytes on the wire. */
async function codeBefore(page: Page, app: App, until: number): Promise<Array<{ path: string; bytes: number }>> {
  // Resource start times and the probe's frame times share one clock, which is what makes the
  // comparison with `until` valid.
  const entries = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => ({ name: e.name, startTime: e.startTime })),
  )
  // Judged by when the request started, not when it ended: with the grid at 900 ms, a script asked
  // for at 880 counts even if it arrives later, one asked for at 910 does not. The second filter
  // drops other origins, API replies and images.
  return entries
    .filter((e) => e.startTime <= until)
    .map((e) => new URL(e.name))
    .filter((url) => url.origin === app.origin && CODE.test(url.pathname))
    .map((url) => ({ path: url.pathname, bytes: wireBytes(app.dist, url.pathname) }))
}

/**
 * What one load yields; `loadsOf` turns a list of these into the per-figure lists of Loads.
 */
interface LoadResult {
  bytes: Loads['bytes']
  files: Array<{ path: string; bytes: number }>
  grid: number
  tapName: number
  tapTaps: number
  tapRest: number
}

async function loadOnce(browser: Browser, app: App, network: Network): Promise<LoadResult> {
  const page = await openPage(browser, app, network)
  // Attached before the navigation, or an early grid mark could be missed and the wait would time
  // out.
  const reached = markWatcher(page)
  await page.goto(app.origin + HOME)
  await reached('grid')
  await settle(page)
  const { grid } = await marks(page)
  // Taken before the tap and cut off at the grid mark, so files fetched for later screens stay out
  // of the first-screen bytes.
  const files = await codeBefore(page, app, grid!)
  const bytes = { js: 0, css: 0, font: 0 }
  for (const { path, bytes: n } of files) {
    // CODE has let scripts, styles and fonts through and nothing else, so what is neither of the
    // first two is a font.
    if (/\.m?js$/.test(path)) bytes.js += n
    else if (path.endsWith('.css')) bytes.css += n
    else bytes.font += n
  }

  // Both builds are driven with the same selectors, so the baseline must already have these test
  // ids and page names.
  await page.locator(`${HOME_FRAME} [data-testid="goods-cell"]`).first().tap()
  // The order of waiting does not matter, as marks already told resolve at once. What matters is
  // that all four are set before they are read.
  for (const key of ['tap', 'name', 'takesTaps', 'atRest'] as const) await reached(key)
  const { tap, name, takesTaps, atRest } = await marks(page)
  await page.context().close()
  // Differences on the page's clock: a tap at 4000, the name at 4120, taps taken at 4180 and rest
  // at 4500 give 120, 180 and 500 ms.
  return { bytes, files, grid: grid!, tapName: name! - tap!, tapTaps: takesTaps! - tap!, tapRest: atRest! - tap! }
}

// ---------------------------------------------------------------------------------------------------------------
// memory over push and pop

interface Heap {
  /** V8's heap in use, compiled code included */
  used: number
  /** what the page's script holds: objects, closures, arrays, strings (a heap snapshot without code and the
   * browser's own records), the figure a leak shows in */
  objects: number
}

/**
 * Node type names as V8 writes them in a heap snapshot. A type that is not listed here still
 * counts in `used`.
 */
const SCRIPT_VALUES = new Set([
  'object',
  'closure',
  'array',
  'string',
  'concatenated string',
  'sliced string',
  'regexp',
  'number',
  'symbol',
  'bigint',
])

/**
 * Runs its cycles in one page, since a leak shows as growth within a page's life. It stays on
 * loopback because no times are taken here.
 */
async function heapAfterCycles(browser: Browser, app: App): Promise<{ first: Heap; last: Heap }> {
  const page = await openPage(browser, app)
  const cdp = await page.context().newCDPSession(page)
  const reached = markWatcher(page)
  await page.goto(app.origin + HOME)
  await reached('grid')
  await settle(page)
  await cdp.send('HeapProfiler.enable')
  const heap = async (): Promise<Heap> => {
    // Repeated because one collection can free objects that were keeping others alive, which then
    // go in the next.
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
    let text = ''
    // The snapshot comes as pieces of one JSON text, sent before the command's reply, so the text
    // is complete when the await below returns.
    const onChunk = ({ chunk }: { chunk: string }) => void (text += chunk)
    cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
    const snapshot = JSON.parse(text) as {
      snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }
      nodes: number[]
    }
    const {
      node_fields: fields,
      node_types: [types],
    } = snapshot.snapshot.meta
    // `nodes` is one flat list with `fields.length` numbers a node, and the columns are looked up
    // by name. With 7 fields, type at 0 and self_size at 3, the third node starts at 14, its type
    // is at 14 and its size at 17.
    const [typeAt, sizeAt] = [fields.indexOf('type'), fields.indexOf('self_size')]
    let objects = 0
    for (let i = 0; i < snapshot.nodes.length; i += fields.length)
      if (SCRIPT_VALUES.has(types[snapshot.nodes[i + typeAt]])) objects += snapshot.nodes[i + sizeAt]
    return { used: usedSize, objects }
  }
  // A locator is resolved anew at each use, so it still finds the tile after pages have come and
  // gone.
  const tile = page.locator(`${HOME_FRAME} [data-testid="goods-cell"]`).first()
  const cycle = async () => {
    await tile.tap()
    await page.locator(`${GOODS_FRAME} .goods-page__name`).waitFor({ state: 'visible' })
    await page.locator(`${GOODS_FRAME} button[aria-label="返回"]`).tap()
    // Waits until the goods page has left the DOM, not just the screen; a page still being removed
    // would count as memory held.
    await page.locator(GOODS_FRAME).waitFor({ state: 'detached' })
    await tile.waitFor({ state: 'visible' })
  }
  // One cycle before the first reading: it loads the goods page's code and fills caches, which
  // would otherwise look like growth.
  await cycle()
  await settle(page)
  const first = await heap()
  // Starts at 1 because one cycle is done: 29 more make 30.
  for (let i = 1; i < CYCLES; i++) await cycle()
  await settle(page)
  const last = await heap()
  await page.context().close()
  return { first, last }
}

// ---------------------------------------------------------------------------------------------------------------
// Lighthouse, mobile (its own throttling: a slow 4G line and the CPU 4× slower, simulated)

function lighthouse(app: App, outFile: string): Record<LighthouseFigure, number> {
  // Lighthouse starts a browser of its own through CHROME_PATH. The call blocks this process until
  // it ends, but the demo services are separate processes and go on answering.
  const res = spawnSync(
    process.execPath,
    [
      join(ROOT, 'node_modules/lighthouse/cli/index.js'),
      app.origin + HOME,
      '--quiet',
      '--output=json',
      `--output-path=${outFile}`,
      '--only-categories=performance,accessibility,best-practices',
      '--chrome-flags=--headless=new --no-sandbox --disable-gpu --no-first-run',
    ],
    { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, CHROME_PATH: chromiumPath() } },
  )
  if (res.status !== 0) throw new Error(`lighthouse failed for the ${app.label} app`)
  const lhr = JSON.parse(readFileSync(outFile, 'utf8')) as {
    categories: Record<string, { score: number | null }>
    audits: Record<string, { numericValue?: number }>
  }
  // A missing score or audit becomes NaN rather than 0, as 0 would read as a perfect TBT or CLS.
  const score = (id: string) => lhr.categories[id]?.score ?? NaN
  const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
  }
}

// ---------------------------------------------------------------------------------------------------------------
// the run

const median = (xs: number[]) => {
  // Sorts a copy, since `report` prints the same lists in the order they were measured. The
  // comparator is needed because the default sort compares as text and puts 1000 before 200.
  // Examples: 300, 100, 200 give 200; 100, 200, 300, 500 give 250.
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

/** Alternates the two apps, the order flipped every round so that drift over the run falls on both alike. */
async function alternate<T>(apps: App[], rounds: number, fn: (app: App) => Promise<T> | T): Promise<Map<App, T[]>> {
  const out = new Map<App, T[]>(apps.map((a) => [a, []]))
  for (let i = 0; i < rounds; i++) {
    // Round 0 runs baseline then current, round 1 the reverse. The list is copied because
    // `reverse` works in place and would upset later rounds. The await keeps the two apps from
    // competing for the CPU.
    for (const app of i % 2 ? [...apps].reverse() : apps) out.get(app)!.push(await fn(app))
    process.stdout.write('.')
  }
  return out
}

async function measure(apps: App[], work: string): Promise<Map<App, Figures>> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
  })
  try {
    const loads = new Map<Network, Map<App, LoadResult[]>>()
    for (const network of RUN_NETWORKS) {
      process.stdout.write(`loads on ${network} (${RUNS} each) `)
      loads.set(network, await alternate(apps, RUNS, (app) => loadOnce(browser, app, network)))
      process.stdout.write('\n')
    }
    process.stdout.write(`push/pop cycles (${CYCLES} each) `)
    const heaps = await alternate(apps, 1, (app) => heapAfterCycles(browser, app))
    process.stdout.write(`\nLighthouse (${LIGHTHOUSE_RUNS} each) `)
    // Numbers the Lighthouse reports across both apps, so each run writes a file of its own.
    let n = 0
    const lh = await alternate(apps, LIGHTHOUSE_RUNS, (app) => lighthouse(app, join(work, `lh-${n++}.json`)))
    process.stdout.write('\n')
    const loadsOf = (app: App, network: Network): Loads => {
      const l = loads.get(network)!.get(app)!
      return {
        bytes: l[0].bytes,
        files: l[0].files,
        grid: l.map((r) => r.grid),
        tapName: l.map((r) => r.tapName),
        tapTaps: l.map((r) => r.tapTaps),
        tapRest: l.map((r) => r.tapRest),
      }
    }
    return new Map(
      apps.map((app) => [
        app,
        {
          loads: Object.fromEntries(RUN_NETWORKS.map((network) => [network, loadsOf(app, network)])),
          heapFirst: heaps.get(app)![0].first,
          heapLast: heaps.get(app)![0].last,
          lighthouse: lh.get(app)!,
        },
      ]),
    )
  } finally {
    // Also closes the contexts left open by a load that threw halfway.
    await browser.close()
  }
}

function report(base: Figures, cur: Figures, commit: string): string {
  const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`
  const ms = (n: number) => `${Math.round(n)} ms`
  const mb = (n: number) => `${(n / 1048576).toFixed(2)} MB`
  const total = (b: Loads['bytes']) => b.js + b.css + b.font
  // The median is taken for each figure by itself, so the LCP and the TBT shown may come from
  // different runs.
  const lhMedian = (f: Figures, k: LighthouseFigure) => median(f.lighthouse.map((r) => r[k]))
  // A row of one element is a heading; the others carry the label, both values and their
  // formatter. The length tells them apart when the lines are built.
  type Row = [string, number, number, (n: number) => string] | [string]
  const rows: Row[] = []
  for (const network of RUN_NETWORKS) {
    const b = base.loads[network]!
    const c = cur.loads[network]!
    rows.push(
      [`${NETWORK_LABEL[network]}:`],
      ['  first-screen bytes, gzip (JS + CSS + fonts)', total(b.bytes), total(c.bytes), kb],
      ['    JS', b.bytes.js, c.bytes.js, kb],
      ['    CSS', b.bytes.css, c.bytes.css, kb],
      ['    fonts', b.bytes.font, c.bytes.font, kb],
      [`  home goods grid visible, median of ${RUNS}`, median(b.grid), median(c.grid), ms],
      ['  tap on a tile -> goods name shows', median(b.tapName), median(c.tapName), ms],
      ['  tap on a tile -> pushed page takes taps', median(b.tapTaps), median(c.tapTaps), ms],
      ['  tap on a tile -> pushed page at rest', median(b.tapRest), median(c.tapRest), ms],
    )
  }
  rows.push(
    ['script objects after 1 push/pop cycle (after GC)', base.heapFirst.objects, cur.heapFirst.objects, mb],
    [`script objects after ${CYCLES} push/pop cycles`, base.heapLast.objects, cur.heapLast.objects, mb],
    ['V8 heap after 1 cycle (compiled code too)', base.heapFirst.used, cur.heapFirst.used, mb],
    [`V8 heap after ${CYCLES} cycles`, base.heapLast.used, cur.heapLast.used, mb],
  )
  if (LIGHTHOUSE_RUNS > 0) {
    const score = (n: number) => n.toFixed(2)
    rows.push(
      [
        `Lighthouse performance, median of ${LIGHTHOUSE_RUNS}`,
        lhMedian(base, 'performance'),
        lhMedian(cur, 'performance'),
        score,
      ],
      ['Lighthouse accessibility', lhMedian(base, 'accessibility'), lhMedian(cur, 'accessibility'), score],
      ['Lighthouse best practices', lhMedian(base, 'bestPractices'), lhMedian(cur, 'bestPractices'), score],
      ['Lighthouse LCP', lhMedian(base, 'lcp'), lhMedian(cur, 'lcp'), (n) => `${(n / 1000).toFixed(2)} s`],
      ['Lighthouse TBT', lhMedian(base, 'tbt'), lhMedian(cur, 'tbt'), ms],
      ['Lighthouse CLS', lhMedian(base, 'cls'), lhMedian(cur, 'cls'), (n) => n.toFixed(3)],
    )
  }
  // 4.00 MB after the first cycle and 4.20 MB after the last give 5.0 %.
  const growth = (f: Figures, k: keyof Heap) => `${((f.heapLast[k] / f.heapFirst[k] - 1) * 100).toFixed(1)} %`
  // Current over baseline: 200 and 150 give 0.75×. A baseline of 0, quite possible for CLS, cannot
  // be divided by: two zeros print as 1.00×, and a rise from 0 as a dash.
  const ratio = (b: number, c: number) => (b > 0 ? `${(c / b).toFixed(2)}×` : c === 0 ? '1.00×' : '–')
  const lines = [
    `Quelvo眼镜 bench: working tree against ${commit.slice(0, 7)}`,
    `headless Chromium, ${VIEWPORT.width}×${VIEWPORT.height}, CPU ${CPU_SLOWDOWN}× slower, loads alternating; ` +
      'Lighthouse with its own mobile throttling',
    '',
    `${'figure'.padEnd(50)}${'baseline'.padStart(12)}${'current'.padStart(12)}${'ratio'.padStart(9)}`,
    ...rows.map((row) =>
      row.length === 1
        ? row[0]
        : `${row[0].padEnd(50)}${row[3](row[1]).padStart(12)}${row[3](row[2]).padStart(12)}${ratio(row[1], row[2]).padStart(9)}`,
    ),
    '',
    `growth from cycle 1 to ${CYCLES}: script objects baseline ${growth(base, 'objects')}, current ${growth(cur, 'objects')}; ` +
      `V8 heap baseline ${growth(base, 'used')}, current ${growth(cur, 'used')}`,
    ...RUN_NETWORKS.flatMap((network) => {
      const b = base.loads[network]!
      const c = cur.loads[network]!
      const each = (xs: number[]) => xs.map(Math.round).join(', ')
      return [
        `${network}:`,
        `  grid (ms)       baseline ${each(b.grid)} | current ${each(c.grid)}`,
        `  tap->name (ms)  baseline ${each(b.tapName)} | current ${each(c.tapName)}`,
        `  tap->taps (ms)  baseline ${each(b.tapTaps)} | current ${each(c.tapTaps)}`,
        `  tap->rest (ms)  baseline ${each(b.tapRest)} | current ${each(c.tapRest)}`,
      ]
    }),
  ]
  return lines.join('\n')
}

async function main(): Promise<void> {
  // Resolved before anything is created, so a bad ref fails with nothing to clean up.
  const commit = baselineCommit()
  const work = mkdtempSync(join(tmpdir(), 'qv-bench-'))
  const tree = join(work, 'baseline')
  const apps: App[] = []
  // Reads `apps` when called, so it works at whatever stage the run has reached. The worktree goes
  // before the work folder around it: with its folder already gone, `removeWorktree` would return
  // early and git would keep its record of it.
  const stop = () => {
    for (const app of apps) app.service?.kill('SIGTERM')
    removeWorktree(tree)
    rmSync(work, { recursive: true, force: true })
  }
  // A signal does not run the `finally` below, so the cleanup is called here. 130 is the usual
  // exit code for an interrupt, 128 + 2.
  process.once('SIGINT', () => {
    stop()
    process.exit(130)
  })
  try {
    console.log(`baseline ${commit.slice(0, 7)} in a worktree; building both`)
    addWorktree(tree, commit)
    const base: App = { label: 'baseline', tree, dist: join(work, 'dist-baseline'), origin: '' }
    const cur: App = { label: 'current', tree: ROOT, dist: join(work, 'dist-current'), origin: '' }
    // Registered before any service starts, so `stop` reaches a process spawned by a start that
    // fails.
    apps.push(base, cur)
    build(base.tree, base.dist)
    build(cur.tree, cur.dist)
    for (const app of apps) {
      // The origin comes first: `startService` takes the port from it.
      app.origin = `http://127.0.0.1:${await freePort()}`
      await startService(app, join(work, `${app.label}.db`))
    }
    const figures = await measure(apps, work)
    const text = report(figures.get(base)!, figures.get(cur)!, commit)
    console.log('\n' + text)
    // The list is that of the first load on the first network chosen.
    if (args.files)
      for (const app of apps)
        console.log(
          `\nfirst screen of the ${app.label} build:\n` +
            figures
              .get(app)!
              .loads[RUN_NETWORKS[0]]!.files.map((f) => `${(f.bytes / 1024).toFixed(1).padStart(8)} kB  ${f.path}`)
              .join('\n'),
        )
    const results = join(ROOT, 'bench/results')
    mkdirSync(results, { recursive: true })
    // Colons are not allowed in Windows file names: a time of 12:30:05.250 becomes 12-30-05-250.
    const stamp = new Date().toISOString().replace(/[:.]/g, '-')
    writeFileSync(join(results, `${stamp}.txt`), text + '\n')
    // Holds the single measurements behind the medians; a NaN is written as null.
    writeFileSync(
      join(results, `${stamp}.json`),
      JSON.stringify(
        { baseline: commit, runs: RUNS, baselineFigures: figures.get(base), currentFigures: figures.get(cur) },
        null,
        2,
      ),
    )
  } finally {
    stop()
  }
  process.exit(0)
}

// By the time an error gets here, the `finally` in `main` has already cleaned up.
void main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
