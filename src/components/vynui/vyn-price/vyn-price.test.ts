/*
 * Checks the single line that joins price, points and goods unit, and how odd numbers are written
 * in it.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import VynPrice from './vyn-price.vue'

describe('vyn-price', () => {
  it('reads price, points and unit in one line after the before slot', () => {
    const wrapper = mount(VynPrice, {
      props: { price: 129, integral: 200, goodsUnit: 'U' },
      slots: { before: '合计:' },
    })
    expect(wrapper.text()).toBe('合计:￥129+200积分/U')
  })

  // The text '0' is truthy in JavaScript, so it has its own row beside the number 0.
  it.each([
    [0, '￥129'],
    ['0', '￥129'],
  ])('shows no "+" and no points for integral %j and no "/" without goodsUnit', (integral, shown) => {
    const wrapper = mount(VynPrice, { props: { price: '129.00', integral } })
    expect(wrapper.text()).toBe(shown)
  })

  // String(1e21) gives 1e+21, so the digits must be written out; 1e-7 ends as 0, and points that
  // are not a number are left out.
  it.each([
    [1e21, 1e21, '￥1000000000000000000000+1000000000000000000000积分'],
    [-0, '-0', '￥0'],
    ['-0.00', 'many', '￥0'],
    [1e-7, 2.5e3, '￥0+2500积分'],
  ])('writes price %j and points %j without exponent or signed zero', (price, integral, shown) => {
    expect(mount(VynPrice, { props: { price, integral } }).text()).toBe(shown)
  })

  it('converts the rpx type size for the inline style of the whole part', () => {
    const wrapper = mount(VynPrice, { props: { price: 5, priceSize: '44rpx' } })
    expect(wrapper.get('.vyn-money-chart__whole').attributes('style')).toContain('calc(var(--rpx) * 44)')
  })
})
