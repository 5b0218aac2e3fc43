// The home's kept screen: after the home has drawn fresh data, its first screen (what is in view, with the tab bar) is
// kept with that data, so the next start at the home draws it before the app has run and the app's first frame is the
// same screen. Kept once the shop record of this start is in and the home is as a start draws it: on top, at the top
// of its scroll, the banner on its first slide, no popup open.
import { shopRecordOfThisStart } from '@/common/js/base-data'
import type { ArticleRec, CateEntry, GoodsSummary, LinkRecord } from '@/common/js/types'
import { whenIdle } from '@/platform/idle'
import { keepPageScreen, keptScreenData } from '@/platform/kept-screen'
import { useShopStore } from '@/stores/shop'

/** The lists of the home's data reply that its screen is drawn from. */
export interface HomeData {
  banner: LinkRecord[]
  cateRec: CateEntry[]
  bestRec: LinkRecord[]
  articleRec: ArticleRec[]
  goodsRec: GoodsSummary[]
}

/** The data of the home's kept screen, when this build kept one. */
export function keptHomeData(): HomeData | null {
  const data = keptScreenData<HomeData>('home')
  return data && Array.isArray(data.goodsRec) ? data : null
}

export interface HomeKeeper {
  /** fresh data was drawn: keep it once the home is as a start draws it */
  drawn(data: HomeData): void
  /** something that may have held the keeping back has changed: try again */
  retry(): void
}

/**
 * `root`: the home's element; `asStarted`: whether the home now looks as a start draws it (no popup, first slide).
 */
export function createHomeKeeper(root: () => HTMLElement | null, asStarted: () => boolean): HomeKeeper {
  let pending: HomeData | null = null
  let shopIn = false

  function tryKeep(): void {
    const el = root()
    const frame = el?.closest('.qv-page-frame')
    const scroller = el?.closest('.qv-page-scroll')
    if (!pending || !shopIn || !frame || !scroller || !asStarted()) return
    if (frame.getAttribute('aria-hidden') === 'true' || scroller.scrollTop !== 0) return
    if (keepPageScreen('home', el, pending, useShopStore().shopInfo, true)) pending = null
  }

  void shopRecordOfThisStart.then(() => {
    shopIn = true
    whenIdle(tryKeep)
  })

  return {
    drawn(data) {
      pending = data
      // after the frame that draws it, when the page has nothing better to do
      whenIdle(tryKeep)
    },
    retry: () => whenIdle(tryKeep),
  }
}
