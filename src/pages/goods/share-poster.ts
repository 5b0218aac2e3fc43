// The share poster page's rules: which picture of the service's reply is the poster, and the file name it is saved
// under.
import { isRecord } from '@/common/js/json'

/** The poster address: the first picture record's `img`; '' when the reply holds none. */
export function posterAddress(data: unknown): string {
  const first: unknown = Array.isArray(data) ? data[0] : undefined
  return isRecord(first) && typeof first.img === 'string' ? first.img.trim() : ''
}

const EXTENSIONS: Record<string, string> = {
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'image/webp': '.webp',
  'image/gif': '.gif',
  'image/svg+xml': '.svg',
}

/**
 * The saved picture's file name: the shop's prefix and the poster's own name ("quelvo-share-1.png"), with the
 * extension of the type that actually came when the address names another or none.
 */
export function posterFileName(address: string, type: string): string {
  let path = address
  try {
    path = new URL(address, 'http://poster.invalid').pathname
  } catch {
    // not an address: its text is the best name there is
  }
  let segment = path.split('/').filter(Boolean).pop() ?? ''
  try {
    segment = decodeURIComponent(segment)
  } catch {
    // a stray "%": keep the segment as written
  }
  const base = segment
    .replace(/\.[a-z0-9]{1,5}$/i, '')
    .replace(/[^\p{L}\p{N}_-]+/gu, '-')
    .replace(/^-+|-+$/g, '')
  const typed = EXTENSIONS[type.split(';')[0].trim().toLowerCase()]
  const written = /\.[a-z0-9]{1,5}$/i.exec(segment)?.[0].toLowerCase()
  return `quelvo-${base || 'poster'}${typed ?? written ?? '.png'}`
}
