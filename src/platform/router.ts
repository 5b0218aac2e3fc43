// The page stack. Every page on the stack stays alive and only the top one is shown; tab pages live until a
// re-launch and keep their state across tab switches. The top page is mirrored in the location hash (see history.ts).
import { markRaw, shallowReactive, type Component } from 'vue'
import { whenIdle } from './idle'
import { preloadPageComponent } from './page-components'
import { parseUrl, type ParsedUrl } from './url'

/** A page's first data, asked for with the page's query. */
export type PageLoader<T = unknown> = (query: Record<string, string>) => Promise<T>

export interface PageDef {
  /** without leading slash: "pages/goods/index" */
  path: string
  title: string
  /** index in the tab bar, for tab pages */
  tabIndex?: number
  /** the page draws its own top bar; otherwise the platform bar shows `title` */
  ownBar: boolean
  /** the window does not scroll as a whole */
  noScroll?: boolean
  /** a dialog page: it fades in over the page under it, which stays in sight (not usable) on a transparent ground */
  overlay?: boolean
  component: () => Promise<Component | { default: Component }>
  /**
   * Starts the page's data when the stack resolves its route, side by side with fetching its code; the promise
   * reaches the page's `onLoad` as its second argument.
   */
  loader?: PageLoader
  /** pages a tap here usually opens: their code is fetched once this page's data is in and the browser is idle */
  prefetch?: readonly string[]
}

export interface ScrollInfo {
  scrollTop: number
}

export interface PageHooks {
  load: Array<(query: Record<string, string>, data?: Promise<unknown>) => void>
  show: Array<() => void>
  hide: Array<() => void>
  unload: Array<() => void>
  scroll: Array<(info: ScrollInfo) => void>
  reachBottom: Array<() => void>
}

export interface PageEntry {
  id: number
  /** without leading slash */
  route: string
  /** path and query as the page was opened, with leading slash */
  fullPath: string
  options: Record<string, string>
  def: PageDef
  /** what the page table's loader started for this page */
  data?: Promise<unknown>
  /** the first page of the process, drawn when its data is in or after a short wait (see PageFrame.vue) */
  firstOfStart: boolean
  isTab: boolean
  /** set once the page component has mounted and run its load hooks */
  loaded: boolean
  visible: boolean
  alive: boolean
  /** play the pop-in animation when it first shows */
  animate: boolean
  hooks: PageHooks
}

export type StackOperation = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab'
export const STACK_OPERATIONS: readonly StackOperation[] = ['navigateTo', 'redirectTo', 'reLaunch', 'switchTab']

/** How the stack tells the outside world (the browser history) that the top page changed. */
export interface StackListener {
  changed(kind: StackOperation | 'navigateBack' | 'restore'): void
}

function emptyHooks(): PageHooks {
  return { load: [], show: [], hide: [], unload: [], scroll: [], reachBottom: [] }
}

function noop(): void {}

function startLoader(route: string, loader: PageLoader, query: Record<string, string>): Promise<unknown> {
  const data = new Promise<unknown>((resolve) => resolve(loader({ ...query })))
  // the page shows a failure as its own; one that was closed before it loaded never reads it
  data.catch((err) => console.error('[router] page data failed', route, err))
  return data
}

function run<A extends unknown[]>(list: Array<(...args: A) => void>, ...args: A): void {
  for (const fn of [...list]) {
    try {
      fn(...args)
    } catch (err) {
      console.error('[router] page hook failed', err)
    }
  }
}

export class Router {
  /** the page stack, bottom first */
  readonly stack = shallowReactive<PageEntry[]>([])
  /** tab pages alive, by route */
  readonly tabs = shallowReactive(new Map<string, PageEntry>())
  private readonly table = new Map<string, PageDef>()
  private nextId = 1
  private notFound: ((url: string) => void) | null = null
  private listener: StackListener | null = null
  private readonly idleListeners: Array<() => void> = []

  constructor(pages: PageDef[]) {
    for (const def of pages) this.table.set(def.path, markRaw(def))
  }

  setListener(listener: StackListener | null): void {
    this.listener = listener
  }

  /** `fn` runs whenever a page that opened has its first data and the browser is idle after it. */
  onPageIdle(fn: () => void): void {
    this.idleListeners.push(fn)
  }

  onPageNotFound(handler: (url: string) => void): void {
    this.notFound = handler
  }

  lookup(path: string): PageDef | undefined {
    return this.table.get(parseUrl(path).path)
  }

  isTabPath(url: string): boolean {
    return this.lookup(url)?.tabIndex !== undefined
  }

  get top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** Every page alive: tab pages first, then the non-tab pages of the stack. */
  alivePages(): PageEntry[] {
    return [...this.tabs.values(), ...this.stack.filter((p) => !p.isTab)]
  }

  getCurrentPages(): PageEntry[] {
    return [...this.stack]
  }

  navigateTo(url: string): boolean {
    const target = this.resolve(url)
    if (!target) return false
    if (target.def.tabIndex !== undefined) return this.switchTab(url)
    const below = this.top
    const entry = this.create(target, below !== undefined)
    this.stack.push(entry)
    if (below) this.setVisible(below, false)
    this.setVisible(entry, true)
    this.listener?.changed('navigateTo')
    return true
  }

