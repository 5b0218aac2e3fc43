// Keeps the browser history in step with the page stack: one history entry per page above the bottom one, plus one
// per open popup, so the browser's back button first closes a popup, then one page. The hash always names the top
// page. The stack belongs to the tab, not to the document: each entry's state holds the pages from the bottom up to
// its own (key, path and query), and the tab's session storage holds the whole stack. So a reload, or a tab that the
// phone discarded, rebuilds the stack of the entry it lands on, and forward onto an entry reopens the pages that back
// closed.
//
// A browser applies `history.go()` later, in a task of its own, while `pushState` and `replaceState` act at once. So
// one history operation is in flight at a time: while our own traversal is pending, later syncs wait and run once it
// has landed; otherwise a page pushed right after a dialog closed would be written before the traversal lands, and
// the traversal would then take the new page's entry away.
import { afterFirstFrames } from './after-first-frames'
import type { KeptPage, PageEntry, Router, StackListener } from './router'
import { getSessionSync, removeSessionSync, setSessionSync } from './storage'
import { parseUrl } from './url'

/** Bumped when the shape of a kept stack changes: a stack kept by a build with another format is not read. */
const STACK_FORMAT = 1
const SESSION_KEY = 'page-stack'
/** The pages to open under the page that a web payment comes back to (see `expectReturn`). */
const RETURN_KEY = 'return-stack'

interface ReturnRecord extends KeptStack {
  /** the address the other site comes back to, in the hash's form */
  path: string
}

export interface KeptStack {
  v: number
  pages: KeptPage[]
}

interface QvState {
  qv: number
  /** the pages from the bottom up to the page of this entry (a popup's entry: up to the page it belongs to) */
  qvStack?: KeptStack
}

/** A popup's way to be closed by the back button, and the page it belongs to. */
interface BackGuard {
  close: () => void
  owner: PageEntry | undefined
}

const TRAVERSAL_WAIT_MS = 1000
/** the latest the address follows a pushed page, when no frame is drawn (a hidden tab) */
const ADDRESS_WAIT_MS = 1000

/** Runs a write of the address bar once the pushed page's first frames are drawn (see `stamp`). */
export type LaterWrite = (write: () => void) => void

function afterPushedPageDrawn(write: () => void): void {
  let done = false
  const once = () => {
    if (done) return
    done = true
    write()
  }
  afterFirstFrames(once)
  setTimeout(once, ADDRESS_WAIT_MS)
}

function isQvState(value: unknown): value is QvState {
  return !!value && typeof value === 'object' && typeof (value as Partial<QvState>).qv === 'number'
}

/** The pages of a kept stack, or null when it is not one that this build wrote. */
export function readKeptStack(value: unknown): KeptPage[] | null {
  if (!value || typeof value !== 'object') return null
  const { v, pages } = value as Partial<KeptStack>
  if (v !== STACK_FORMAT || !Array.isArray(pages) || pages.length === 0) return null
  const valid = pages.every((item: unknown) => {
    const page = item as Partial<KeptPage> | null
    return (
      !!page && typeof page.key === 'string' && !!page.key && typeof page.path === 'string' && page.path.startsWith('/')
    )
  })
  return valid ? pages.map(({ key, path }) => ({ key, path })) : null
}

/** The same page with the same query, however the browser encoded the hash. */
function samePage(a: string, b: string): boolean {
  const x = parseUrl(a)
  const y = parseUrl(b)
  const keys = Object.keys(x.query)
  return (
    x.path === y.path && keys.length === Object.keys(y.query).length && keys.every((k) => y.query[k] === x.query[k])
  )
}

/**
 * Whether the address `here` belongs to an entry that keeps `pages`: it names their top page, or the page under it
 * (the entry of a push that was left before it took its own address, see `stamp`).
 */
function namesTopOf(pages: readonly KeptPage[], here: string): boolean {
  const n = pages.length
  return samePage(pages[n - 1].path, here) || (n > 1 && samePage(pages[n - 2].path, here))
}

/** How this document came: "navigate" (typed, linked, opened), "reload" or "back_forward". */
function documentNavigationType(): string {
  try {
    const [timing] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[]
    return timing?.type ?? 'navigate'
  } catch {
    return 'navigate'
  }
}

const kept = (pages: readonly PageEntry[]): KeptPage[] => pages.map((p) => ({ key: p.key, path: p.fullPath }))

