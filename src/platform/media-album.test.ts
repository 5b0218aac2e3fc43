/*
 * Checks how a picture is saved by watching the download link that gets clicked. The click and
 * both object-URL calls are replaced, so a test reads the recorded href and file name, and fake
 * timers let it step past the delayed release.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { saveImageToPhotosAlbum } from './media'

let clicked: Array<{ href: string; download: string }>

beforeEach(() => {
  vi.useFakeTimers()
  clicked = []
  // A plain function, as an arrow function would not receive the clicked link as `this`.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push({ href: this.href, download: this.download })
  })
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:poster')
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)
})

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('saveImageToPhotosAlbum', () => {
  it('downloads the picture under its file name and frees it later', async () => {
    const file = new Blob(['png'], { type: 'image/png' })
    expect(await saveImageToPhotosAlbum({ file, fileName: 'quelvo-share-1.png' })).toBe(true)
    expect(clicked).toEqual([{ href: 'blob:poster', download: 'quelvo-share-1.png' }])
    expect(document.querySelector('a')).toBeNull()
    // The address must outlive the click: a 30-second timer revokes it, and `runAllTimers` fires
    // that at once.
    expect(URL.revokeObjectURL).not.toHaveBeenCalled()
    vi.runAllTimers()
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:poster')
  })

  it.each([
    ['an empty file', new Blob([], { type: 'image/png' })],
    ['a page that is no picture', new Blob(['<html>'], { type: 'text/html' })],
  ])('saves nothing from %s', async (_case, file) => {
    expect(await saveImageToPhotosAlbum({ file, fileName: 'x.png' })).toBe(false)
    expect(clicked).toEqual([])
  })
})
