/*
 * Checks the wheel's arithmetic and the reading of its replies, without a page. The angle
 * accumulates over spins, so each call needs the previous total together with the sector drawn
 * last. The reading tests pin how ids are matched to wheel positions and what replaces unusable
 * values.
 */
import { describe, expect, it } from 'vitest'
import { nextAngle, readDrawInfo, readSpin } from './lucky-wheel'

describe('the wheel angle', () => {
  it('turns from rest to index 2 by 1920 degrees, then to index 1 to 4020 degrees in all', () => {
    const first = nextAngle(0, -1, 2)
    expect(first).toBe(1920)
    // Going from 2 to 1 clockwise takes 6 - 2 + 1 = 5 sectors, so 1920 + 1800 + 300 = 4020.
    expect(nextAngle(first, 2, 1)).toBe(4020)
  })

  it.each([
    [0, 0, 1800],
    [3, 3, 1800],
    [5, 0, 1860],
    [0, 5, 2100],
    [1, 4, 1980],
  ])('from index %i to index %i turns %i degrees', (last, index, turn) => {
    // The turn depends only on the two indexes; the 720 already turned is just carried along.
    expect(nextAngle(720, last, index) - 720).toBe(turn)
  })

  it('always leaves the drawn sector under the pointer, 60 degrees per index from index 0', () => {
    let angle = 0
    let last = -1
    for (const index of [4, 4, 0, 5, 2, 1, 3]) {
      const next = nextAngle(angle, last, index)
      expect(next).toBeGreaterThan(angle)
      // Full turns vanish in the remainder, which leaves the sector's own 60 degrees per index.
      // This holds only while last is the sector at which angle stopped.
      expect(next % 360).toBe(60 * index)
      angle = next
      last = index
    }
  })
})

describe('reading the draw information and a spin', () => {
  const prizes = [11, 12, 13, 14, 15, 16].map((id) => ({ id, image: `/p/${id}.svg`, prompt: `奖品${id}` }))

  it('keeps the prizes in order, leaving out entries without an id', () => {
    const info = readDrawInfo({
      consume_integral: '100',
      luckPrize: [{ id: '11', image: '/a.svg', prompt: '十积分' }, null, { image: '/b.svg' }, { id: 12 }],
      draw_img: '/wheel.svg',
      content: '<p>规则</p>',
    })
    expect(info).toEqual({
      consume_integral: 100,
      luckPrize: [
        { id: 11, image: '/a.svg', prompt: '十积分' },
        { id: 12, image: '', prompt: '' },
      ],
      draw_img: '/wheel.svg',
      content: '<p>规则</p>',
    })
    expect(readDrawInfo(null)).toEqual({ consume_integral: 0, luckPrize: [], draw_img: '', content: '' })
  })

  it.each([
    [[13, 50], { index: 2, credited: 50 }],
    [['16', '0'], { index: 5, credited: 0 }],
    [[99, 0], { index: -1, credited: 0 }],
    [[12], { index: 1, credited: 0 }],
    [null, { index: -1, credited: 0 }],
    [{ id: 12 }, { index: -1, credited: 0 }],
  ])('reads the spin reply %j', (data, drawn) => {
    // An id that is not among the prizes gives -1, never a neighbouring sector, and a missing
    // credit counts as 0.
    expect(readSpin(data, prizes)).toEqual(drawn)
  })
})
