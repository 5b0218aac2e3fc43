// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { extensionFitsType, keyOfContent, parseKey, signUpload, verifyUpload } from './objects.ts'

describe('object keys', () => {
  // The pattern is anchored at both ends and wants a user id without a leading zero, a name of 8
  // to 80 letters, digits, "_" or "-", and a known extension. So "short" fails with 5 characters
  // and "..%2F" on its dots and percent sign, while "JPG" passes and keeps its case.
  it.each([
    ['image/chat/7/1777600800000-0123456789abcdef.jpg', { userId: 7, ext: 'jpg' }],
    ['image/chat/7/1777600800000-0123456789abcdef.JPG', { userId: 7, ext: 'JPG' }],
    ['image/chat/0/1777600800000-0123456789abcdef.jpg', null],
    ['image/chat/7/short.jpg', null],
    ['image/chat/7/1777600800000-0123456789abcdef.exe', null],
    ['image/chat/7/sub/1777600800000-0123456789abcdef.jpg', null],
    ['image/chat/7/..%2F1777600800000-0123456789.jpg', null],
    ['/image/chat/7/1777600800000-0123456789abcdef.jpg', null],
  ])('%s reads as %j', (key, expected) => {
    const parsed = parseKey(key)
    expect(parsed && { userId: parsed.userId, ext: parsed.ext }).toEqual(expected)
  })

  // The suffix must bring its own dot, and the content must parse as an absolute http(s) address
  // without a query. Host and port are not compared.
  it.each([
    ['https://cdn.example.com/image/chat/7/1777600800000-0123456789abcdef', '.png', 7],
    ['http://127.0.0.1:4780/image/chat/7/1777600800000-0123456789abcdef', '.mp4', 7],
    ['https://cdn.example.com/image/chat/7/1777600800000-0123456789abcdef', 'png', null],
    ['https://cdn.example.com/image/chat/7/1777600800000-0123456789abcdef', '', null],
    ['/image/chat/7/1777600800000-0123456789abcdef', '.png', null],
    ['javascript:alert(1)//image/chat/7/1777600800000-0123456789abcdef', '.png', null],
    ['https://cdn.example.com/image/goods/7/1777600800000-0123456789abcdef', '.png', null],
    ['file:///image/chat/7/1777600800000-0123456789abcdef', '.png', null],
    ['https://cdn.example.com/image/chat/7/1777600800000-0123456789abcdef?x=1', '.png', null],
  ])('the content %s with suffix %j names the folder of user %s', (content, suffix, userId) => {
    expect(keyOfContent(content, suffix)?.userId ?? null).toBe(userId)
  })

  // webm is listed for both voice (3) and video (4); text (1) maps to no file kind, so no
  // extension fits it.
  it.each([
    ['png', 2, true],
    ['png', 3, false],
    ['webm', 3, true],
    ['webm', 4, true],
    ['mp3', 4, false],
    ['mov', 4, true],
    ['m4a', 3, true],
    ['jpg', 1, false],
  ])('.%s may be sent as a message of type %i: %s', (ext, msgType, fits) => {
    expect(extensionFitsType(ext, msgType)).toBe(fits)
  })
})

describe('upload signatures', () => {
  const now = Date.UTC(2026, 4, 1)
  // Signed at run time because the HMAC secret is random per process, and in the describe body
  // because the table of forgeries below is built from it.
  const signature = signUpload(7, now + 1000, 'session-a')
  const live = (keys: string[]) => (userId: number) => (userId === 7 ? keys : [])

  it('names its user until it runs out', () => {
    expect(verifyUpload(signature, now, live(['session-a']))).toBe(7)
    // The end itself is already too late: an expiry equal to the clock is refused.
    expect(verifyUpload(signature, now + 1000, live(['session-a']))).toBeNull()
  })

  it('is void once the session it was handed to has ended, whatever other sessions the user has', () => {
    expect(verifyUpload(signature, now, live(['session-b', 'session-a']))).toBe(7)
    expect(verifyUpload(signature, now, live(['session-b']))).toBeNull()
    expect(verifyUpload(signature, now, live([]))).toBeNull()
  })

  // A 32-byte code fills 43 base64url characters, 258 bits for 256, so the last has two spare
  // bits: a final B decodes like a final A, and only comparing the text tells them apart.
  it.each([
    ['another user', signature.replace(/^7\./, '8.')],
    ['a later end', signature.replace(/\.(\d+)\./, (_m, t: string) => `.${Number(t) + 60_000}.`)],
    ['a changed code', signature.slice(0, -5) + (signature.at(-5) === 'A' ? 'B' : 'A') + signature.slice(-4)],
    ['another spelling of the same code', signature.slice(0, -1) + (signature.endsWith('A') ? 'B' : 'A')],
    ['nothing', ''],
  ])('refuses a signature with %s', (_name, forged) => {
    expect(verifyUpload(forged, now, live(['session-a']))).toBeNull()
  })
})
