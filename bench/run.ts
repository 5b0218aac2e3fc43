// `npm run bench [-- --baseline <git ref>]`: the production build of the working tree side by side with a baseline
// build (default: the merge-base with main), each served by its own demo service on a fresh database, alternating
// round by round in one headless Chromium at 375×812 with the CPU 4× slower. A round of a build is a first visit of
// the home with two return visits after it in the same profile (a new page, a reload), and a first visit with a cold
// first tap on a goods tile and warm taps after it (bench/visits.ts, bench/taps.ts). The rounds run on loopback,
// where only the CPU counts, or also over a phone's network (Chromium DevTools' "Fast 4G": 165 ms a request,
// 9 Mbit/s down), where round trips and bytes count too. Prints each figure with its ratio to the baseline and saves
// them under bench/results/; asserts nothing.
import { chromium, type Browser } from '@playwright/test'
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { chromiumPath } from '../e2e/chromium.ts'
import { type Figures, type Heap, type LighthouseFigure, type Loads } from './figures.ts'
import {
  GOODS_FRAME,
  HOME,
  HOME_FRAME,
  markWatcher,
  NETWORKS,
  openContext,
  openPage,
  settle,
  type App,
  type Network,
} from './page.ts'
import { report } from './report.ts'
import { tapsOnce, type TapsResult } from './taps.ts'
import { visitsOnce, type VisitsResult } from './visits.ts'

/**
 * Control runs from `main`: it resolves the baseline commit, builds both trees, starts a service
 * for each, hands the two apps to `measure`, then prints and saves what `report` makes of the
 * figures. The options are parsed while the module loads, so an unknown network stops the run
 * before anything is created. The two app objects are shared state: `main` fills in their origin,
 * `startService` their child process, and the result maps use the objects themselves as keys, so
 * they must not be copied along the way. Worktree, services and temporary files are released by
 * `stop` inside `main`, on success, failure or a signal.
 */
const ROOT = resolve(import.meta.dirname, '..')
const CYCLES = 30

const { values: args } = parseArgs({
  options: {
    baseline: { type: 'string' },
    runs: { type: 'string', default: process.env.BENCH_RUNS ?? '7' },
    /** warm taps after the first tap of each load */
    taps: { type: 'string', default: '12' },
    'lighthouse-runs': { type: 'string', default: '3' },
    /** list the first screen's files of both builds */
    files: { type: 'boolean', default: false },
    /** loopback, fast4g, or both */
    network: { type: 'string', default: 'loopback' },
  },
})
/**
 * Zero or text that is no number falls back to 7, and a negative count becomes 1. At least one
 * round is needed, because `loadsOf` reads the first one.
 */
const RUNS = Math.max(1, Number(args.runs) || 7)
/**
 * Zero is allowed here and means the first tap alone; '2.9' becomes 2 and text that is no number
 * becomes 0.
 */
const WARM_TAPS = Math.max(0, Math.floor(Number(args.taps) || 0))
const LIGHTHOUSE_RUNS = Math.max(0, Number(args['lighthouse-runs']) || 0)
const RUN_NETWORKS = (args.network === 'both' ? Object.keys(NETWORKS) : [args.network]) as Network[]
// The cast above proves nothing about what was typed, so the names are checked here.
for (const n of RUN_NETWORKS) if (!(n in NETWORKS)) throw new Error(`--network: loopback, fast4g or both, not ${n}`)

/** an app and the demo service that serves it */
interface ServedApp extends App {
  service?: ChildProcess
}

// ---------------------------------------------------------------------------------------------------------------
// the two builds

function git(...argv: string[]): string {
  // The arguments go to git as a list, without a shell, so a ref needs no quoting. Output is
  // trimmed because callers pass it on as an argument.
  const res = spawnSync('git', argv, { cwd: ROOT, encoding: 'utf8' })
  if (res.status !== 0) throw new Error(`git ${argv.join(' ')}: ${res.stderr.trim()}`)
  return res.stdout.trim()
}

