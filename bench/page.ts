// A bench page: a browser context of a phone with the probe installed, its pages slowed to the phone's CPU (and
// network), the probe's marks as the page tells them, and the wait until a page has settled.
import type { Browser, BrowserContext, Page } from '@playwright/test'
import { PROBE_SCRIPT, type ProbeMarks } from './probe.ts'

export const VIEWPORT = { width: 375, height: 812 }
export const CPU_SLOWDOWN = 4
export const HOME = '/#/pages/home/index'
export const HOME_FRAME = '[data-page="pages/home/index"]'
export const GOODS_FRAME = '[data-page="pages/goods/index"]'
/** a goods tile that the app rendered, not one of the markup shown before it runs */
export const LIVE_TILE = `${HOME_FRAME} [data-testid="goods-cell"]:not([data-kept-screen] *)`

/** the network of a load: none on loopback, or DevTools' Fast 4G preset */
export const NETWORKS = {
  loopback: null,
  fast4g: { offline: false, latency: 165, downloadThroughput: (9e6 / 8) * 0.9, uploadThroughput: (1.5e6 / 8) * 0.9 },
} as const
export type Network = keyof typeof NETWORKS

export interface App {
  label: 'baseline' | 'current'
  /** the checkout the app and its demo service come from */
  tree: string
  dist: string
  origin: string
}

/** The popup advertisement's marker, so every visit is of a returning visitor whom the popup does not cover. */
async function popupMarker(app: App): Promise<unknown> {
  const res = await fetch(`${app.origin}/api/v1/web/getShopImageItem?typeof=6`)
  const body = (await res.json()) as { data?: Array<{ update_time?: unknown }> }
  return body.data?.[0]?.update_time ?? null
}

/** A phone's browser profile; what the app keeps in it lasts across its pages and reloads. */
export async function openContext(browser: Browser, app: App): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true, isMobile: true, locale: 'zh-CN' })
  const marker = await popupMarker(app)
  // merged into what the shop store saved, which a return visit reads back
  await context.addInitScript((openBd) => {
    let saved: unknown = null
    try {
      saved = JSON.parse(localStorage.getItem('qv:shop') ?? 'null')
    } catch {
      // not a record: written afresh
    }
    const record = saved && typeof saved === 'object' ? saved : {}
    localStorage.setItem('qv:shop', JSON.stringify({ ...record, openBd }))
  }, marker)
  await context.addInitScript(PROBE_SCRIPT)
  return context
}

/** A new page of `context` at the phone's CPU speed and on `network`; both last across its reloads. */
export async function openPage(context: BrowserContext, network: Network = 'loopback'): Promise<Page> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const conditions = NETWORKS[network]
  if (conditions) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', conditions)
  }
  return page
}

export const marks = (page: Page) => page.evaluate(() => (window as unknown as { __qvBench: ProbeMarks }).__qvBench)

export type MarkKey = 'grid' | 'liveGrid' | 'tap' | 'name' | 'takesTaps' | 'atRest'

export interface MarkWatcher {
  /** resolves once the page has told `key` (since it was last forgotten) */
  reached(key: MarkKey): Promise<void>
  /** forgets the told marks, before a reload or the next tap */
  forget(keys?: MarkKey[]): void
}

/**
 * Waits for the probe's marks as it tells them on the console, so nothing runs in the page while it loads (polling it
 * would cost the page time of its own).
 */
export function markWatcher(page: Page): MarkWatcher {
  const seen = new Set<string>()
  const waiting = new Map<string, Array<() => void>>()
  page.on('console', (msg) => {
    const key = /^qv-bench:(\w+)$/.exec(msg.text())?.[1]
    if (!key) return
    seen.add(key)
    for (const done of waiting.get(key) ?? []) done()
    waiting.delete(key)
  })
  return {
    reached: (key) =>
      seen.has(key)
        ? Promise.resolve()
        : new Promise((resolve, reject) => {
            const timer = setTimeout(() => reject(new Error(`no mark "${key}" within 30 s`)), 30_000)
            waiting.set(key, [
              ...(waiting.get(key) ?? []),
              () => {
                clearTimeout(timer)
                resolve()
              },
            ])
          }),
    forget: (keys) => (keys ? keys.forEach((key) => seen.delete(key)) : seen.clear()),
  }
}

/** The page's main thread free: an idle callback, at most `timeout` ms away. */
export const idle = (page: Page, timeout = 3000) =>
  page.evaluate((ms) => new Promise<void>((done) => requestIdleCallback(() => done(), { timeout: ms })), timeout)

/**
 * Settled: no request for a while (the home's prefetches done), the service worker installed (it waits for the
 * first screen, then fetches the app), and an idle callback after that, by which the app has written what it keeps.
 */
export async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        if (!navigator.serviceWorker) return done()
        const timer = setTimeout(done, 15_000)
        void navigator.serviceWorker.ready.then(() => {
          clearTimeout(timer)
          done()
        })
      }),
  )
  await idle(page)
  await page.waitForLoadState('networkidle')
  await idle(page)
}
