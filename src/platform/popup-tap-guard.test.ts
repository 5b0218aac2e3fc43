/*
 * These tests drive the tap guard on the real document, with a popup div holding one button and
 * the guard installed afresh for each test. A test sets the popup's transition classes, dispatches
 * a pointerdown and a click on the button, and looks at whether the button's own listener ran. The
 * guard listens on the document in the capture phase, so a swallowed click is stopped before it
 * gets down to the button.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPopupTapGuard } from './popup-tap-guard'

let uninstall: () => void
let button: HTMLButtonElement
let popup: HTMLDivElement
const tapped = vi.fn()

beforeEach(() => {
  document.body.innerHTML = ''
  popup = document.createElement('div')
  button = document.createElement('button')
  popup.append(button)
  document.body.append(popup)
  button.addEventListener('click', tapped)
  uninstall = installPopupTapGuard(document)
})
// The guard's listeners sit on the document, which outlives the emptied body, so without this they
// would pile up from test to test.
afterEach(() => uninstall())

const setPopupClass = (className: string) => {
  popup.className = className
}
const pointerDown = () => button.dispatchEvent(new Event('pointerdown', { bubbles: true }))
/**
 * A detail of 1 marks a pointer tap; the guard takes 0 for a keyboard click.
 */
const click = (detail = 1) => button.dispatchEvent(new MouseEvent('click', { bubbles: true, detail }))

describe('a tap while a popup opens', () => {
  it.each([
    [
      'a sliding panel',
      'van-popup van-popup--bottom van-popup-slide-bottom-enter-active van-popup-slide-bottom-enter-to',
    ],
    ['a dialog', 'van-popup van-dialog van-dialog-bounce-enter-active'],
    ['a centred popup', 'van-popup van-popup--center van-fade-enter-active'],
  ])('is swallowed while %s opens', (_name, className) => {
    setPopupClass(className)
    pointerDown()
    click()
    expect(tapped).not.toHaveBeenCalled()
  })

  // The closing popup has no "-enter-active" class; the toast has one, but the selector excludes
  // toasts.
  it.each([
    ['an open popup', 'van-popup van-popup--bottom'],
    ['a closing popup', 'van-popup van-popup--bottom van-popup-slide-bottom-leave-active'],
    ['an appearing toast', 'van-popup van-toast van-fade-enter-active'],
  ])('reaches its target on %s', (_name, className) => {
    setPopupClass(className)
    pointerDown()
    click()
    expect(tapped).toHaveBeenCalledOnce()
  })

  it('is swallowed when the finger came down during the opening and lifted after it', () => {
    setPopupClass('van-popup van-popup-slide-bottom-enter-active')
    pointerDown()
    setPopupClass('van-popup')
    // Nothing is opening any more at this moment, so only what the guard noted at pointerdown can
    // stop the click.
    click()
    expect(tapped).not.toHaveBeenCalled()

    // the next tap is a new one
    pointerDown()
    click()
    expect(tapped).toHaveBeenCalledOnce()
  })

  it('a key press after the opening is not held to a tap that began during it', () => {
    setPopupClass('van-popup van-popup-slide-bottom-enter-active')
    pointerDown()
    setPopupClass('van-popup')
    // No second pointerdown has cleared the note; detail 0 alone makes the guard ignore it.
    click(0)
    expect(tapped).toHaveBeenCalledOnce()
  })

  it('leaves taps alone once uninstalled', () => {
    uninstall()
    setPopupClass('van-popup van-popup-slide-bottom-enter-active')
    click()
    expect(tapped).toHaveBeenCalledOnce()
    // afterEach still calls uninstall, so it gets a function that does nothing.
    uninstall = () => undefined
  })
})

describe('regression: a popup opening on a page below the top one', () => {
  it('does not swallow the taps of the page on top', () => {
    const below = document.createElement('div')
    below.className = 'qv-page-frame'
    below.setAttribute('aria-hidden', 'true')
    const hiddenPopup = document.createElement('div')
    hiddenPopup.className = 'van-popup van-popup--center van-fade-enter-active'
    // This popup matches the opening selector and is passed over only because of its aria-hidden
    // page frame.
    below.append(hiddenPopup)
    document.body.append(below)
    pointerDown()
    click()
    expect(tapped).toHaveBeenCalledOnce()
  })
})
