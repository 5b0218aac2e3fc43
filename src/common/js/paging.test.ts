/*
 * Checks how a list grows page by page and how outdated replies are recognised. State is passed
 * from one call to the next, as a screen would do it.
 */
import { describe, expect, it } from 'vitest'
import { applyPage, emptyPage, RequestTicket } from './paging'

/**
 * Items are consecutive numbers, so page(21, 5) gives 21 to 25 and a value tells which page it
 * came from.
 */
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)

describe('applyPage', () => {
  it.each([
    ['a full page leaves the list open', 20, false],
    ['fewer than 20 end it', 19, true],
    ['an empty page ends it', 0, true],
  ])('%s', (_what, n, finished) => {
    expect(applyPage(emptyPage<number>(), 1, page(1, n)).finished).toBe(finished)
  })

  it('adds a later page below and replaces the list with page 1', () => {
    // 20 items plus 5 make 25, and 5 is below the page size, so the list ends. Page 1 then
    // discards all 25 and opens the list again.
    let state = applyPage(emptyPage<number>(), 1, page(1, 20))
    state = applyPage(state, 2, page(21, 5))
    expect(state.items).toHaveLength(25)
    expect(state).toMatchObject({ pageNo: 2, finished: true })
    state = applyPage(state, 1, page(100, 20))
    expect(state.items[0]).toBe(100)
    expect(state).toMatchObject({ pageNo: 1, finished: false, items: { length: 20 } })
  })

  it('takes a reply that is not a list as an empty page', () => {
    expect(applyPage({ items: [1], pageNo: 1, finished: false }, 2, null)).toEqual({
      items: [1],
      pageNo: 2,
      finished: true,
    })
  })
})

describe('RequestTicket', () => {
  it('only the newest request is current', () => {
    const ticket = new RequestTicket()
    const a = ticket.next()
    const b = ticket.next()
    expect([ticket.isCurrent(a), ticket.isCurrent(b)]).toEqual([false, true])
  })
})
