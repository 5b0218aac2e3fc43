// Visits of the home: a first visit in a fresh profile, then return visits in the same profile once the first has
// settled (the service worker installed, whatever the app keeps written): the home opened in a new page after the
// first one closed, and that page reloaded.
import type { Browser, Page } from '@playwright/test'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { HomeFrameParts, ProbeMarks } from './probe.ts'
import {
  HOME,
  markWatcher,
  marks,
  openContext,
  openPage,
  settle,
  type App,
  type MarkWatcher,
  type Network,
} from './page.ts'

export const VISIT_KINDS = ['first', 'newPage', 'reload'] as const
export type VisitKind = (typeof VISIT_KINDS)[number]

export interface VisitFigures {
  firstPaint: number
  firstContentfulPaint: number
  /** the frame that painted the first goods tile, kept or live */
  grid: number
  /** the frame that painted the first goods tile that the app rendered */
  liveGrid: number
  /** when those paints reached the screen */
  gridOnScreen: number
  liveGridOnScreen: number
  /** when the first screen's picture reached the screen, kept or live */
  firstScreenOnScreen: number
  liveFirstScreenOnScreen: number
  layoutShift: number
  /** the parts of the home's frame in the document as the first paint / the first contentful paint painted */
  atFirstPaint: HomeFrameParts
  atFirstContentfulPaint: HomeFrameParts
}

export interface FirstScreenFiles {
  bytes: { js: number; css: number; font: number }
  files: Array<{ path: string; bytes: number }>
}

/**
 * The parts of the home's frame that the frame painted at `t` had: those of the last recorded frame that began no
 * later (a frame begins before it paints; the probe records a frame only when they changed).
 */
function homeFrameAt(frames: ProbeMarks['frames'], t: number): HomeFrameParts {
  let parts: HomeFrameParts = { tabBar: false, searchBox: false }
  for (const { t: begun, tabBar, searchBox } of frames) if (begun <= t) parts = { tabBar, searchBox }
  return parts
}

/** The figures of the load under way in `page`, once the app's own grid has shown and the page has settled. */
export async function visitFigures(page: Page, watch: MarkWatcher): Promise<VisitFigures> {
  await watch.reached('liveGrid')
  await settle(page)
  const m = await marks(page)
  const paints = await page.evaluate(() =>
    Object.fromEntries(performance.getEntriesByType('paint').map((e) => [e.name, e.startTime])),
  )
  const firstPaint = paints['first-paint'] ?? NaN
  const firstContentfulPaint = paints['first-contentful-paint'] ?? NaN
  return {
    firstPaint,
    firstContentfulPaint,
    grid: m.grid!,
    liveGrid: m.liveGrid!,
    gridOnScreen: m.gridOnScreen ?? NaN,
    liveGridOnScreen: m.liveGridOnScreen ?? NaN,
    firstScreenOnScreen: m.firstScreenOnScreen ?? NaN,
    liveFirstScreenOnScreen: m.liveFirstScreenOnScreen ?? NaN,
    layoutShift: m.layoutShift,
    atFirstPaint: homeFrameAt(m.frames, firstPaint),
    atFirstContentfulPaint: homeFrameAt(m.frames, firstContentfulPaint),
  }
}

const CODE = /\.(js|mjs|css|woff2?|ttf)$/
const gzipCache = new Map<string, number>()

/** Bytes on the wire of a file of the build: gzip for code and styles; a font is compressed already. */
function wireBytes(dist: string, urlPath: string): number {
  const file = join(dist, decodeURIComponent(urlPath))
  if (!existsSync(file)) return 0
  let n = gzipCache.get(file)
  if (n === undefined) {
    const bytes = readFileSync(file)
    n = /\.(woff2?|ttf)$/.test(file) ? bytes.length : gzipSync(bytes, { level: 9 }).length
    gzipCache.set(file, n)
  }
  return n
}

/** The build's files that the page asked for before `until` (on the page's clock), with their bytes on the wire. */
export async function firstScreenFiles(page: Page, app: App, until: number): Promise<FirstScreenFiles> {
  const entries = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => ({ name: e.name, startTime: e.startTime })),
  )
  const files = entries
    .filter((e) => e.startTime <= until)
    .map((e) => new URL(e.name))
    .filter((url) => url.origin === app.origin && CODE.test(url.pathname))
    .map((url) => ({ path: url.pathname, bytes: wireBytes(app.dist, url.pathname) }))
  const bytes = { js: 0, css: 0, font: 0 }
  for (const { path, bytes: n } of files) {
    if (/\.m?js$/.test(path)) bytes.js += n
    else if (path.endsWith('.css')) bytes.css += n
    else bytes.font += n
  }
  return { bytes, files }
}

export interface VisitsResult extends FirstScreenFiles {
  visits: Record<VisitKind, VisitFigures>
}

/** A first visit and the two return visits after it, in one fresh profile. */
export async function visitsOnce(browser: Browser, app: App, network: Network): Promise<VisitsResult> {
  const context = await openContext(browser, app)
  try {
    const open = async () => {
      const page = await openPage(context, network)
      const watch = markWatcher(page)
      await page.goto(app.origin + HOME)
      return { page, watch }
    }
    let { page, watch } = await open()
    const first = await visitFigures(page, watch)
    const files = await firstScreenFiles(page, app, first.grid)
    await page.close()
    ;({ page, watch } = await open())
    const newPage = await visitFigures(page, watch)
    watch.forget()
    await page.reload()
    const reload = await visitFigures(page, watch)
    return { ...files, visits: { first, newPage, reload } }
  } finally {
    await context.close()
  }
}
