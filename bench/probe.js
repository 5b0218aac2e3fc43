// Runs in the page before the app (a plain script: it is handed to the browser as text). It marks, on the page's
// own clock (ms since the navigation began):
// - when the home's goods grid first shows, kept tiles (the markup a page shows before the app runs) or the app's own,
//   and when the app's own tiles first show (a tile under no `[data-kept-screen]` element): at the start of the frame
//   that paints them, and when that paint reached the screen (element timing on the tiles' pictures and texts);
// - when the home's first screen reached the screen with its picture: the banner's picture in view, kept or the app's;
// - the layout shift summed from the start, and at each frame where the top bar's search box or the tab bar came or
//   went which of them are in the document, so what the first paint showed can be told;
// - for a tap on a goods tile: the tap, the pushed goods page showing the goods name, that page taking taps (a tap on
//   the middle of its back button, where the button is drawn, reaches the button: the page is laid out and live), and
//   that page at rest (the button's box the same two frames running, the slide-in over). `__qvBenchArm()` clears these
//   marks for the next tap.
// Each mark is told on the console as it is set, so the bench runs nothing in the page while it loads.
;(() => {
  const marks = {
    grid: null,
    liveGrid: null,
    gridOnScreen: null,
    liveGridOnScreen: null,
    firstScreenOnScreen: null,
    liveFirstScreenOnScreen: null,
    layoutShift: 0,
    frames: [],
    tap: null,
    name: null,
    takesTaps: null,
    atRest: null,
  }
  window.__qvBench = marks
  const mark = (name, t) => {
    marks[name] = t
    console.debug(`qv-bench:${name}`)
  }
  const CELL = '[data-page="pages/home/index"] [data-testid="goods-cell"]'
  const BANNER = '[data-page="pages/home/index"] img.home__banner-img'
  const LIVE_CELL = `${CELL}:not([data-kept-screen] *)`
  // the app's own, or those of the home's frame that index.html paints before the app runs
  const TAB_BAR = 'nav[aria-label="主导航"], .qv-first-frame__tabs'
  const SEARCH_BOX = '.vyn-search, .qv-first-frame__search'
  const NAME = '[data-page="pages/goods/index"] .goods-page__name'
  const BACK = '[data-page="pages/goods/index"] button[aria-label="返回"]'
  const shown = (el) => !!el && el.getClientRects().length > 0

  let frameQueued = false
  // the document as this frame paints it
  const recordFrame = (t) => {
    frameQueued = false
    const tabBar = !!document.querySelector(TAB_BAR)
    const searchBox = !!document.querySelector(SEARCH_BOX)
    const last = marks.frames[marks.frames.length - 1]
    if (!last || last.tabBar !== tabBar || last.searchBox !== searchBox) marks.frames.push({ t, tabBar, searchBox })
    if (marks.grid === null && shown(document.querySelector(CELL))) mark('grid', t)
    if (marks.liveGrid === null && shown(document.querySelector(LIVE_CELL))) mark('liveGrid', t)
  }
  // named before they paint, by where they stand now: kept markup may carry the names of the tiles it was taken from
  const nameTiles = () => {
    for (const tile of document.querySelectorAll(CELL)) {
      const name = tile.closest('[data-kept-screen]') ? 'qv-kept-tile' : 'qv-live-tile'
      if (tile.getAttribute('elementtiming') === name) continue
      for (const el of [tile, ...tile.querySelectorAll('*')]) el.setAttribute('elementtiming', name)
    }
    for (const picture of document.querySelectorAll(BANNER)) {
      const name = picture.closest('[data-kept-screen]') ? 'qv-kept-banner' : 'qv-live-banner'
      if (picture.getAttribute('elementtiming') !== name) picture.setAttribute('elementtiming', name)
    }
  }
  const observer = new MutationObserver(() => {
    // the banner's slides may be drawn after the grid (the banner lays them out once it knows its width)
    if (marks.liveGrid !== null && marks.liveFirstScreenOnScreen !== null) return observer.disconnect()
    nameTiles()
    if (!frameQueued) requestAnimationFrame(recordFrame)
    frameQueued = true
  })
  observer.observe(document, { childList: true, subtree: true, attributes: true })

  const earliest = (a, b) => (a === null ? b : Math.min(a, b))
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const t = entry.renderTime || entry.loadTime
      if (entry.identifier === 'qv-live-tile') marks.liveGridOnScreen = earliest(marks.liveGridOnScreen, t)
      if (entry.identifier.endsWith('-tile')) marks.gridOnScreen = earliest(marks.gridOnScreen, t)
      // a slide beside the screen is painted too, but not seen
      const inView = entry.intersectionRect.width > 0 && entry.intersectionRect.height > 0
      if (entry.identifier === 'qv-live-banner' && inView)
        marks.liveFirstScreenOnScreen = earliest(marks.liveFirstScreenOnScreen, t)
      if (entry.identifier.endsWith('-banner') && inView)
        marks.firstScreenOnScreen = earliest(marks.firstScreenOnScreen, t)
    }
  }).observe({ type: 'element', buffered: true })

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (!entry.hadRecentInput) marks.layoutShift += entry.value
  }).observe({ type: 'layout-shift', buffered: true })

  let lastBox = ''
  const watch = (t) => {
    if (marks.name === null && shown(document.querySelector(NAME))) mark('name', t)
    const back = document.querySelector(BACK)
    if (marks.atRest === null && back && !back.closest('[inert]')) {
      const r = back.getBoundingClientRect()
      const box = `${r.x},${r.y},${r.width},${r.height}`
      const x = r.x + r.width / 2
      const y = r.y + r.height / 2
      const hit = x >= 0 && x < innerWidth && y >= 0 && y < innerHeight ? document.elementFromPoint(x, y) : null
      if (r.width > 0 && hit && back.contains(hit)) {
        if (marks.takesTaps === null) mark('takesTaps', t)
        if (box === lastBox) mark('atRest', t)
      }
      lastBox = box
    }
    if (marks.name === null || marks.atRest === null) requestAnimationFrame(watch)
  }
  const onTap = (event) => {
    if (marks.tap !== null || !(event.target instanceof Element) || !event.target.closest(CELL)) return
    mark('tap', event.timeStamp)
    requestAnimationFrame(watch)
  }
  addEventListener('touchstart', onTap, { capture: true, passive: true })
  addEventListener('pointerdown', onTap, { capture: true, passive: true })
  window.__qvBenchArm = () => {
    marks.tap = marks.name = marks.takesTaps = marks.atRest = null
    lastBox = ''
  }
})()
