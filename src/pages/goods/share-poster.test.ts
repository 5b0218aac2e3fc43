/*
 * Runs tables of replies, addresses and content types through the two poster helpers, which need
 * neither a page nor a request.
 */
import { describe, expect, it } from 'vitest'
import { posterAddress, posterFileName } from './share-poster'

describe('poster address', () => {
  it('takes the first of several picture records', () => {
    expect(posterAddress([{ img: '/image/poster/share-1.png' }, { img: '/image/poster/share-2.png' }])).toBe(
      '/image/poster/share-1.png',
    )
  })

  it.each([null, [], {}, [null], [{}], [{ img: 7 }], 'x'])('finds no poster in %o', (data) => {
    expect(posterAddress(data)).toBe('')
  })
})

describe('saved file name', () => {
  it.each([
    ['/image/poster/share-1.png', 'image/png', 'quelvo-share-1.png'],
    ['https://cdn.test/p/summer%20poster.JPG?v=3#x', 'image/jpeg', 'quelvo-summer-poster.jpg'],
    // the type that came wins over the name's extension
    ['/image/poster/share-1.png', 'image/webp', 'quelvo-share-1.webp'],
    ['/image/poster/share', 'image/png', 'quelvo-share.png'],
    ['/image/poster/share.gif', 'application/octet-stream', 'quelvo-share.gif'],
    ['/', 'image/png', 'quelvo-poster.png'],
    ['/image/海报.png', '', 'quelvo-海报.png'],
    ['/image/../%E0%A4%A.png', 'image/png', 'quelvo-E0-A4-A.png'],
  ])('%s (%s) is saved as %s', (address, type, name) => {
    // In the last row the broken escape makes decodeURIComponent throw, so the segment stays as
    // written: "%E0%A4%A" without its extension turns into "-E0-A4-A", and the leading dash is
    // then cut. For "/" no name is left, so "poster" steps in.
    expect(posterFileName(address, type)).toBe(name)
  })
})