  redirectTo(url: string): boolean {
    const target = this.resolve(url)
    if (!target) return false
    if (target.def.tabIndex !== undefined) return this.switchTab(url)
    const old = this.top
    // a tab page is never closed by a replace: the new page goes above it
    if (!old || old.isTab) return this.navigateTo(url)
    this.stack.pop()
    this.destroy(old)
    const entry = this.create(target, false)
    this.stack.push(entry)
    this.setVisible(entry, true)
    this.listener?.changed('redirectTo')
    return true
  }

  reLaunch(url: string): boolean {
    const target = this.resolve(url)
    if (!target) return false
    for (const page of [...this.stack].reverse()) if (!page.isTab) this.destroy(page)
    for (const tab of [...this.tabs.values()]) this.destroy(tab)
    this.stack.splice(0)
    this.tabs.clear()
    const entry = this.create(target, false)
    if (entry.isTab) this.tabs.set(entry.route, entry)
    this.stack.push(entry)
    this.setVisible(entry, true)
    this.listener?.changed('reLaunch')
    return true
  }

  switchTab(url: string): boolean {
    const target = this.resolve(url)
    if (!target) return false
    if (target.def.tabIndex === undefined) {
      console.error('[router] switchTab needs a tab page:', url)
      return false
    }
    const old = this.top
    for (const page of [...this.stack].reverse()) if (!page.isTab) this.destroy(page)
    let tab = this.tabs.get(target.path)
    // a tab switch drops the query: the tab page is opened by its bare path
    if (!tab) {
      tab = this.create({ ...target, query: {}, fullPath: '/' + target.path }, false)
      this.tabs.set(tab.route, tab)
    }
    this.stack.splice(0, this.stack.length, tab)
    if (old && old !== tab && old.alive) this.setVisible(old, false)
    this.setVisible(tab, true)
    this.listener?.changed('switchTab')
    return true
  }

  /** Closes `delta` pages from the top; the bottom page always stays. */
  navigateBack(delta = 1): boolean {
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), this.stack.length - 1)
    if (n <= 0) return false
    for (let i = 0; i < n; i++) {
      const page = this.stack.pop()!
      this.destroy(page)
    }
    const top = this.top
    if (top) this.setVisible(top, true)
    this.listener?.changed('navigateBack')
    return true
  }

  /** Called by the page host once the page component has mounted. */
  pageMounted(entry: PageEntry): void {
    if (!entry.alive || entry.loaded) return
    entry.loaded = true
    run(entry.hooks.load, { ...entry.options }, entry.data)
    if (entry.visible) run(entry.hooks.show)
    this.afterLoad(entry)
  }

  /** App going to the background or coming back: the top page hides or shows with it. */
  appVisibility(visible: boolean): void {
    const top = this.top
    if (!top || !top.loaded) return
    run(visible ? top.hooks.show : top.hooks.hide)
  }

  pageScrolled(entry: PageEntry, info: ScrollInfo): void {
    run(entry.hooks.scroll, info)
  }

  pageReachedBottom(entry: PageEntry): void {
    run(entry.hooks.reachBottom)
  }

  private resolve(url: string): (ParsedUrl & { def: PageDef }) | null {
    const parsed = parseUrl(url)
    const def = this.table.get(parsed.path)
    if (!def) {
      console.warn('[router] page not found:', url)
      this.notFound?.(url)
      return null
    }
    return { ...parsed, def }
  }

  private create(target: ParsedUrl & { def: PageDef }, animate: boolean): PageEntry {
    const { def, query } = target
    // the data first: its reply waits on the service, the code only on the network
    const data = def.loader ? startLoader(target.path, def.loader, query) : undefined
    preloadPageComponent(def)
    const id = this.nextId++
    return {
      id,
      route: target.path,
      fullPath: target.fullPath,
      options: query,
      def,
      data,
      firstOfStart: id === 1,
      isTab: target.def.tabIndex !== undefined,
      loaded: false,
      visible: false,
      alive: true,
      animate,
      hooks: emptyHooks(),
    }
  }

  /** Once the page's first data is in and the browser is idle: the code of the pages it lists, then the listeners. */
  private afterLoad(entry: PageEntry): void {
    const settled = entry.data ? entry.data.then(noop, noop) : Promise.resolve()
    void settled.then(() =>
      whenIdle(() => {
        for (const path of entry.def.prefetch ?? []) {
          const def = this.table.get(path)
          if (def) preloadPageComponent(def)
        }
        run(this.idleListeners)
      }),
    )
  }

  private setVisible(entry: PageEntry, visible: boolean): void {
    if (entry.visible === visible) return
    entry.visible = visible
    if (!entry.loaded) return
    run(visible ? entry.hooks.show : entry.hooks.hide)
  }

  private destroy(entry: PageEntry): void {
    if (!entry.alive) return
    if (entry.visible && entry.loaded) run(entry.hooks.hide)
    entry.visible = false
    entry.alive = false
    if (entry.loaded) run(entry.hooks.unload)
  }
}
