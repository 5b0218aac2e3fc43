// Device facilities of the browser: the clipboard, the telephone and sharing a link.

/**
 * Puts `text` on the clipboard; resolves whether it got there. The asynchronous clipboard needs a secure page (https
 * or localhost); elsewhere a selected hidden field is copied the old way.
 */
export async function setClipboardData(text: string): Promise<boolean> {
  if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text)
      return true
    } catch {
      // refused (no permission, page not focused): try the old way below
    }
  }
  return copyBySelection(text)
}

function copyBySelection(text: string): boolean {
  if (typeof document === 'undefined') return false
  const field = document.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  field.setAttribute('aria-hidden', 'true')
  field.style.position = 'fixed'
  field.style.opacity = '0'
  // the button that asked keeps the focus once the field is gone
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null
  document.body.appendChild(field)
  field.focus()
  field.select()
  try {
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    field.remove()
    before?.focus()
  }
}

/** Dials `phoneNumber`: the browser hands a tel: link to the phone app (or to whatever the device has for calls). */
export function makePhoneCall({ phoneNumber }: { phoneNumber: string }): boolean {
  const number = String(phoneNumber ?? '').replace(/[^\d+*#,;-]/g, '')
  if (!number || typeof document === 'undefined') return false
  const link = document.createElement('a')
  link.href = `tel:${number}`
  link.hidden = true
  document.body.appendChild(link)
  link.click()
  link.remove()
  return true
}

export interface ShareOptions {
  /** WeChat's chat or its Moments */
  scene: 'WXSceneSession' | 'WXSceneTimeline'
  href: string
  title: string
  summary: string
  imageUrl?: string
}

/** shared (or handed to the system's share sheet), cancelled by the user, the link copied instead, or nothing */
export type ShareOutcome = 'shared' | 'cancelled' | 'copied' | 'failed'

/**
 * Shares a web link. The app hands it to WeChat; a browser has no WeChat to call, so it offers the system's share
 * sheet (Web Share), where WeChat is one of the targets, and where there is none it copies the link for pasting.
 */
export async function shareWebLink({ href, title, summary }: ShareOptions): Promise<ShareOutcome> {
  const data = { title, text: summary, url: href }
  if (
    typeof navigator !== 'undefined' &&
    typeof navigator.share === 'function' &&
    (navigator.canShare?.(data) ?? true)
  ) {
    try {
      await navigator.share(data)
      return 'shared'
    } catch (err) {
      if (err instanceof DOMException && err.name === 'AbortError') return 'cancelled'
      // refused (no user gesture, not allowed here): copying the link still works
    }
  }
  return (await setClipboardData(href)) ? 'copied' : 'failed'
}
