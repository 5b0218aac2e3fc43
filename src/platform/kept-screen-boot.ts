// The start-up half of the kept screens, run by index.html while the page is read, before any of the app's code: the
// screen that the last visit kept of the page this start opens is drawn at once in the app's place, and the app's
// first frame replaces it when it mounts. The function is put into the page as its source text, so it uses nothing
// from outside itself.

/** The kept screens of a build: the storage key of each, and the page path it is shown for. */
export interface KeptScreenPages {
  /** the page a start without a page in its address opens */
  entryPage: string
  homePage: string
}

/**
 * Names the build for the app (`window.__qvBuild`), then fills `#app` with the screen kept for the page that the
 * address opens, if one was kept by this build, and names that page (`window.__qvKeptPage`); a screen of another
 * build is dropped. Without one, the home's frame that index.html holds stays for a start at the home and goes for
 * any other start.
 */
export function showKeptScreen(build: string, pages: KeptScreenPages): void {
  ;(window as unknown as { __qvBuild?: string }).__qvBuild = build
  const app = document.getElementById('app')
  if (!app) return
  const path = location.hash.replace(/^#\/?/, '').split('?')[0] || pages.entryPage
  const name = path === pages.homePage ? 'home' : path === pages.entryPage ? 'launch' : ''
  let html = ''
  if (name) {
    try {
      const key = 'qv:kept:' + name
      const kept = JSON.parse(localStorage.getItem(key) || 'null') as { build?: unknown; html?: unknown } | null
      if (kept && kept.build === build && typeof kept.html === 'string') html = kept.html
      else if (kept) localStorage.removeItem(key)
    } catch {
      // no storage, or a record that is not JSON: nothing is shown of it
    }
  }
  if (html) {
    app.innerHTML = html
    // the app's first page starts from the data of this screen: it need not wait for fresh data to be drawn
    ;(window as unknown as { __qvKeptPage?: string }).__qvKeptPage = path
  } else if (name !== 'home') app.textContent = ''
}
