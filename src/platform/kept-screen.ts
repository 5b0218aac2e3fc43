// Kept screens: what a page showed on the last visit, kept so the next start draws it before the app's code has run
// (kept-screen-boot.ts, in index.html), with the data it was drawn from so the page's own first frame is the same
// screen. A kept screen holds what any shopper sees (the shop's data), never the user's own: the parts of the user
// are marked in the templates, `data-kept-drop` (left out) and `data-kept-as` (shown with that text instead); a
// picture shown from a copy in memory names its file in `data-kept-src`. Each is tied to the build that drew it and to
// the shop record it showed.
import { fingerprint } from './fingerprint'
import { getStorageSync, removeStorageSync, setStorageSync } from './storage'

export type KeptScreenName = 'home' | 'launch'

interface KeptScreen<T> {
  build: string
  /** a fingerprint of the shop record the screen was drawn with */
  shop: string
  html: string
  data: T
  at: number
}

const NAMES: KeptScreenName[] = ['home', 'launch']
/** a screen bigger than this is not kept: local storage is small and shared with the rest of the app */
const MAX_HTML_CHARS = 150_000

const keyOf = (name: KeptScreenName) => `kept:${name}`

/** The build this page runs, as index.html names it; none in a development server or a test. */
export function currentBuild(): string | null {
  const build = (globalThis as { __qvBuild?: unknown }).__qvBuild
  return typeof build === 'string' && build !== '' ? build : null
}

/** Whether this start drew the kept screen of the page `route` before the app ran (see kept-screen-boot.ts). */
export function keptScreenDrawnAtStart(route: string): boolean {
  return (globalThis as { __qvKeptPage?: unknown }).__qvKeptPage === route
}

const shopPrint = (shop: unknown) => fingerprint(JSON.stringify(shop) ?? '')

function read<T>(name: KeptScreenName): KeptScreen<T> | null {
  const kept = getStorageSync<KeptScreen<T>>(keyOf(name))
  return kept && typeof kept === 'object' && typeof kept.html === 'string' ? kept : null
}

/** The data the kept screen `name` was drawn from, when this build kept it; otherwise null. */
export function keptScreenData<T>(name: KeptScreenName): T | null {
  const build = currentBuild()
  const kept = read<T>(name)
  return build && kept?.build === build ? kept.data : null
}

/**
 * The markup of what `parts` show now, inside a shallow copy of `shell` (the element the app draws its pages in):
 * what lies below the bottom of the screen (`bottom`) or beside it (`right`, the screen's width) is left out, and so are the user's parts (see above). It is marked as the
 * kept screen, hidden from assistive technology and inert, as nothing in it answers until the app replaces it.
 */
export function screenMarkup(shell: Element, parts: Element[], bottom: number, right: number): string {
  const copy = shell.cloneNode(false) as Element
  copy.setAttribute('data-kept-screen', '')
  copy.setAttribute('aria-hidden', 'true')
  copy.setAttribute('inert', '')
  for (const part of parts) {
    const clone = part.cloneNode(true) as Element
    // a kept page is no page of the app: what looks for the page shown finds none until the app has drawn its own
    clone.setAttribute('aria-hidden', 'true')
    const originals = part.querySelectorAll('*')
    const clones = clone.querySelectorAll('*')
    // laid out at all, and beginning below the screen's bottom or wholly beside it (a banner's other slides), with
    // nothing in view inside it (a carousel's track is moved aside while its slide in view overflows it). What lies
    // left of the screen keeps its place as an empty box of its size: what follows it in view is placed after it (a
    // carousel's copy of its last slide before the first).
    const outside = new Map<Element, DOMRect>()
    const holdsInView = new Set<Element>()
    originals.forEach((el) => {
      const box = el.getBoundingClientRect()
      if (box.width === 0 && box.height === 0) return
      if (box.top >= bottom || box.left >= right || box.right <= 0) outside.set(el, box)
      else for (let up = el.parentElement; up && up !== part; up = up.parentElement) holdsInView.add(up)
    })
    originals.forEach((el, i) => {
      const box = outside.get(el)
      if (!box || holdsInView.has(el)) return
      if (box.right <= 0 && box.top < bottom) holdPlace(clones[i], box)
      else clones[i].remove()
    })
    for (const el of clone.querySelectorAll('[data-kept-drop]')) el.remove()
    for (const el of clone.querySelectorAll('[data-kept-as]')) el.textContent = el.getAttribute('data-kept-as')
    for (const el of clone.querySelectorAll('[data-kept-src]'))
      el.setAttribute('src', el.getAttribute('data-kept-src')!)
    // every picture left is in view: fetched as the page is read and drawn in the first frame that shows it, not a
    // frame later once decoded on the side
    for (const img of clone.querySelectorAll('img[src]')) {
      img.setAttribute('loading', 'eager')
      img.setAttribute('decoding', 'sync')
    }
    copy.appendChild(clone)
  }
  return copy.outerHTML
}

/** Empties `el` and keeps the box it took, unseen: nothing of it is shown or fetched. */
function holdPlace(el: Element, box: DOMRect): void {
  el.replaceChildren()
  for (const name of ['src', 'srcset', 'data-kept-src']) el.removeAttribute(name)
  const style = (el as HTMLElement).style as CSSStyleDeclaration | undefined
  if (!style) return
  style.visibility = 'hidden'
  style.width = `${box.width}px`
  style.height = `${box.height}px`
}

/** Keeps `markup` and `data` as the screen `name` of this build and of `shop`. Not kept outside a build. */
export function keepScreen<T>(name: KeptScreenName, markup: string, data: T, shop: unknown): boolean {
  const build = currentBuild()
  if (!build || markup.length > MAX_HTML_CHARS) return false
  const kept: KeptScreen<T> = { build, shop: shopPrint(shop), html: markup, data, at: Date.now() }
  setStorageSync(keyOf(name), kept)
  return true
}

/**
 * Keeps what the page whose element is `root` shows now, as the screen `name`: its page frame, with the tab bar when
 * `withTabBar`, inside the element the app draws its pages in, cut to the window. False when it was not kept.
 */
export function keepPageScreen<T>(
  name: KeptScreenName,
  root: Element | null,
  data: T,
  shop: unknown,
  withTabBar = false,
): boolean {
  const frame = root?.closest('.qv-page-frame')
  const shell = frame?.parentElement
  if (!frame || !shell) return false
  const parts = withTabBar ? [frame, ...shell.querySelectorAll(':scope > nav')] : [frame]
  return keepScreen(name, screenMarkup(shell, parts, window.innerHeight, window.innerWidth), data, shop)
}

/** Drops the kept screens drawn with another shop record than `shop`: the next start must not show them. */
export function dropScreensOfOtherShop(shop: unknown): void {
  const now = shopPrint(shop)
  for (const name of NAMES) {
    const kept = read(name)
    if (kept && kept.shop !== now) removeStorageSync(keyOf(name))
  }
}
