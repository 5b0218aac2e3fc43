// Device facilities of the browser: the clipboard and the telephone.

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
