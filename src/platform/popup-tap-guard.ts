// A popup takes no tap while it opens: a double tap on the button that opened it would otherwise land on whatever
// slides in under the finger (a specification tile, "加入购物车"), or on the overlay, which closes it again.
// Opening is the time Vue's transition keeps its enter classes on the popup, so every Vant popup of the app is covered
// without any code of its own. Toasts are left out: they come and go without being tapped.
import './popup-tap-guard.css'

export const OPENING_POPUP = ".van-popup:not(.van-toast)[class*='-enter-active']"

/** A page below the top one is hidden and inert: a popup of its own opening there is under no finger. */
const HIDDEN_PAGE = '.qv-page-frame[aria-hidden="true"]'

export function popupOpening(root: ParentNode): boolean {
  return [...root.querySelectorAll(OPENING_POPUP)].some((popup) => !popup.closest(HIDDEN_PAGE))
}

/** Swallows every tap that lands, or began, while a popup opens; returns the uninstall. */
export function installPopupTapGuard(doc: Document = document): () => void {
  let tapBeganWhileOpening = false

  const onPointerDown = (): void => {
    tapBeganWhileOpening = popupOpening(doc)
  }
  const onClick = (event: MouseEvent): void => {
    // a click from the keyboard (detail 0) has no pointer-down of its own
    const began = event.detail > 0 && tapBeganWhileOpening
    tapBeganWhileOpening = false
    if (!began && !popupOpening(doc)) return
    event.preventDefault()
    event.stopImmediatePropagation()
  }

  doc.addEventListener('pointerdown', onPointerDown, true)
  doc.addEventListener('click', onClick, true)
  return () => {
    doc.removeEventListener('pointerdown', onPointerDown, true)
    doc.removeEventListener('click', onClick, true)
  }
}
