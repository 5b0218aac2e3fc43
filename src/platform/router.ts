// The page stack. Every page on the stack stays alive and only the top one is shown; tab pages live until a
// re-launch and keep their state across tab switches. The top page is mirrored in the location hash, and the whole
// stack is kept with the tab's history entries (see history.ts), so a reload rebuilds it: the pages under the top
// come back dormant, named but not created, and wake when they are revealed.
import { markRaw, shallowReactive, shallowRef, type Component } from 'vue'
import { whenIdle } from './idle'
import { loadPageComponent, preloadPageComponent } from './page-components'
import { parseUrl, type ParsedUrl } from './url'
import { createIdleQueue } from './warm-up'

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
  /**
   * pages a tap here can open: once this page's data is in and the browser is idle, their code is fetched and
   * evaluated, one page per idle moment, so the first tap on them waits for no code
   */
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
  /** names this opening of the page across reloads of the tab: its history entry and its kept state */
  key: string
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
  /** rebuilt after a reload under the top: neither its data nor its component exist until it is revealed */
  dormant: boolean
  visible: boolean
  alive: boolean
  /** play the pop-in animation when it first shows */
  animate: boolean
  hooks: PageHooks
}

export type StackOperation = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab'
export const STACK_OPERATIONS: readonly StackOperation[] = ['navigateTo', 'redirectTo', 'reLaunch', 'switchTab']

/** A page of the stack as the tab keeps it over a reload: its key and its path with query. */
export interface KeptPage {
  key: string
  path: string
}

/** How the stack tells the outside world (the browser history) that the top page changed. */
export interface StackListener {
  changed(kind: StackOperation | 'navigateBack' | 'restore' | 'reopen'): void
}

function emptyHooks(): PageHooks {
  return { load: [], show: [], hide: [], unload: [], scroll: [], reachBottom: [] }
}

function noop(): void {}

