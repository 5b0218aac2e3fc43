// Keeps the browser history in step with the page stack: one history entry per page above the bottom one, plus one
// per open popup, so the browser's back button first closes a popup, then one page. The hash always names the top
// page, so a reload reopens it.
//
// A browser applies `history.go()` later, in a task of its own, while `pushState` and `replaceState` act at once. So
// one history operation is in flight at a time: while our own traversal is pending, later syncs wait and run once it
// has landed; otherwise a page pushed right after a dialog closed would be written before the traversal lands, and
// the traversal would then take the new page's entry away.
import type { PageEntry, Router, StackListener } from './router'

interface QvState {
  qv: number
}

/** A popup's way to be closed by the back button, and the page it belongs to. */
interface BackGuard {
  close: () => void
  owner: PageEntry | undefined
}

const TRAVERSAL_WAIT_MS = 1000

export class BrowserHistorySync implements StackListener {
  /** depth of the current history entry as far as we know */
  private depth = 0
  /** our own `go()` has not landed yet */
  private traversing = false
  /** gives up waiting for a traversal that the browser dropped (it fires no popstate then) */
  private traversalTimer: ReturnType<typeof setTimeout> | undefined
  private readonly guards: BackGuard[] = []

  constructor(
    private readonly router: Router,
    private readonly win: Window = window,
  ) {}

  start(): void {
    const state = this.win.history.state as Partial<QvState> | null
    if (typeof state?.qv === 'number') this.depth = state.qv
    else {
      // the entry the app was opened with becomes the bottom page's
      this.depth = 0
      this.stamp(0, false, this.router.stack[0]?.fullPath)
    }
    this.win.addEventListener('popstate', this.onPopState)
    this.sync()
  }

  stop(): void {
    this.win.removeEventListener('popstate', this.onPopState)
    clearTimeout(this.traversalTimer)
    this.traversing = false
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

  private stamp(depth: number, push: boolean, fullPath = this.router.top?.fullPath): void {
    const url = this.win.location.pathname + this.win.location.search + (fullPath ? '#' + fullPath : '')
    const state: QvState = { qv: depth }
    if (push) this.win.history.pushState(state, '', url)
    else this.win.history.replaceState(state, '', url)
  }

  private target(): number {
    for (let i = this.guards.length - 1; i >= 0; i--)
      if (this.guards[i].owner?.alive === false) this.guards.splice(i, 1)
    return Math.max(0, this.router.stack.length - 1) + this.topGuards().length
  }

  private sync(): void {
    // the traversal in flight calls sync again when it lands
    if (this.traversing) return
    const target = this.target()
    if (target > this.depth) {
      while (this.depth < target) this.stamp(++this.depth, true)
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

  private readonly onPopState = (event: PopStateEvent): void => {
    const state = event.state as Partial<QvState> | null
    if (this.traversing) {
      if (typeof state?.qv === 'number') this.depth = state.qv
      this.traversalLanded()
      return
    }
    if (typeof state?.qv !== 'number') {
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
      // forward: the pages that were closed cannot come back, so return to where we are
      this.sync()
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
