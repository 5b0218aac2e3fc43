/*
 * Mounts the money component with a price, a unit and a prefix and compares the whole drawn text.
 * Trailing zeros of the fraction go, so 99.90 reads 99.9 and 128.00 reads 128, while 12.345 is not
 * rounded and a grouping comma stays.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import VynMoneyChart from './vyn-money-chart.vue'

describe('vyn-money-chart', () => {
  // Unit 0 puts ￥ in front, 1 puts 元 behind and 2 writes neither; a true prefix sets the minus
  // before the currency sign.
  it.each([
    ['99.90', 0, false, '￥99.9'],
    ['99.09', 0, false, '￥99.09'],
    ['99', 0, false, '￥99'],
    ['128.00', 0, false, '￥128'],
    ['0.00', 0, false, '￥0'],
    ['12.345', 0, false, '￥12.345'],
    ['1,280.50', 0, false, '￥1,280.5'],
    [12.5, 1, false, '12.5元'],
    [12.5, 2, false, '12.5'],
    ['10.00', 0, true, '-￥10'],
    ['10.5', 1, true, '-10.5元'],
  ])('shows %s with unit %s and prefix %s as %s', (price, unit, prefix, shown) => {
    const wrapper = mount(VynMoneyChart, { props: { price, unit, prefix } })
    expect(wrapper.text()).toBe(shown)
  })

  it('draws no point without a fraction', () => {
    const wrapper = mount(VynMoneyChart, { props: { price: 99 } })
    expect(wrapper.find('.vyn-money-chart__fraction').exists()).toBe(false)
    expect(wrapper.get('.vyn-money-chart__whole').text()).toBe('99')
  })
})
