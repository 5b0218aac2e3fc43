// Taps on the home's goods tiles: the first after a settled first visit (cold: the goods page's code and data not yet
// fetched), then warm ones, each after going back by the goods page's back button, alternating between two tiles.
import type { Browser, Page } from '@playwright/test'
import {
  GOODS_FRAME,
  HOME,
  idle,
  LIVE_TILE,
  markWatcher,
  marks,
  openContext,
  openPage,
  type App,
  type MarkKey,
  type MarkWatcher,
  type Network,
} from './page.ts'
import { visitFigures, type VisitFigures } from './visits.ts'

export interface TapFigures {
  /** tap -> the goods name shows on the pushed page */
  name: number
  /** tap -> the pushed page takes taps at its back button */
  takesTaps: number
  /** tap -> the pushed page at rest */
  atRest: number
}

const TAP_MARKS: MarkKey[] = ['tap', 'name', 'takesTaps', 'atRest']

async function tapTile(page: Page, watch: MarkWatcher, index: number): Promise<TapFigures> {
  await page.evaluate(() => (window as unknown as { __qvBenchArm: () => void }).__qvBenchArm())
  watch.forget(TAP_MARKS)
  await page.locator(LIVE_TILE).nth(index).tap()
  for (const key of TAP_MARKS) await watch.reached(key)
  const { tap, name, takesTaps, atRest } = await marks(page)
  return { name: name! - tap!, takesTaps: takesTaps! - tap!, atRest: atRest! - tap! }
}

/** Back to the home by the goods page's own button: the goods page gone, the home's tiles shown, the page idle. */
async function backToHome(page: Page): Promise<void> {
  await page.locator(`${GOODS_FRAME} button[aria-label="返回"]`).tap()
  await page.locator(GOODS_FRAME).waitFor({ state: 'detached' })
  await page.locator(LIVE_TILE).first().waitFor({ state: 'visible' })
  await idle(page)
}

export interface TapsResult {
  visit: VisitFigures
  cold: TapFigures
  warm: TapFigures[]
}

/** A settled first visit, its cold first tap and `warmTaps` warm ones. */
export async function tapsOnce(browser: Browser, app: App, network: Network, warmTaps: number): Promise<TapsResult> {
  const context = await openContext(browser, app)
  try {
    const page = await openPage(context, network)
    const watch = markWatcher(page)
    await page.goto(app.origin + HOME)
    const visit = await visitFigures(page, watch)
    const tiles = Math.min(2, await page.locator(LIVE_TILE).count())
    const cold = await tapTile(page, watch, 0)
    const warm: TapFigures[] = []
    for (let i = 1; i <= warmTaps; i++) {
      await backToHome(page)
      warm.push(await tapTile(page, watch, i % tiles))
    }
    return { visit, cold, warm }
  } finally {
    await context.close()
  }
}
