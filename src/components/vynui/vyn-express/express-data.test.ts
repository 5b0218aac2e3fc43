/*
 * Checks how a raw tracking reply is turned into timeline entries and how a courier's name becomes
 * a logo address. The inputs are deliberately unsorted, badly shaped or full of characters with a
 * meaning in URLs.
 */
import { describe, expect, it } from 'vitest'
import { courierLogoUrl, readExpress } from './express-data'

describe('readExpress', () => {
  it('marks exactly the entries whose text holds 签收 and keeps the order received', () => {
    const express = readExpress({
      kdmc: '驿达快递',
      kddh: 'YD1',
      data: [
        { content: '快件已到达【上海转运中心】', time: '2024-03-05 09:00:00' },
        { content: '您的快件已签收，签收人：本人', time: '2024-03-07 10:00:00' },
        { content: '已揽收', time: '2024-03-04 18:00:00' },
        { content: '代签收点：门卫', time: '2024-03-06 08:00:00' },
      ],
    })
    // The day cut from the time identifies an entry: 05, 07, 04, 06 shows that nothing was sorted.
    // The last one is marked as well, because its text merely contains the word.
    expect(express?.data?.map((e) => [e.time.slice(8, 10), e.complete])).toEqual([
      ['05', false],
      ['07', true],
      ['04', false],
      ['06', true],
    ])
  })

  it.each<[string, unknown]>([
    ['a list', []],
    ['a text', 'YD1'],
    ['nothing', null],
  ])('takes %s for no tracking data', (_what, data) => {
    expect(readExpress(data)).toBeNull()
  })

  it('survives entries and fields in wrong shapes', () => {
    // Entries that are no records are dropped; numbers become text, and null or missing fields
    // become ''.
    expect(readExpress({ kdmc: null, kddh: 12, data: [null, { content: 5 }, 'x'] })).toEqual({
      kdmc: '',
      kddh: '12',
      data: [{ content: '5', time: '', complete: false }],
    })
  })
})

describe('courierLogoUrl', () => {
  it.each([
    ['驿达快递', 'https://cdn.test/image/logo/%E9%A9%BF%E8%BE%BE%E5%BF%AB%E9%80%92.png'],
    ['../x?y#z', 'https://cdn.test/image/logo/..%2Fx%3Fy%23z.png'],
    ['', ''],
  ])('%j gives %j', (kdmc, url) => {
    // The slash is encoded as well, so '../x' stays one file name and cannot climb out of the logo
    // folder. An empty name gives no address.
    expect(courierLogoUrl('https://cdn.test', kdmc)).toBe(url)
  })
})
