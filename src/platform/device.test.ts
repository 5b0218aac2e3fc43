/*
 * Exercises the clipboard, link sharing and dialling against a replaced navigator and a real
 * document. Sharing falls back to the clipboard, and the clipboard falls back to a selected field,
 * so the cases walk down that chain one refusal at a time until nothing is left. The helpers that
 * put an element into the page are also checked for removing it again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { makePhoneCall, setClipboardData, shareWebLink, type ShareOptions } from './device'

afterEach(() => {
  // Gives back the real navigator. A document.execCommand defined by a test is not a stubbed
  // global and stays in place for the tests after it.
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('setClipboardData', () => {
  it('writes through the clipboard of the browser', async () => {
    const writeText = vi.fn(async () => undefined)
    vi.stubGlobal('navigator', { clipboard: { writeText } })
    expect(await setClipboardData('YD1')).toBe(true)
    expect(writeText).toHaveBeenCalledWith('YD1')
  })

  it.each([
    ['refused', { clipboard: { writeText: vi.fn(async () => Promise.reject(new Error('denied'))) } }],
    ['missing on a page that is not secure', {}],
  ])('copies a selected hidden field when the clipboard is %s, and leaves no field behind', async (_what, nav) => {
    vi.stubGlobal('navigator', nav)
    const button = document.body.appendChild(document.createElement('button'))
    // Selecting the hidden field takes the focus away, so a focused button is needed to see that
    // it gets the focus back.
    button.focus()
    let selected = ''
    const exec = vi.fn(() => {
      // The field exists only while the copy command runs, so its text has to be read from inside
      // the command.
      selected = document.querySelector('textarea')?.value ?? ''
      return true
    })
    // Configurable, because this runs once per row and again in a later test, and a second
    // definition would otherwise throw.
    Object.defineProperty(document, 'execCommand', { value: exec, configurable: true })
    expect(await setClipboardData('20240305000007')).toBe(true)
    expect(exec).toHaveBeenCalledWith('copy')
    expect(selected).toBe('20240305000007')
    expect(document.querySelector('textarea')).toBeNull()
    expect(document.activeElement).toBe(button)
  })
})

describe('shareWebLink', () => {
  const link: ShareOptions = { scene: 'WXSceneSession', href: 'https://shop.test/', title: 'T', summary: 'S' }
  // A function, so the rejected promise comes into being only when share is called. AbortError is
  // the one name that is read as the user's own cancelling.
  const abort = () => Promise.reject(new DOMException('cancelled', 'AbortError'))

  it('hands the link to the system share sheet when there is one', async () => {
    const share = vi.fn(async () => undefined)
    vi.stubGlobal('navigator', { share, canShare: () => true })
    expect(await shareWebLink(link)).toBe('shared')
    expect(share).toHaveBeenCalledWith({ title: 'T', text: 'S', url: 'https://shop.test/' })
  })

  it('copies nothing when the user closes the share sheet', async () => {
    const writeText = vi.fn(async () => undefined)
    vi.stubGlobal('navigator', { share: vi.fn(abort), clipboard: { writeText } })
    expect(await shareWebLink(link)).toBe('cancelled')
    expect(writeText).not.toHaveBeenCalled()
  })

  // No share function, a canShare that says no, and a rejection with a name other than AbortError
  // all end at the clipboard with the bare href, without title or summary.
  it.each([
    ['there is no share sheet', {}],
    ['the sheet cannot take a link', { share: vi.fn(), canShare: () => false }],
    ['the sheet refuses', { share: vi.fn(async () => Promise.reject(new DOMException('no', 'NotAllowedError'))) }],
  ])('copies the link when %s', async (_case, nav) => {
    const writeText = vi.fn(async () => undefined)
    vi.stubGlobal('navigator', { ...nav, clipboard: { writeText } })
    expect(await shareWebLink(link)).toBe('copied')
    expect(writeText).toHaveBeenCalledWith('https://shop.test/')
  })

  it('fails when the link can be neither shared nor copied', async () => {
    // Both ways of copying have to fail here: the rejected writeText leads on to execCommand,
    // which answers false.
    vi.stubGlobal('navigator', { clipboard: { writeText: vi.fn(async () => Promise.reject(new Error('denied'))) } })
    Object.defineProperty(document, 'execCommand', { value: () => false, configurable: true })
    expect(await shareWebLink(link)).toBe('failed')
  })
})

describe('makePhoneCall', () => {
  it('follows a tel: link with the number, and leaves no link behind', () => {
    const followed: string[] = []
    // A plain function rather than an arrow, so that `this` is the clicked link. Its href is noted
    // during the click, since the link is removed right after.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      followed.push(this.getAttribute('href') ?? '')
    })
    expect(makePhoneCall({ phoneNumber: '400-820-1234' })).toBe(true)
    expect(click).toHaveBeenCalledTimes(1)
    expect(followed).toEqual(['tel:400-820-1234'])
    expect(document.querySelector('a')).toBeNull()
  })

  // The second text holds no character that can be dialled, so filtering leaves it as empty as the
  // first.
  it.each([[''], ['客服电话']])('does not dial %o', (phoneNumber) => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click')
    expect(makePhoneCall({ phoneNumber })).toBe(false)
    expect(click).not.toHaveBeenCalled()
  })
})
