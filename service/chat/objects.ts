// Rules of the object-storage stand-in that takes the chat's files: the upload signature, the object keys and the
// file kinds it accepts. A key is "image/chat/<user id>/<name>.<ext>": the signature names the user, so one user
// cannot write below another's folder, and a key is never written twice.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { join } from 'node:path'
import { MsgType } from './messages.ts'

export const CHAT_KEY_ROOT = 'image/chat/'
/** How long a signature may be used. */
export const SIGNATURE_MS = 15 * 60_000
export const MAX_UPLOAD_BYTES = 25 * 1024 * 1024

const SECRET = randomBytes(32)

type Kind = 'picture' | 'voice' | 'video'

/** Allowed extensions (lower case), the kinds of message they may carry and how their content begins. */
const EXTENSIONS: Record<string, { kinds: Kind[]; looksRight: (head: Buffer) => boolean }> = {
  jpg: { kinds: ['picture'], looksRight: (h) => h[0] === 0xff && h[1] === 0xd8 && h[2] === 0xff },
  jpeg: { kinds: ['picture'], looksRight: (h) => h[0] === 0xff && h[1] === 0xd8 && h[2] === 0xff },
  png: { kinds: ['picture'], looksRight: (h) => h.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex')) },
  gif: { kinds: ['picture'], looksRight: (h) => h.subarray(0, 4).toString('latin1') === 'GIF8' },
  webp: {
    kinds: ['picture'],
    looksRight: (h) =>
      h.subarray(0, 4).toString('latin1') === 'RIFF' && h.subarray(8, 12).toString('latin1') === 'WEBP',
  },
  // an ID3 tag or an MPEG audio frame sync
  mp3: {
    kinds: ['voice'],
    looksRight: (h) => h.subarray(0, 3).toString('latin1') === 'ID3' || (h[0] === 0xff && (h[1] & 0xe0) === 0xe0),
  },
  // ADTS frame sync
  aac: { kinds: ['voice'], looksRight: (h) => h[0] === 0xff && (h[1] & 0xf6) === 0xf0 },
  // ISO media files: a box of type "ftyp" first
  m4a: { kinds: ['voice'], looksRight: (h) => h.subarray(4, 8).toString('latin1') === 'ftyp' },
  mp4: { kinds: ['video'], looksRight: (h) => h.subarray(4, 8).toString('latin1') === 'ftyp' },
  mov: {
    kinds: ['video'],
    looksRight: (h) => ['ftyp', 'moov', 'wide', 'mdat', 'free'].includes(h.subarray(4, 8).toString('latin1')),
  },
  // EBML header: a browser's own recording, of a voice or of a video
  webm: { kinds: ['voice', 'video'], looksRight: (h) => h.subarray(0, 4).equals(Buffer.from('1a45dfa3', 'hex')) },
}

const KIND_OF_TYPE: Record<number, Kind> = {
  [MsgType.picture]: 'picture',
  [MsgType.voice]: 'voice',
  [MsgType.video]: 'video',
}

/** The cover given to every uploaded video, below the service's pictures (drawn by the picture script). */
export const VIDEO_COVER_PICTURE = 'other/video-cover.jpg'

/** Extensions whose upload gets a cover picture beside it. */
export const VIDEO_EXTENSIONS = new Set(['mp4', 'mov', 'webm'])

export const allowedExtension = (ext: string): boolean => Object.hasOwn(EXTENSIONS, ext.toLowerCase())

export function contentMatches(ext: string, head: Buffer): boolean {
  return EXTENSIONS[ext.toLowerCase()]?.looksRight(head) ?? false
}

/** Whether a file of extension `ext` may be sent as a message of `msgType`. */
export function extensionFitsType(ext: string, msgType: number): boolean {
  const kind = KIND_OF_TYPE[msgType]
  return !!kind && (EXTENSIONS[ext.toLowerCase()]?.kinds.includes(kind) ?? false)
}

export const keyPrefixOf = (userId: number): string => `${CHAT_KEY_ROOT}${userId}/`

export interface ObjectKey {
  userId: number
  /** the key without its extension */
  base: string
  ext: string
}

const KEY = /^image\/chat\/([1-9]\d{0,15})\/([A-Za-z0-9_-]{8,80})\.([A-Za-z0-9]{2,5})$/

export function parseKey(key: string): ObjectKey | null {
  const match = KEY.exec(key)
  if (!match || !allowedExtension(match[3])) return null
  return { userId: Number(match[1]), base: `${CHAT_KEY_ROOT}${match[1]}/${match[2]}`, ext: match[3] }
}

/** Where the object of a parsed key lies below the upload folder. */
export const objectPath = (uploadDir: string, key: string): string => join(uploadDir, ...key.split('/'))

const mac = (payload: string, sessionKey: string): string =>
  createHmac('sha256', SECRET).update(`${payload}.${sessionKey}`).digest('base64url')

/**
 * The signature for uploads of `userId`, valid until `expiresAt` (ms) and while the session of `sessionKey` lasts:
 * the session is part of what is signed, so a sign-out voids the signatures handed out to it.
 */
export function signUpload(userId: number, expiresAt: number, sessionKey: string): string {
  const payload = `${userId}.${expiresAt}`
  return `${payload}.${mac(payload, sessionKey)}`
}

/** The user that a valid, unexpired signature of one of the user's live sessions (`liveSessions`) names, or null. */
export function verifyUpload(
  signature: string,
  now: number,
  liveSessions: (userId: number) => string[],
): number | null {
  const match = /^([1-9]\d{0,15})\.(\d{1,16})\.([A-Za-z0-9_-]{43})$/.exec(signature)
  if (!match || Number(match[2]) <= now) return null
  const userId = Number(match[1])
  // compared as text: base64 lets the last character's spare bits vary for the same bytes
  const given = Buffer.from(match[3])
  const signedBy = (sessionKey: string) => {
    const expected = Buffer.from(mac(`${match[1]}.${match[2]}`, sessionKey))
    return given.length === expected.length && timingSafeEqual(given, expected)
  }
  return liveSessions(userId).some(signedBy) ? userId : null
}

/**
 * The object key that a media message's content and suffix point at: the path below "/image/chat/" of an http(s)
 * address on any host (the address of the static file host is the app's business), or null.
 */
export function keyOfContent(content: string, suffix: string): ObjectKey | null {
  if (!/^\.[A-Za-z0-9]{2,5}$/.test(suffix)) return null
  let url: URL
  try {
    url = new URL(content)
  } catch {
    return null
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null
  if (url.search || url.hash || url.username) return null
  return parseKey(url.pathname.slice(1) + suffix)
}
