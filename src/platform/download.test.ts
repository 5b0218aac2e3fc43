/*
 * Replaces fetch to tell apart the two outcomes of a download: an answer with its status and body,
 * or null when none came. The logged error is silenced where null is expected.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { downloadFile } from './download'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('downloadFile', () => {
  // fetch rejects only when there is no answer, so 404 and 500 come back as results just like 200.
  it.each([200, 404, 500])('answers with the status %i and the body', async (status) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('png', { status, headers: { 'Content-Type': 'image/png' } })),
    )
    const result = await downloadFile('/image/poster/share-1.png')
    expect(result?.statusCode).toBe(status)
    expect(await result?.file.text()).toBe('png')
  })

  it('answers null when no answer came', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    )
    expect(await downloadFile('https://elsewhere.test/p.png')).toBeNull()
  })

  it('gives up after the time limit', async () => {
    vi.useFakeTimers()
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) =>
            init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
          ),
      ),
    )
    // This fetch settles only through its abort signal, so the null can come from nothing but the
    // timer.
    const result = downloadFile('/slow.png', 1000)
    await vi.advanceTimersByTimeAsync(999)
    let settled = false
    void result.then(() => (settled = true))
    // Gives the callback above a turn to run, had the download already settled at 999 ms.
    await Promise.resolve()
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await result).toBeNull()
  })
})
