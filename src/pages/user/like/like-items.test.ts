/*
 * Feeds raw reply values to the favourites reader and compares the items that come out, then
 * checks the title and saving texts. A bad entry is dropped and a missing field gets a fallback,
 * so neither makes the reading fail.
 */
import { describe, expect, it } from 'vitest'
import { readLikeItems, savingText, titleText } from './like-items'

describe('favourite items', () => {
  it('reads a full record', () => {
    const [item] = readLikeItems([
      {
        goods_id: 3,
        goods_name: '竞速骑行镜',
        goods_image: '/image/goods/g3-1.svg',
        active: { name: '秒杀', time: 30 },
        price: 179.1,
        deduct_integral: 20,
        del_price: 199,
        disabled: false,
        disabled_msg: '',
      },
    ])
    expect(item).toEqual({
      goods_id: 3,
      goods_name: '竞速骑行镜',
      goods_image: '/image/goods/g3-1.svg',
      active: { name: '秒杀', time: 30 },
      price: 179.1,
      deduct_integral: 20,
      del_price: 199,
      disabled: false,
      disabled_msg: '',
    })
    expect(titleText(item)).toBe('竞速骑行镜 3')
  })

  it('passes over what is no goods item and keeps each goods once', () => {
    // 0 is not positive and 8.5 is no integer; '7' becomes the number 7, so the next entry is a
    // duplicate.
    const items = readLikeItems([null, 'x', { goods_id: 0 }, { goods_id: '7' }, { goods_id: 7 }, { goods_id: 8.5 }])
    expect(items.map((i) => i.goods_id)).toEqual([7])
    // A missing price reads as 0 but a missing del_price as null, which gives no saving text.
    expect(items[0]).toMatchObject({ price: 0, del_price: null, active: null, disabled: false })
  })

  it.each([null, undefined, {}, 'list'])('takes the reply %j as an empty list', (data) => {
    expect(readLikeItems(data)).toEqual([])
  })

  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [0, false],
    [false, false],
    [undefined, false],
  ])('disabled %j reads as %s', (disabled, expected) => {
    expect(readLikeItems([{ goods_id: 1, disabled }])[0].disabled).toBe(expected)
  })
})

describe('saving', () => {
  // 0.3 − 0.1 in floating point is 0.19999999999999998, so '立减0.2元' needs decimal arithmetic.
  it.each([
    [199, 179.1, '立减19.9元'],
    ['0.3', '0.1', '立减0.2元'],
    [100, 100, ''],
    [90, 100, ''],
    [null, 100, ''],
    ['', 100, ''],
  ])('del_price %j over price %j reads %j', (del_price, price, text) => {
    expect(savingText({ del_price, price })).toBe(text)
  })
})
