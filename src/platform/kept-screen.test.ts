/*
 * Checks both halves of the kept screens against the DOM and local storage. One half runs the
 * start-up script as page source and looks at what ends up in #app, which window names are set and
 * whether the stored record survives. The other half cuts markup out of a laid-out page, then
 * writes, reads and drops records. The halves meet in two places: the `qv:kept:` records in local
 * storage and the build name on `window`, so both are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { keptScreenScript } from '../../scripts/kept-screens'
import { showKeptScreen } from './kept-screen-boot'
import { fingerprint } from './fingerprint'
import { dropScreensOfOtherShop, keepScreen, keptScreenData, screenMarkup } from './kept-screen'

/**
 * The two paths differ on purpose: the script tests the home path first, so with equal paths a
 * start without a hash would look for `home` and never for `launch`.
 */
const PAGES = { entryPage: 'pages/index/index', homePage: 'pages/home/index' }
/**
 * Its text tells the outcomes apart: "frame" means #app was left alone, "kept" that a record was
 * drawn, and an empty text that #app was cleared.
 */
const FRAME = '<div class="qv-first-frame">frame</div>'
const win = window as unknown as { __qvBuild?: string; __qvKeptPage?: string }

// A build name left by an earlier test would let `keepScreen` store a record where the test
// expects none to be kept.
beforeEach(() => {
  localStorage.clear()
  delete win.__qvBuild
  delete win.__qvKeptPage
})
afterEach(() => {
  location.hash = ''
  document.body.innerHTML = ''
})

/**
 * The start-up script reads only `build` and `html`; the other fields just give the record its
 * full shape.
 */
const record = (build: string, html = '<div data-kept-screen>kept</div>') =>
  JSON.stringify({ build, shop: 'x', html, data: { n: 1 }, at: 0 })

describe('the start-up script of index.html', () => {
  // hash of the start, what was kept, what #app shows then, whether the record is still there
  it.each([
    ['#/pages/home/index', { home: record('b1') }, 'kept', true],
    ['', { launch: record('b1') }, 'kept', true],
    ['#/pages/home/index?x=1', {}, 'frame', false],
    ['#/pages/home/index', { home: record('b0') }, 'frame', false],
    ['', { launch: record('b0') }, '', false],
    ['', {}, '', false],
    ['#/pages/goods/index?goods_id=3', { home: record('b1') }, '', true],
    ['#/pages/home/index', { home: '{not json' }, 'frame', true],
  ])('start at "%s" with %j kept: #app shows "%s"', (hash, kept, shown, stays) => {
    // Written with the full `qv:` key, since the start-up script reads local storage directly and
    // not through the storage helpers.
    for (const [name, value] of Object.entries(kept)) localStorage.setItem(`qv:kept:${name}`, value)
    // Set before the script runs, because the script picks the screen from the hash:
    // "#/pages/home/index?x=1" loses its "#/" and its query and still counts as the home.
    location.hash = hash
    document.body.innerHTML = `<div id="app">${FRAME}</div>`
    // the script as the build writes it into the page, run as the page runs it
    new Function(keptScreenScript('b1', PAGES))()
    expect(win.__qvBuild).toBe('b1')
    expect(document.getElementById('app')!.textContent).toBe(shown)
    // the page drawn from a kept screen is named for the app, which then draws it from the kept data at once
    expect(win.__qvKeptPage).toBe(shown === 'kept' ? (hash ? PAGES.homePage : PAGES.entryPage) : undefined)
    // With nothing kept this is false. A goods page start never looks up a record, and broken JSON
    // throws before the removal, so both leave theirs in place.
    const left = Object.keys(kept).some((name) => localStorage.getItem(`qv:kept:${name}`) !== null)
    expect(left).toBe(stays)
  })

  it('does nothing to a page without #app', () => {
    expect(() => showKeptScreen('b1', PAGES)).not.toThrow()
  })
})

