/*
 * Checks when the HTTP client uses the reply of a request sent before its code loaded, and when it
 * asks again. Each test plants such a request on window, loads a new copy of the client and calls
 * request. The reply texts tell the source apart: "early" comes from the planted request, "asked"
 * from the fetch mock.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FirstRequest } from './http'

vi.mock('@/platform/feedback', () => ({ showToast: vi.fn(), showModal: vi.fn() }))

const URL_HOME = `${location.origin}/api/v1/web/getIndexData`
const fetchMock = vi.fn()
const body = (data: unknown) => JSON.stringify({ code: 200, msg: '', data })
/**
 * Built anew for each call, since the body of a Response can be read only once.
 */
const reply = (data: unknown) => new Response(body(data))

/** The client as loaded after index.html sent `first`. */
async function client(first: Partial<FirstRequest>) {
  ;(window as { __qvFirstRequest?: FirstRequest }).__qvFirstRequest = {
    url: URL_HOME,
    token: '',
    timesTamp: Date.now() - 50,
    reply: Promise.resolve({ status: 200, text: body('early') }),
    ...first,
  }
  // The client reads the planted request once, while its module loads. Without the reset, a later
  // import would return the earlier copy and ignore the new one.
  vi.resetModules()
  return import('./http')
}

beforeEach(() => {
  setActivePinia(createPinia())
  vi.stubGlobal('fetch', fetchMock)
  fetchMock.mockReset().mockImplementation(async () => reply('asked'))
})
afterEach(() => {
  delete (window as { __qvFirstRequest?: FirstRequest }).__qvFirstRequest
  vi.useRealTimers()
})

describe("index.html's first request", () => {
  it("is the reply of the same request, once, and the process keeps that request's time stamp", async () => {
    const timesTamp = Date.now() - 80
    const { request, defaultHeaders } = await client({ timesTamp })
    expect(defaultHeaders.timesTamp).toBe(String(timesTamp))
    expect((await request({ url: '/api/v1/web/getIndexData' }))?.data).toBe('early')
    expect(fetchMock).not.toHaveBeenCalled()
    // The first call used up the early reply, so this identical one goes to fetch.
    expect((await request({ url: '/api/v1/web/getIndexData' }))?.data).toBe('asked')
  })

  // Each row breaks one part of the match: URL, token or method.
  it.each([
    ['another path', { url: `${location.origin}/api/v1/web/getShopBaseData` }, {}],
    ['another token', { token: 'old' }, { headers: { token: 'new' } }],
    ['a POST', {}, { method: 'post' as const }],
  ])('is not taken for %s', async (_, first, record) => {
    const { request } = await client(first)
    expect((await request({ url: '/api/v1/web/getIndexData', ...record }))?.data).toBe('asked')
  })

  it('is not taken by a request asked for long after the start, and is ended so as not to hold that one', async () => {
    const abort = vi.fn()
    // 60 seconds is past the 10 seconds for which an early reply is kept.
    const { request } = await client({ timesTamp: Date.now() - 60_000, abort })
    expect((await request({ url: '/api/v1/web/getIndexData' }))?.data).toBe('asked')
    expect(abort).toHaveBeenCalledOnce()
  })

  it('that never answers runs out at the time limit like any request, and is ended then', async () => {
    // Faked before request runs, so that its time limit is set on the fake clock.
    vi.useFakeTimers()
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const abort = vi.fn()
    const { request } = await client({ reply: new Promise(() => undefined), abort })
    const res = request({ url: '/api/v1/web/getIndexData' })
    await vi.advanceTimersByTimeAsync(59_999)
    expect(abort).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    // The abort rejects the race; request catches that and resolves to null instead of throwing.
    expect(await res).toBeNull()
    expect(abort).toHaveBeenCalledOnce()
  })

  it('sent by a page built before it could be ended, runs out all the same', async () => {
    vi.useFakeTimers()
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // With no abort function to call, the rejection alone must end the wait.
    const { request } = await client({ reply: new Promise(() => undefined) })
    const res = request({ url: '/api/v1/web/getIndexData' })
    await vi.advanceTimersByTimeAsync(60_000)
    expect(await res).toBeNull()
  })
})