function baselineCommit(): string {
  // With HEAD on main itself the merge-base is HEAD, so the comparison then covers just the
  // uncommitted changes.
  const ref = args.baseline ?? git('merge-base', 'HEAD', 'main')
  // `^{commit}` follows an annotated tag to its commit, so the result is a commit hash whatever
  // kind of ref was given.
  return git('rev-parse', '--verify', `${ref}^{commit}`)
}

function build(tree: string, outDir: string): void {
  // Runs in the tree being built, so each build uses its own sources and config. The output lies
  // outside that tree, where Vite empties a directory only when told to.
  const res = spawnSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    { cwd: tree, stdio: 'inherit' },
  )
  if (res.status !== 0) throw new Error(`build failed in ${tree}`)
}

/** The baseline as a worktree of its own, sharing this checkout's installed packages. */
function addWorktree(dir: string, commit: string): void {
  git('worktree', 'add', '--detach', '--quiet', dir, commit)
  // Comes after the checkout, since git refuses to add a worktree in a directory that already has
  // content. The baseline therefore runs with the package versions installed here, even where its
  // own lock file differs.
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir')
}

function removeWorktree(dir: string): void {
  if (!existsSync(dir)) return
  // Unlinks the symlink itself, before git deletes the tree, so the removal has no path into the
  // shared packages.
  rmSync(join(dir, 'node_modules'), { force: true })
  // Called directly and not through `git()`, which would throw on failure and cut the rest of the
  // cleanup short.
  spawnSync('git', ['worktree', 'remove', '--force', dir], { cwd: ROOT })
  spawnSync('git', ['worktree', 'prune'], { cwd: ROOT })
}

// ---------------------------------------------------------------------------------------------------------------
// the demo services

function freePort(): Promise<number> {
  // Port 0 lets the system choose. The address is read before closing, as it is gone afterwards,
  // and the promise resolves after the close so that the caller can bind the port.
  return new Promise((done, fail) => {
    const server = createServer()
    server.once('error', fail)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => (typeof address === 'object' && address ? done(address.port) : fail(new Error('no port'))))
    })
  })
}

async function startService(app: ServedApp, dbFile: string): Promise<void> {
  const port = Number(new URL(app.origin).port)
  // `app.origin` must be set by now, as the port comes from it. The child is stored before it
  // answers, so `stop` can end it even if the start fails.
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
  // 150 tries with 100 ms between them give the service about 15 s, plus the time the requests
  // take. An answer with an error status is retried like a refused connection.
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(`${app.origin}/api/v1/web/getShopBaseData`)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`the ${app.label} demo service did not start`)
}

// ---------------------------------------------------------------------------------------------------------------
// memory over push and pop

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

