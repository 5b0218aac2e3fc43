/*
 * Checks the upload helpers directly, without a network: where a request is due, a fake `fetch`
 * goes in as an option, so the test decides the answer and can read the request back. The pure
 * helpers run through tables of inputs and expected results. The cover poll waits in real time by
 * default, so the tests that need its waits switch to fake timers themselves and step the clock by
 * hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fileExtension, objectKeyBase, postUpload, randomPart, readUploadTarget, waitForCover } from './chat-upload'

// Restores the clock even after a failed assertion, so a test that froze it can't leave the next
// one waiting on timers that don't run.
afterEach(() => {
  vi.useRealTimers()
})

describe('fileExtension', () => {
  // The name is tried before the type. "photo.2024.05.png" is cut at its last dot, while run.exe
  // has an ending off the list and falls back to its type, which gives .png.
  // "audio/webm;codecs=opus" is cut at the semicolon before the lookup. page.html and shot.heic
  // fail both ways and give null.
  it.each([
    ['IMG_0001.JPG', 'image/jpeg', '.jpg'],
    ['photo.2024.05.png', 'image/png', '.png'],
    ['clip.MOV', 'video/quicktime', '.mov'],
    ['recording', 'audio/webm;codecs=opus', '.webm'],
    ['image', 'image/webp', '.webp'],
    ['page.html', 'text/html', null],
    ['run.exe', 'image/png', '.png'],
    ['shot.heic', 'image/heic', null],
  ])('%s (%s) -> %s', (name, type, expected) => {
    expect(fileExtension({ name, type })).toBe(expected)
  })
})

describe('object keys', () => {
  it("puts the user's folder, the time and a random part in the key", () => {
    // Byte i becomes i * 17, so the 8 bytes read 00, 11, 22 up to 77 in hex. The first one also
    // shows that a small value is padded to two digits.
    const bytes = (b: Uint8Array) => b.map((_, i) => i * 17)
    expect(objectKeyBase(7, 1700000000123, randomPart(bytes))).toBe('image/chat/7/1700000000123-0011223344556677')
  })

  it("takes the user's folder that the storage names", () => {
    // A string folder is used as it stands, with its closing slash; a number is put into
    // image/chat/<number>/ instead.
    expect(objectKeyBase('image/chat/12/', 5, 'ab')).toBe('image/chat/12/5-ab')
  })

  it('two keys of one millisecond differ', () => {
    // Folder and time are equal here, so the random bytes alone have to tell the keys apart.
    expect(objectKeyBase(7, 1, randomPart())).not.toBe(objectKeyBase(7, 1, randomPart()))
  })
})

describe('readUploadTarget', () => {
  const own = 'http://127.0.0.1:8080'
  // Plain http passes when scheme, host and port equal those of `own`, whatever the path.
  // "javascript:alert(1)" does parse as a URL, so it is the protocol and origin check that turns
  // it down, not the catch around the parse.
  it.each([
    [{ cloud_url: 'https://cos.example.com/', cloud_data: 's' }, true],
    [{ cloud_url: 'http://127.0.0.1:8080/dev/upload', cloud_data: 's' }, true],
    [{ cloud_url: 'http://cos.example.com/', cloud_data: 's' }, false],
    [{ cloud_url: 'javascript:alert(1)', cloud_data: 's' }, false],
    [{ cloud_url: 'https://cos.example.com/', cloud_data: '' }, false],
    [{ cloud_url: 'https://cos.example.com/' }, false],
    [null, false],
  ])('%o usable: %s', (data, usable) => {
    expect(readUploadTarget(data, own) !== null).toBe(usable)
  })

  it.each([
    ['image/chat/7/', 'image/chat/7/'],
    ['image/chat/../7/', undefined],
    ['other/7/', undefined],
  ])('takes the key prefix %s as %s', (prefix, expected) => {
    // A prefix that doesn't match the pattern is left out of the result, while the address and
    // signature are still returned.
    const target = readUploadTarget({ cloud_url: 'https://cos.example.com/', cloud_data: 's', key_prefix: prefix }, own)
    expect(target?.key_prefix).toBe(expected)
  })
})

describe('postUpload', () => {
  const target = { cloud_url: 'https://cos.example.com/up', cloud_data: 'sig' }

  it('posts the key, the signature, the status wanted and the file as a form', async () => {
    const fetch = vi.fn<typeof globalThis.fetch>(async () => new Response('', { status: 200 }))
    const file = new Blob(['x'], { type: 'image/png' })
    expect(await postUpload(target, 'image/chat/7/1-ab.png', file, 'a.png', { fetch })).toBe('stored')
    const [url, init] = fetch.mock.calls[0]
    const form = init?.body as FormData
    expect(url).toBe(target.cloud_url)
    expect(init?.method).toBe('POST')
    expect([form.get('key'), form.get('signature'), form.get('success_action_status')]).toEqual([
      'image/chat/7/1-ab.png',
      'sig',
      '200',
    ])
    // The blob has no name of its own; `postUpload` wraps it in a File to give it one.
    expect((form.get('file') as File).name).toBe('a.png')
  })

  // A status other than 200 is still an answer, hence 'refused'. A rejected request is caught
  // inside `postUpload`, so the caller gets 'no-answer' and no exception.
  it.each([
    ['another status', async () => new Response('', { status: 403 }), 'refused'],
    ['no answer', async () => Promise.reject(new TypeError('offline')), 'no-answer'],
  ])('%s -> %s', async (_what, impl, outcome) => {
    const fetch = vi.fn<typeof globalThis.fetch>(impl)
    expect(await postUpload(target, 'k', new Blob(['x']), 'a.png', { fetch })).toBe(outcome)
  })
})

describe('waitForCover', () => {
  // Hands out the given statuses in order and 404 once they run out, so a call without arguments
  // stands for a cover that doesn't appear.
  const answers = (...statuses: number[]) => {
    const fetch = vi.fn<typeof globalThis.fetch>(async () => new Response('', { status: statuses.shift() ?? 404 }))
    return fetch
  }

  it('asks every second until the cover is there', async () => {
    vi.useFakeTimers()
    const fetch = answers(404, 404, 200)
    const done = vi.fn()
    void waitForCover('https://cdn/x.jpg', { fetch }).then(done)
    // Requests leave at 0, 1000 and 2000 ms, so one millisecond before the third there have been
    // two.
    await vi.advanceTimersByTimeAsync(1999)
    expect(fetch).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toHaveBeenCalledWith(true)
    expect(fetch).toHaveBeenCalledTimes(3)
  })

  it('gives up one second after the ninth miss', async () => {
    vi.useFakeTimers()
    const fetch = answers()
    const done = vi.fn()
    void waitForCover('https://cdn/x.jpg', { fetch }).then(done)
    // The nine requests leave at 0 to 8000 ms. The loop also sleeps after the last miss, so the
    // result comes at 9000 ms and not at 8000.
    await vi.advanceTimersByTimeAsync(8999)
    expect(fetch).toHaveBeenCalledTimes(9)
    expect(done).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toHaveBeenCalledWith(false)
  })

  it('ends at once when a request fails outright', async () => {
    // Real timers will do here: the catch returns before the pause between requests is reached.
    const fetch = vi.fn<typeof globalThis.fetch>(async () => Promise.reject(new TypeError('offline')))
    expect(await waitForCover('https://cdn/x.jpg', { fetch })).toBe(false)
    expect(fetch).toHaveBeenCalledTimes(1)
  })
})
