// Uploading a chat file to the object storage: the extension from an allow-list, an object key that no other user
// and no guess can hit, the upload address checked before the file goes out, and the form post itself.
import { isRecord } from '@/common/js/json'

/** What the object storage takes, as extensions with their dot. */
export const UPLOAD_EXTENSIONS = [
  '.jpg',
  '.jpeg',
  '.png',
  '.gif',
  '.webp',
  '.mp3',
  '.m4a',
  '.aac',
  '.webm',
  '.mp4',
  '.mov',
] as const

const EXTENSION_OF_TYPE: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'audio/mpeg': '.mp3',
  'audio/mp4': '.m4a',
  'audio/x-m4a': '.m4a',
  'audio/aac': '.aac',
  'audio/webm': '.webm',
  'video/webm': '.webm',
  'video/mp4': '.mp4',
  'video/quicktime': '.mov',
}

const allowed = (ext: string): boolean => (UPLOAD_EXTENSIONS as readonly string[]).includes(ext)

/**
 * The extension of a local file: the last piece of its name after a ".", in lower case, when the storage takes it;
 * else the one its type names; null when neither is allowed.
 */
export function fileExtension(file: { name: string; type: string }): string | null {
  const dot = file.name.lastIndexOf('.')
  const fromName = dot >= 0 ? file.name.slice(dot).toLowerCase() : ''
  if (allowed(fromName)) return fromName
  const fromType = EXTENSION_OF_TYPE[file.type.split(';')[0].trim().toLowerCase()]
  return fromType ?? null
}

/** 16 random hex digits. */
export function randomPart(random: (bytes: Uint8Array) => Uint8Array = (b) => crypto.getRandomValues(b)): string {
  return Array.from(random(new Uint8Array(8)), (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * The object key without its extension: the user's folder ("image/chat/<user id>/", or the prefix the storage named)
 * and "<time in ms>-<random>".
 */
export function objectKeyBase(folder: number | string, nowMs: number, random: string): string {
  const prefix = typeof folder === 'string' ? folder : `image/chat/${folder}/`
  return `${prefix}${nowMs}-${random}`
}

export interface UploadTarget {
  cloud_url: string
  cloud_data: string
  /** where this user's keys begin, when the storage says so ("image/chat/7/") */
  key_prefix?: string
}

const KEY_PREFIX = /^image\/chat\/[A-Za-z0-9_-]+\/$/

/**
 * The upload target of a `getCloudInfo` reply, or null. Files go only to an https address or to the demo service
 * the app was built for (`ownBase`), never in the clear to some other host.
 */
export function readUploadTarget(data: unknown, ownBase: string): UploadTarget | null {
  if (!isRecord(data) || typeof data.cloud_url !== 'string' || typeof data.cloud_data !== 'string') return null
  if (!data.cloud_data) return null
  let url: URL
  try {
    url = new URL(data.cloud_url)
  } catch {
    return null
  }
  const own = new URL(ownBase)
  if (url.protocol !== 'https:' && url.origin !== own.origin) return null
  const prefix = typeof data.key_prefix === 'string' && KEY_PREFIX.test(data.key_prefix) ? data.key_prefix : undefined
  return { cloud_url: data.cloud_url, cloud_data: data.cloud_data, ...(prefix ? { key_prefix: prefix } : {}) }
}

export type UploadOutcome = 'stored' | 'refused' | 'no-answer'

/** Posts `file` to the storage; only the HTTP status of the answer counts (200 means stored). */
export async function postUpload(
  target: UploadTarget,
  key: string,
  file: Blob,
  fileName: string,
  { fetch: send = fetch, timeout = 60000 }: { fetch?: typeof fetch; timeout?: number } = {},
): Promise<UploadOutcome> {
  const form = new FormData()
  form.append('key', key)
  form.append('signature', target.cloud_data)
  form.append('success_action_status', '200')
  form.append('file', new File([file], fileName, { type: file.type }))
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), timeout)
  try {
    const response = await send(target.cloud_url, { method: 'POST', body: form, signal: abort.signal })
    return response.status === 200 ? 'stored' : 'refused'
  } catch (err) {
    console.error('[chat] upload failed:', err instanceof Error ? err.message : err)
    return 'no-answer'
  } finally {
    clearTimeout(timer)
  }
}

/**
 * Waits for a video's cover picture, which the storage makes a little after the upload: a plain GET every
 * `interval` ms until one answers 200, at most `attempts` requests; a request that fails outright ends the wait.
 * Resolves whether the cover is there.
 */
export async function waitForCover(
  url: string,
  {
    fetch: get = fetch,
    attempts = 9,
    interval = 1000,
  }: { fetch?: typeof fetch; attempts?: number; interval?: number } = {},
): Promise<boolean> {
  for (let i = 0; i < attempts; i++) {
    try {
      const response = await get(url, { cache: 'no-store' })
      if (response.status === 200) return true
    } catch {
      return false
    }
    await new Promise((resolve) => setTimeout(resolve, interval))
  }
  return false
}