/** Unique over the reloads of a tab: the time of this start, then a count. */
const START_MARK = Date.now().toString(36) + Math.random().toString(36).slice(2, 6)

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
  private readonly closeListeners: Array<(page: PageEntry) => void> = []
  /** moves when a dormant page wakes, so the host renders it */
  private readonly woken = shallowRef(0)
  private readonly warmUp = createIdleQueue<PageDef>(
    (def) => loadPageComponent(def),
    (fn) => whenIdle(fn),
  )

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

  /** `fn` runs when a page is closed for good (not when the document goes away in a reload). */
  onPageClosed(fn: (page: PageEntry) => void): void {
    this.closeListeners.push(fn)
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

  /** Every page alive and not dormant: tab pages first, then the non-tab pages of the stack. */
  alivePages(): PageEntry[] {
    void this.woken.value
    return [...this.tabs.values(), ...this.stack.filter((p) => !p.isTab && !p.dormant)]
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
    this.closeAll()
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
    this.wakeUnderOverlay()
    this.listener?.changed('navigateBack')
    return true
  }

  /**
   * Rebuilds a stack that the tab kept over a reload, bottom first. The top page opens at once, a tab page at the
   * bottom as well (as when the top is opened by a link); the others stay dormant until revealed. Refused, with the
   * stack untouched, when a page is no longer in the table or the pages cannot form a stack.
   */
  restore(pages: readonly KeptPage[]): boolean {
    const targets = this.keptTargets(pages)
    if (!targets || targets.slice(1).some((t) => t.def.tabIndex !== undefined)) return false
    this.closeAll()
    const last = targets.length - 1
    // the top first: its data and code go out before those of the pages under it
    const top = this.create(this.tabTarget(targets[last]), false, { key: pages[last].key })
    const entries = targets.map((target, i) => {
      if (i === last) return top
      const tab = target.def.tabIndex !== undefined
      return this.create(this.tabTarget(target), false, { key: pages[i].key, dormant: !tab })
    })
    if (entries[0].isTab) this.tabs.set(entries[0].route, entries[0])
    this.stack.push(...entries)
    this.setVisible(top, true)
    this.wakeUnderOverlay()
    this.listener?.changed('restore')
    return true
  }

  /**
   * Opens again, above the stack, pages that back had closed (the browser's forward): the last one is shown, the
   * ones between stay dormant. Refused when a page is gone from the table, is a tab page or is open already.
   */
  reopen(pages: readonly KeptPage[]): boolean {
    const targets = this.keptTargets(pages)
    if (!targets || targets.some((t) => t.def.tabIndex !== undefined)) return false
    const open = new Set([...this.stack, ...this.tabs.values()].map((p) => p.key))
    if (pages.some((p) => open.has(p.key))) return false
    const below = this.top
    const last = targets.length - 1
    const entries = targets.map((target, i) =>
      this.create(target, i === last, { key: pages[i].key, dormant: i !== last }),
    )
    this.stack.push(...entries)
    if (below) this.setVisible(below, false)
    this.setVisible(entries[last], true)
    this.wakeUnderOverlay()
    this.listener?.changed('reopen')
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

  /** The pages of a kept stack as targets, or null when one of them is not a page of the table. */
  private keptTargets(pages: readonly KeptPage[]): Array<ParsedUrl & { def: PageDef }> | null {
    if (pages.length === 0 || new Set(pages.map((p) => p.key)).size !== pages.length) return null
    const targets: Array<ParsedUrl & { def: PageDef }> = []
    for (const page of pages) {
      const parsed = parseUrl(page.path)
      const def = this.table.get(parsed.path)
      if (!def || !page.key) return null
      targets.push({ ...parsed, def })
    }
    return targets
  }

  /** A tab page is opened by its bare path. */
  private tabTarget(target: ParsedUrl & { def: PageDef }): ParsedUrl & { def: PageDef } {
    return target.def.tabIndex === undefined ? target : { ...target, query: {}, fullPath: '/' + target.path }
  }

  private closeAll(): void {
    for (const page of [...this.stack].reverse()) if (!page.isTab) this.destroy(page)
    for (const tab of [...this.tabs.values()]) this.destroy(tab)
    this.stack.splice(0)
    this.tabs.clear()
  }

  private create(
    target: ParsedUrl & { def: PageDef },
    animate: boolean,
    { key, dormant = false }: { key?: string; dormant?: boolean } = {},
  ): PageEntry {
    const id = this.nextId++
    const entry: PageEntry = {
      id,
      key: key ?? `${START_MARK}-${id}`,
      route: target.path,
      fullPath: target.fullPath,
      options: target.query,
      def: target.def,
      firstOfStart: id === 1,
      isTab: target.def.tabIndex !== undefined,
      loaded: false,
      dormant: true,
      visible: false,
      alive: true,
      animate,
      hooks: emptyHooks(),
    }
    if (!dormant) this.wake(entry)
    return entry
  }

  /** Starts a page's data and code: at its opening, or when a dormant page is revealed. */
  private wake(entry: PageEntry): void {
    if (!entry.dormant || !entry.alive) return
    entry.dormant = false
    const { def } = entry
    // the data first: its reply waits on the service, the code only on the network
    if (def.loader) entry.data = startLoader(entry.route, def.loader, entry.options)
    preloadPageComponent(def)
    this.woken.value++
  }

  /** A dialog page leaves the page under it in sight, so that one is woken too. */
  private wakeUnderOverlay(): void {
    const under = this.stack[this.stack.length - 2]
    if (this.top?.def.overlay && under) this.wake(under)
  }

  /** Once the page's first data is in and the browser is idle: the code of the pages it lists queued, the listeners. */
  private afterLoad(entry: PageEntry): void {
    const settled = entry.data ? entry.data.then(noop, noop) : Promise.resolve()
    void settled.then(() =>
      whenIdle(() => {
        const defs = (entry.def.prefetch ?? []).map((path) => this.table.get(path))
        this.warmUp.add(defs.filter((def): def is PageDef => def !== undefined))
        run(this.idleListeners)
      }),
    )
  }

  private setVisible(entry: PageEntry, visible: boolean): void {
    if (visible) this.wake(entry)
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
    run(this.closeListeners, entry)
  }
}
