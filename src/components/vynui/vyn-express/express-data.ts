// The courier's tracking reply as the timeline shows it. The reply is outside input, the courier's name too: it
// becomes part of the logo's address and is percent-encoded there.
import { isRecord } from '@/common/js/json'
import type { ExpressData, ExpressEntry } from '@/common/js/types'

/** an entry whose text holds this word says the parcel was signed for */
export const SIGNED_WORD = '签收'

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''

/** The tracking data with each entry marked complete when its text says it was signed for; entries keep their order. */
export function readExpress(data: unknown): ExpressData | null {
  if (!isRecord(data)) return null
  const entries: ExpressEntry[] = (Array.isArray(data.data) ? data.data : []).filter(isRecord).map((e) => {
    const content = text(e.content)
    return { content, time: text(e.time), complete: content.includes(SIGNED_WORD) }
  })
  return { kdmc: text(data.kdmc), kddh: text(data.kddh), data: entries }
}

/** The courier's logo on the static file host: "/image/logo/" + the name + ".png". */
export function courierLogoUrl(host: string, kdmc: string | undefined): string {
  return kdmc ? `${host}/image/logo/${encodeURIComponent(kdmc)}.png` : ''
}
