import { afterEach, describe, expect, it, vi } from 'vitest'
import { setClipboardData } from './device'

afterEach(() => {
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
    button.focus()
    let selected = ''
    const exec = vi.fn(() => {
      selected = document.querySelector('textarea')?.value ?? ''
      return true
    })
    Object.defineProperty(document, 'execCommand', { value: exec, configurable: true })
    expect(await setClipboardData('20240305000007')).toBe(true)
    expect(exec).toHaveBeenCalledWith('copy')
    expect(selected).toBe('20240305000007')
    expect(document.querySelector('textarea')).toBeNull()
    expect(document.activeElement).toBe(button)
  })
})