describe('keeping a screen', () => {
  /** A page frame whose boxes are laid out from `data-top` and `data-left`, over a screen 800 × 400 px. */
  function layout(html: string): { shell: Element; frame: Element } {
    document.body.innerHTML = `<div class="qv-app" data-v-1>${html}</div>`
    // Each element becomes a 10 × 10 box at its attributes, 0 when they are missing. The size must
    // not be zero, as `screenMarkup` passes over boxes without width and height.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      const top = Number(this.getAttribute('data-top') ?? 0)
      const left = Number(this.getAttribute('data-left') ?? 0)
      return { top, bottom: top + 10, left, right: left + 10, width: 10, height: 10, x: left, y: top } as DOMRect
    })
    const shell = document.querySelector('.qv-app')!
    return { shell, frame: shell.firstElementChild! }
  }

  it('keeps what is in view, without the user’s parts, as an inert copy of the shell', () => {
    const { shell, frame } = layout(
      '<main class="frame">' +
        '<section data-top="100"><b>in view</b><i data-top="900">below</i><i data-left="400">beside</i></section>' +
        // a carousel's track moved aside, its slide in view
        '<div data-left="-400"><u data-left="-400">copy</u><u data-left="0">slide</u></div>' +
        '<section data-top="850"><b data-top="860">below too</b></section>' +
        '<span data-top="20" data-kept-as="0张">3张</span><em data-kept-drop>前往领取</em>' +
        '<img data-top="30" src="blob:http://x/1" data-kept-src="/static/icon.png">' +
        '</main><nav><span data-kept-drop>2</span>首页</nav>',
    )
    // With bottom 800 and right 400, the boxes at top 900 and left 400 go, as does the section at
    // 850 with its child. The track at left -400 ends at -390, yet stays because its slide at 0 is
    // in view.
    const markup = screenMarkup(shell, [frame, shell.querySelector('nav')!], 800, 400)
    const kept = new DOMParser().parseFromString(markup, 'text/html').body.firstElementChild!
    expect(kept.className).toBe('qv-app')
    expect(kept.hasAttribute('data-v-1')).toBe(true)
    expect(kept.hasAttribute('data-kept-screen')).toBe(true)
    expect(kept.getAttribute('aria-hidden')).toBe('true')
    expect(kept.hasAttribute('inert')).toBe(true)
    // "3张" has become "0张" through `data-kept-as`, and both `data-kept-drop` elements are gone,
    // the badge in the nav included.
    expect(kept.textContent).toBe('in viewslide0张首页')
    const picture = kept.querySelector('img')!
    expect(picture.getAttribute('src')).toBe('/static/icon.png')
    expect([picture.getAttribute('loading'), picture.getAttribute('decoding')]).toEqual(['eager', 'sync'])
    // the copy left of the screen keeps its place, so the slide after it stays in view
    const copy = kept.querySelector('u')!
    expect(copy.nextElementSibling!.textContent).toBe('slide')
    // The size is the measured box, written inline because the emptied element has no content left
    // to hold its width.
    expect(copy.getAttribute('style')).toBe('visibility: hidden; width: 10px; height: 10px;')
    // the page itself is untouched
    expect(frame.textContent).toContain('3张')
  })

  it('keeps only in a build, and reads back only what this build kept', () => {
    expect(keepScreen('home', '<div></div>', { n: 1 }, {})).toBe(false)
    expect(localStorage.length).toBe(0)
    win.__qvBuild = 'b1'
    expect(keepScreen('home', '<div></div>', { n: 1 }, {})).toBe(true)
    expect(keptScreenData('home')).toEqual({ n: 1 })
    // 200,000 characters exceed the limit of 150,000, and the refusal comes before the write, so
    // the record with `n: 1` is still stored when the build changes below.
    expect(keepScreen('home', 'x'.repeat(200_000), { n: 2 }, {})).toBe(false)
    win.__qvBuild = 'b2'
    expect(keptScreenData('home')).toBeNull()
  })

  it('drops the screens kept with another shop record', () => {
    win.__qvBuild = 'b1'
    keepScreen('home', '<div></div>', {}, { shop_name: 'A' })
    keepScreen('launch', '<div></div>', {}, { shop_name: 'B' })
    dropScreensOfOtherShop({ shop_name: 'A' })
    expect(keptScreenData('home')).toEqual({})
    expect(keptScreenData('launch')).toBeNull()
    // Records are compared by fingerprint alone, so two shops sharing one would keep each other's
    // screens.
    expect(fingerprint(JSON.stringify({ shop_name: 'A' }))).not.toBe(fingerprint(JSON.stringify({ shop_name: 'B' })))
  })
})