async function heapAfterCycles(browser: Browser, app: App): Promise<{ first: Heap; last: Heap }> {
  const context = await openContext(browser, app)
  const page = await openPage(context)
  const cdp = await context.newCDPSession(page)
  // Set up before the navigation, or a mark told during the load would be missed.
  const watch = markWatcher(page)
  await page.goto(app.origin + HOME)
  await watch.reached('liveGrid')
  await settle(page)
  await cdp.send('HeapProfiler.enable')
  const heap = async (): Promise<Heap> => {
    // Garbage goes first, so that the figures show what the page still holds.
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
    let text = ''
    const onChunk = ({ chunk }: { chunk: string }) => void (text += chunk)
    // The snapshot arrives as text pieces in events while the command below runs, so the listener
    // must be in place before it and the text is parsed after it.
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
    const [typeAt, sizeAt] = [fields.indexOf('type'), fields.indexOf('self_size')]
    let objects = 0
    // `nodes` is one flat list with `fields.length` numbers a node. With 7 fields, type at 0 and
    // size at 3, the third node starts at 14 and its size is at 17. The type is itself an index
    // into `types`.
    for (let i = 0; i < snapshot.nodes.length; i += fields.length)
      if (SCRIPT_VALUES.has(types[snapshot.nodes[i + typeAt]])) objects += snapshot.nodes[i + sizeAt]
    return { used: usedSize, objects }
  }
  const tile = page.locator(`${HOME_FRAME} [data-testid="goods-cell"]`).first()
  const cycle = async () => {
    await tile.tap()
    await page.locator(`${GOODS_FRAME} .goods-page__name`).waitFor({ state: 'visible' })
    await page.locator(`${GOODS_FRAME} button[aria-label="返回"]`).tap()
    // Waiting until the goods page has left the document keeps the next cycle from finding the old
    // one.
    await page.locator(GOODS_FRAME).waitFor({ state: 'detached' })
    await tile.waitFor({ state: 'visible' })
  }
  // One cycle runs before the first measurement, so what the first push loads or sets up once
  // isn't counted as growth.
  await cycle()
  await settle(page)
  const first = await heap()
  // Starts at 1 because one cycle is done: 29 more make 30.
  for (let i = 1; i < CYCLES; i++) await cycle()
  await settle(page)
  const last = await heap()
  await context.close()
  return { first, last }
}

// ---------------------------------------------------------------------------------------------------------------
// Lighthouse, mobile (its own throttling: a slow 4G line and the CPU 4× slower, simulated)

function lighthouse(app: App, outFile: string): Record<LighthouseFigure, number> {
  // Blocks this process until Lighthouse ends; the demo service is a process of its own and goes
  // on answering.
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
  // `??` keeps a real score of 0 and turns a null or absent one into NaN.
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

/** Alternates the two apps, the order flipped every round so that drift over the run falls on both alike. */
async function alternate<T>(apps: App[], rounds: number, fn: (app: App) => Promise<T> | T): Promise<Map<App, T[]>> {
  const out = new Map<App, T[]>(apps.map((a) => [a, []]))
  for (let i = 0; i < rounds; i++) {
    // For two apps and three rounds the order is baseline, current; current, baseline; baseline,
    // current. Each call is awaited, so no two measurements overlap.
    for (const app of i % 2 ? [...apps].reverse() : apps) out.get(app)!.push(await fn(app))
    process.stdout.write('.')
  }
  return out
}

interface Round {
  visits: VisitsResult
  taps: TapsResult
}

/**
 * Bytes and files are taken from the first round alone. A round holds two first visits, its own
 * and the one before the taps, so 7 rounds give 14 first visits but 7 of the other kinds.
 */
function loadsOf(rounds: Round[]): Loads {
  return {
    bytes: rounds[0].visits.bytes,
    files: rounds[0].visits.files,
    visits: {
      first: rounds.flatMap((r) => [r.visits.visits.first, r.taps.visit]),
      newPage: rounds.map((r) => r.visits.visits.newPage),
      reload: rounds.map((r) => r.visits.visits.reload),
    },
    cold: rounds.map((r) => r.taps.cold),
    warm: rounds.map((r) => r.taps.warm),
  }
}

async function measure(apps: App[], work: string): Promise<Map<App, Figures>> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
  })
  try {
    const loads = new Map<Network, Map<App, Round[]>>()
    for (const network of RUN_NETWORKS) {
      process.stdout.write(`visits and taps on ${network} (${RUNS} rounds, ${1 + WARM_TAPS} taps a round) `)
      // The visits are awaited before the taps begin, so the two don't compete for the CPU.
      const rounds = await alternate(apps, RUNS, async (app) => ({
        visits: await visitsOnce(browser, app, network),
        taps: await tapsOnce(browser, app, network, WARM_TAPS),
      }))
      loads.set(network, rounds)
      process.stdout.write('\n')
    }
    process.stdout.write(`push/pop cycles (${CYCLES} each) `)
    // A single round, which is why index 0 is read from the result below.
    const heaps = await alternate(apps, 1, (app) => heapAfterCycles(browser, app))
    process.stdout.write(`\nLighthouse (${LIGHTHOUSE_RUNS} each) `)
    let n = 0
    // The counter runs across both apps, so no report overwrites another: 3 runs each write
    // lh-0.json to lh-5.json.
    const lh = await alternate(apps, LIGHTHOUSE_RUNS, (app) => lighthouse(app, join(work, `lh-${n++}.json`)))
    process.stdout.write('\n')
    return new Map(
      apps.map((app) => [
        app,
        {
          loads: Object.fromEntries(RUN_NETWORKS.map((network) => [network, loadsOf(loads.get(network)!.get(app)!)])),
          heapFirst: heaps.get(app)![0].first,
          heapLast: heaps.get(app)![0].last,
          lighthouse: lh.get(app)!,
        },
      ]),
    )
  } finally {
    await browser.close()
  }
}