export class BrowserHistorySync implements StackListener {
  /** depth of the current history entry as far as we know */
  private depth = 0
  /** the stack is opened and the entry read: until then the stack's moves are not written */
  private started = false
  /** our own `go()` has not landed yet */
  private traversing = false
  /** gives up waiting for a traversal that the browser dropped (it fires no popstate then) */
  private traversalTimer: ReturnType<typeof setTimeout> | undefined
  private readonly guards: BackGuard[] = []
  /** the stack as last written to the session copy */
  private keptText = ''
  /** the entry we are on was pushed under the address of the one before it (see `stamp`) */
  private addressBehind = false

  constructor(
    private readonly router: Router,
    private readonly win: Window = window,
    private readonly navigationType: () => string = documentNavigationType,
    private readonly later: LaterWrite = afterPushedPageDrawn,
  ) {}

  /**
   * Rebuilds the stack that the tab kept, when this document is a reload of one of our entries (a reload, a tab
   * restored after the phone discarded it). The entry's own state names the pages; an entry that lost its state is
   * served by the tab's copy when that names the page of the hash. An address typed or linked, a stack of an older
   * build or one naming a page that is no longer in the table is not restored: the caller opens the hash's page.
   */
  restore(): boolean {
    const pages = this.keptForThisEntry()
    // an expected return is good for the one document that comes back
    removeSessionSync(RETURN_KEY)
    return !!pages && this.router.restore(pages)
  }

