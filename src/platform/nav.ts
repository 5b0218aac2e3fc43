// The app's one page stack and the page operations that pages call.
import { BrowserHistorySync } from './history'
import { forgetKeptState } from './kept-state'
import { Router, type PageDef, type PageEntry } from './router'

let router: Router = new Router([])
let history: BrowserHistorySync | null = null

/** Installs the stack for the page table; with `browser` the stack is mirrored in the location hash. */
export function installRouter(pages: PageDef[] | Router, browser = false): Router {
  history?.stop()
  history = null
  router = pages instanceof Router ? pages : new Router(pages)
  router.onPageClosed((page) => forgetKeptState(page.key))
  if (browser && typeof window !== 'undefined') {
    history = new BrowserHistorySync(router)
    router.setListener(history)
  }
  return router
}

/**
 * Opens the stack that this tab kept, when the document is a reload of one of its entries; false leaves the first
 * page to the caller.
 */
export function restoreStack(): boolean {
  return history?.restore() ?? false
}

/**
 * The tab is about to leave for another site that comes back to the app page `path` (a web payment's return
 * address): the pages under the top page are opened under it when it does.
 */
export function expectReturnTo(path: string): void {
  history?.expectReturn(path)
}

/** Starts the hash mirror once the first page is open. */
export function startHistory(): void {
  history?.start()
}

export function useRouter(): Router {
  return router
}

export interface NavOptions {
  url: string
}

export const navigateTo = ({ url }: NavOptions) => router.navigateTo(url)
export const redirectTo = ({ url }: NavOptions) => router.redirectTo(url)
export const reLaunch = ({ url }: NavOptions) => router.reLaunch(url)
export const switchTab = ({ url }: NavOptions) => router.switchTab(url)
export const navigateBack = ({ delta = 1 }: { delta?: number } = {}) => router.navigateBack(delta)
export const getCurrentPages = (): PageEntry[] => router.getCurrentPages()

/**
 * Lets a popup or dialog of `owner` (default: the top page) be closed by the browser's back button before the page
 * is; returns the release.
 */
export function pushBackGuard(close: () => void, owner?: PageEntry): () => void {
  return history ? history.pushGuard(close, owner ?? router.top) : () => undefined
}
