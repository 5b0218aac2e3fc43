// Runs in the page before the app (a plain script: it is handed to the browser as text). It marks, on the page's
// own clock (ms since the navigation began), when the home's goods grid first shows, when a goods tile is tapped,
// when the pushed goods page shows the goods name, when that page takes taps (a tap on the middle of its back button,
// where the button is drawn, reaches the button: the page is laid out and live), and when it is at rest (the button's
// box the same two frames running, the slide-in over). Each mark is told on the console as it is set, so the bench
// runs nothing in the page while it loads.
;(() => {
  const marks = { grid: null, tap: null, name: null, takesTaps: null, atRest: null }
  window.__qvBench = marks
  const mark = (name, t) => {
    marks[name] = t
    console.debug(`qv-bench:${name}`)
  }
  const CELL = '[data-page="pages/home/index"] [data-testid="goods-cell"]'
  const NAME = '[data-page="pages/goods/index"] .goods-page__name'
  const BACK = '[data-page="pages/goods/index"] button[aria-label="返回"]'
  const shown = (el) => !!el && el.getClientRects().length > 0

  let gridSeen = false
  const observer = new MutationObserver(() => {
    if (gridSeen || !shown(document.querySelector(CELL))) return
    gridSeen = true
    observer.disconnect()
    // the frame that paints it
    requestAnimationFrame((t) => mark('grid', t))
  })
  observer.observe(document, { childList: true, subtree: true, attributes: true })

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
})()