  private keptForThisEntry(): KeptPage[] | null {
    const here = this.win.location.hash.replace(/^#/, '')
    if (!here) return null
    const state: unknown = this.win.history.state
    let pages: KeptPage[] | null
    if (state != null) pages = isQvState(state) ? readKeptStack(state.qvStack) : null
    // no state at all: a typed or linked address never had one, unless it is the return address that the tab left
    // by; a reloaded entry may have lost its state with its page
    else if (this.navigationType() === 'navigate') pages = this.returnStack(here)
    else pages = readKeptStack(getSessionSync(SESSION_KEY))
    return pages && namesTopOf(pages, here) ? pages : null
  }

  /**
   * Before the tab leaves for another site that comes back to the app page `path` in a new entry (a web payment's
   * return address): the pages under the top page now are opened under it then, as if the top page had been
   * replaced by it.
   */
  expectReturn(path: string): void {
    const below = kept(this.router.getCurrentPages()).slice(0, -1)
    setSessionSync(RETURN_KEY, { v: STACK_FORMAT, pages: below, path } satisfies ReturnRecord)
  }

  /** The stack for a document opened at the expected return address, once; null for any other address. */
  private returnStack(here: string): KeptPage[] | null {
    const record = getSessionSync<Partial<ReturnRecord>>(RETURN_KEY)
    if (!record || typeof record.path !== 'string' || !samePage(record.path, here)) return null
    const below = record.pages?.length ? readKeptStack(record) : []
    if (!below) return null
    return [...below, { key: `${RETURN_KEY}-${Date.now().toString(36)}`, path: here }]
  }

  start(): void {
    const state: unknown = this.win.history.state
    if (isQvState(state)) this.depth = state.qv
    else {
      // the entry the app was opened with becomes the bottom page's
      this.depth = 0
      this.stamp(0, false)
    }
    this.started = true
    this.win.addEventListener('popstate', this.onPopState)
    this.sync()
  }

  stop(): void {
    this.win.removeEventListener('popstate', this.onPopState)
    clearTimeout(this.traversalTimer)
    this.traversing = false
    this.started = false
  }

  changed(): void {
    this.sync()
  }

  /**
   * Registers an open popup of `owner` (the top page when not given); the returned function unregisters it when the
   * popup closes by itself. Only the popups of the top page hold history entries: a page below keeps its popups
   * until it is on top again.
   */
  pushGuard(close: () => void, owner: PageEntry | undefined = this.router.top): () => void {
    const guard: BackGuard = { close, owner }
    this.guards.push(guard)
    this.sync()
    return () => {
      const i = this.guards.indexOf(guard)
      if (i < 0) return
      this.guards.splice(i, 1)
      this.sync()
    }
  }

  private topGuards(): BackGuard[] {
    const top = this.router.top
    return this.guards.filter((g) => g.owner === top && g.owner?.alive !== false)
  }

  /** The address of the entry at `depth`: the hash names its page (a popup's entry: the page it belongs to). */
  private addressAt(depth: number): string {
    const own = this.router.stack[Math.min(depth, this.router.stack.length - 1)]
    return this.win.location.pathname + this.win.location.search + (own ? '#' + own.fullPath : '')
  }

  /**
   * Writes the entry at `depth`: the hash of its page, and the pages up to it. With `addressLater`, the new entry is
   * pushed under the address of the entry before it and takes its own once the pushed page's first frames are drawn:
   * a change of address has the browser fetch and decode the app's icon again, on the main thread, in the middle of
   * the push otherwise. The entry itself is there at once, so back closes the page from the first moment.
   */
  private stamp(depth: number, push: boolean, addressLater = false): void {
    const pages = kept(this.router.stack.slice(0, depth + 1))
    const url = this.addressAt(depth)
    const state: QvState = { qv: depth, qvStack: { v: STACK_FORMAT, pages } }
    if (!push) {
      this.win.history.replaceState(state, '', url)
      this.addressBehind = false
      return
    }
    // an entry whose address was left for later gets it before another entry is pushed over it
    if (this.addressBehind) this.catchUpAddress(depth - 1)
    const here = this.win.location.pathname + this.win.location.search + this.win.location.hash
    if (!addressLater || here === url) {
      this.win.history.pushState(state, '', url)
      return
    }
    this.win.history.pushState(state, '', here)
    this.addressBehind = true
    this.later(() => {
      if (this.addressBehind && this.started && !this.traversing) this.catchUpAddress(this.depth)
    })
  }

  private catchUpAddress(depth: number): void {
    this.addressBehind = false
    this.win.history.replaceState(this.win.history.state, '', this.addressAt(depth))
  }

  /** The tab's copy of the stack, for an entry that comes back without its state. */
  private keepInSession(): void {
    const pages = kept(this.router.stack)
    const text = JSON.stringify(pages)
    if (!pages.length || text === this.keptText) return
    this.keptText = text
    setSessionSync(SESSION_KEY, { v: STACK_FORMAT, pages } satisfies KeptStack)
  }

  private target(): number {
    for (let i = this.guards.length - 1; i >= 0; i--)
      if (this.guards[i].owner?.alive === false) this.guards.splice(i, 1)
    return Math.max(0, this.router.stack.length - 1) + this.topGuards().length
  }

  private sync(): void {
    if (!this.started) return
    this.keepInSession()
    // the traversal in flight calls sync again when it lands
    if (this.traversing) return
    const target = this.target()
    if (target > this.depth) {
      // one page pushed (a tap): its address follows once it is drawn; several (a stack reopened): each at once
      const one = target === this.depth + 1
      while (this.depth < target) this.stamp(++this.depth, true, one)
    } else if (target < this.depth) {
      this.traversing = true
      this.win.history.go(target - this.depth)
      this.depth = target
      this.traversalTimer = setTimeout(this.traversalLanded, TRAVERSAL_WAIT_MS)
    } else {
      this.stamp(this.depth, false)
    }
  }

  private readonly traversalLanded = (): void => {
    clearTimeout(this.traversalTimer)
    this.traversing = false
    this.sync()
  }

  /** Forward onto an entry of this stack: the pages it names above the stack open again. */
  private reopen(state: QvState): boolean {
    const pages = readKeptStack(state.qvStack)
    const stack = this.router.stack
    // an entry left from before a tab switch or a re-launch names pages under other pages: it opens nothing
    if (!pages || pages.length <= stack.length || stack.some((p, i) => p.key !== pages[i].key)) return false
    return this.router.reopen(pages.slice(stack.length))
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    const state: unknown = event.state
    if (this.traversing) {
      if (isQvState(state)) this.depth = state.qv
      this.traversalLanded()
      return
    }
    if (!isQvState(state)) {
      // a new entry that we did not write: a link or an edited address naming a page, opened on top
      this.depth++
      const path = this.win.location.hash.replace(/^#/, '')
      if (!path || !this.router.navigateTo(path)) this.sync()
      return
    }
    const reached = state.qv
    let steps = this.depth - reached
    this.depth = reached
    if (steps <= 0) {
      // forward reopens what the entry names; a popup's entry is left again for its page's, the popup stays shut
      if (steps === 0 || !this.reopen(state)) this.sync()
      return
    }
    let pagesToClose = 0
    const guards = this.topGuards()
    while (steps-- > 0) {
      const guard = guards.pop()
      if (guard) {
        this.guards.splice(this.guards.indexOf(guard), 1)
        guard.close()
      } else pagesToClose++
    }
    if (pagesToClose > 0 && this.router.stack.length > 1) this.router.navigateBack(pagesToClose)
    else this.sync()
  }
}