const elapsed = (since: number) => {
  // Rounds the total before splitting it, so 119.6 s reads '2 min 0 s' and not '1 min 60 s'.
  const s = Math.round((Date.now() - since) / 1000)
  return `${Math.floor(s / 60)} min ${s % 60} s`
}

async function main(): Promise<void> {
  const started = Date.now()
  // Resolved before the temporary directory exists, so a bad ref leaves nothing behind.
  const commit = baselineCommit()
  const work = mkdtempSync(join(tmpdir(), 'bench-qv-'))
  const tree = join(work, 'baseline')
  const apps: ServedApp[] = []
  // Can run at any stage and more than once: services may be unset and a missing worktree or
  // directory is passed over. The worktree goes before its parent directory, so git can remove it
  // properly.
  const stop = () => {
    for (const app of apps) app.service?.kill('SIGTERM')
    removeWorktree(tree)
    rmSync(work, { recursive: true, force: true })
  }
  // The exit codes are 128 plus the signal's number, 2 and 15. `process.exit` skips the `finally`
  // below, so the handler cleans up itself.
  for (const [signal, code] of [
    ['SIGINT', 130],
    ['SIGTERM', 143],
  ] as const)
    process.once(signal, () => {
      stop()
      process.exit(code)
    })
  try {
    console.log(`baseline ${commit.slice(0, 7)} in a worktree; building both`)
    addWorktree(tree, commit)
    const base: ServedApp = { label: 'baseline', tree, dist: join(work, 'dist-baseline'), origin: '' }
    const cur: ServedApp = { label: 'current', tree: ROOT, dist: join(work, 'dist-current'), origin: '' }
    // Registered before any service starts, so `stop` sees both.
    apps.push(base, cur)
    build(base.tree, base.dist)
    build(cur.tree, cur.dist)
    for (const app of apps) {
      app.origin = `http://127.0.0.1:${await freePort()}`
      await startService(app, join(work, `${app.label}.db`))
    }
    const figures = await measure(apps, work)
    const settings = { commit, networks: RUN_NETWORKS, cycles: CYCLES, lighthouseRuns: LIGHTHOUSE_RUNS }
    const text = `${report(figures.get(base)!, figures.get(cur)!, settings)}\n\nthe run took ${elapsed(started)}`
    console.log('\n' + text)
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
    // Colons and dots become dashes to suit file names, and the names sort by time.
    const stamp = new Date().toISOString().replace(/[:.]/g, '-')
    writeFileSync(join(results, `${stamp}.txt`), text + '\n')
    // JSON has no NaN, so a figure that could not be measured is saved as null.
    writeFileSync(
      join(results, `${stamp}.json`),
      JSON.stringify(
        {
          baseline: commit,
          runs: RUNS,
          warmTaps: WARM_TAPS,
          baselineFigures: figures.get(base),
          currentFigures: figures.get(cur),
        },
        null,
        2,
      ),
    )
  } finally {
    stop()
  }
  // Ends the process even if something still keeps the event loop alive.
  process.exit(0)
}

void main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
