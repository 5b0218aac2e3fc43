// The height of the on-screen keyboard, as far as a browser tells it: the part of the window that the visual
// viewport no longer covers while a field has the focus. A browser that shrinks the whole window for the keyboard
// reports 0, as the page then needs no room of its own for it.

function editableFocused(): boolean {
  const el = document.activeElement
  return (
    el instanceof HTMLTextAreaElement ||
    el instanceof HTMLInputElement ||
    (el as HTMLElement | null)?.isContentEditable === true
  )
}

/** Calls `handler` with the keyboard's height in px whenever it changes; returns the function that stops it. */
export function onKeyboardHeightChange(handler: (height: number) => void): () => void {
  const viewport = typeof window !== 'undefined' ? window.visualViewport : null
  if (!viewport) return () => undefined
  let last = 0
  const update = () => {
    const covered = window.innerHeight - viewport.height - viewport.offsetTop
    const height = editableFocused() ? Math.max(0, Math.round(covered)) : 0
    if (height === last) return
    last = height
    handler(height)
  }
  viewport.addEventListener('resize', update)
  viewport.addEventListener('scroll', update)
  document.addEventListener('focusout', update)
  return () => {
    viewport.removeEventListener('resize', update)
    viewport.removeEventListener('scroll', update)
    document.removeEventListener('focusout', update)
  }
}
