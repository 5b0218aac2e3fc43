/*
 * Mounts the goods row with one complete line, overridden where a case needs it, and checks what
 * it shows, what it emits and where its slots land. Tapping the details block opens the goods,
 * while the toggle inside the row only unfolds the vision record. A disabled line loses its price
 * and its tap.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { CartLine } from '@/common/js/types'
import type { GoodsRowItem } from '@/components/vynui/types'
import VynGoodsItemRow from './vyn-goods-item-row.vue'

/**
 * The record fills the left eye (os_) completely but leaves out od_cyl and od_axis, so that one
 * mount shows both given and missing values.
 */
function line(over: Partial<GoodsRowItem> = {}): GoodsRowItem {
  return {
    goods_id: 5,
    goods_name: '运动框架',
    goods_price: '299.00',
    deduct_integral: 0,
    spec_text: '黑色 M',
    lens_text: '1.60 防蓝光',
    prescript: { os_sph: '-2.00', os_cyl: '-0.50', os_axis: 90, os_pd: '31', od_sph: '-1.75', od_pd: '32' },
    ...over,
  }
}

describe('vyn-goods-item-row', () => {
  it('emits goGoodsInfo with goods_id when the details block is tapped', async () => {
    const wrapper = mount(VynGoodsItemRow, { props: { item: line() } })
    await wrapper.get('[data-testid="goods-row-details"]').trigger('click')
    expect(wrapper.emitted('goGoodsInfo')).toEqual([[5]])
  })

  it('folds and unfolds the vision record from the toggle without emitting goGoodsInfo', async () => {
    const wrapper = mount(VynGoodsItemRow, { props: { item: line() } })
    const toggle = wrapper.get('button.vyn-goods-row__toggle')
    // The record is absent from the DOM while folded, not just hidden, which is why the cases test
    // for existence.
    expect(wrapper.find('[data-testid="goods-row-vision"]').exists()).toBe(false)
    expect(toggle.find('.van-icon-arrow-down').exists()).toBe(true)

    await toggle.trigger('click')
    const eyes = wrapper.findAll('.vyn-prescript-eyes__eye').map((eye) => eye.text())
    // Missing values show as '-': the right eye has -1.75 and 32, but neither cylinder nor axis.
    expect(eyes).toEqual(['左眼近视-2.00散光-0.50轴位90瞳距31', '右眼近视-1.75散光-轴位-瞳距32'])
    expect(toggle.find('.van-icon-arrow-up').exists()).toBe(true)

    await toggle.trigger('click')
    expect(wrapper.find('[data-testid="goods-row-vision"]').exists()).toBe(false)
    // Two taps on the toggle, and none of them may pass for a tap on the row, which would leave
    // the page instead of unfolding.
    expect(wrapper.emitted('goGoodsInfo')).toBeUndefined()
  })

  it('takes a cart line and shows no toggle without lens_text', () => {
    const cartLine: CartLine = {
      cart_id: 1,
      goods_id: 5,
      goods_name: '运动框架',
      goods_price: 299,
      spec_text: '黑色 M',
      lens_text: '',
      num: 1,
      checked: 1,
    }
    // Passing a CartLine also lets the type checker confirm that a cart line fits the row's input.
    // Its empty lens_text counts as none, so there is no toggle.
    const wrapper = mount(VynGoodsItemRow, { props: { item: cartLine } })
    expect(wrapper.text()).not.toContain('视力表')
    expect(wrapper.text()).toContain('黑色 M')
  })

  it('lays "已失效" over a disabled line, shows why and never emits', async () => {
    // `disabled` is 1 here, as the service may send a number instead of a boolean.
    const wrapper = mount(VynGoodsItemRow, {
      props: { item: line({ disabled: 1, disabled_msg: '商品已下架' }) },
      slots: { default: '<i class="qty" />' },
    })
    expect(wrapper.get('.vyn-goods-row__void').text()).toBe('已失效')
    expect(wrapper.text()).toContain('商品已下架')
    expect(wrapper.text()).not.toContain('镜片')
    // Price and lens text make way for the reason the line cannot be bought.
    expect(wrapper.find('.vyn-price').exists()).toBe(false)
    // The tap goes to the same block that emits for a normal line, so the silence comes from the
    // disabled state.
    await wrapper.get('.vyn-goods-row__details').trigger('click')
    expect(wrapper.emitted('goGoodsInfo')).toBeUndefined()
  })

  it('places the slots around the price', () => {
    const wrapper = mount(VynGoodsItemRow, {
      props: { item: line({ deduct_integral: 30 }) },
      slots: { imgBefore: 'B', priceMiddle: 'M', priceAfter: 'A', default: 'Q' },
    })
    expect(wrapper.get('.vyn-goods-row__main').text().startsWith('B')).toBe(true)
    // '299.00' is shown as 299, the 30 points join it, and then follow priceMiddle, priceAfter and
    // the default slot, in this order.
    expect(wrapper.get('.vyn-goods-row__price').text()).toBe('￥299+30积分MAQ')
  })
})
