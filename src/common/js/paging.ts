// Page-by-page loading of a list: page 1 replaces the list, a later page is added below it, and a page that brings
// fewer items than the page size is the last one.
export const PAGE_SIZE = 20

export interface PageState<T> {
  items: T[]
  /** the last page that arrived; 0 before the first */
  pageNo: number
  finished: boolean
}

export function emptyPage<T>(): PageState<T> {
  return { items: [], pageNo: 0, finished: false }
}

/** The state after page `pageNo` brought `items` (outside input: anything but a list counts as an empty page). */
export function applyPage<T>(state: PageState<T>, pageNo: number, items: unknown, size = PAGE_SIZE): PageState<T> {
  const page = Array.isArray(items) ? (items as T[]) : []
  return {
    items: pageNo <= 1 ? [...page] : [...state.items, ...page],
    pageNo,
    finished: page.length < size,
  }
}

/**
 * Numbers the requests of a list so that a reply is used only while no newer request has replaced it: a reply to a
 * load-more that arrives after a refresh from page 1 must not add the old next page to the new list.
 */
export class RequestTicket {
  private current = 0

  /** Starts a request and returns its number. */
  next(): number {
    this.current += 1
    return this.current
  }

  isCurrent(ticket: number): boolean {
    return ticket === this.current
  }
}
