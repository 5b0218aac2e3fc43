/*
 * Mounts the goods list with one or two summaries and checks placeholders, savings, cell content
 * and the jump to a goods page. Navigation is replaced by a spy, so a tap can be checked by the
 * address it asks for without leaving the page. Most cases build on the same goods at 149.5, which
 * makes the expected savings easy to follow.
 */
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { GoodsSummary } from '@/common/js/types'
import VynGoodsList from './vyn-goods-list.vue'

/**
 * Created through vi.hoisted because the mock factory below runs before ordinary constants of this
 * module are set.
 */
const { goPage } = vi.hoisted(() => ({ goPage: vi.fn() }))
vi.mock('@/app', () => ({ goPage }))

function goods(over: Partial<GoodsSummary> = {}): GoodsSummary {
  return { goods_id: 7, goods_name: '运动眼镜', goods_image: '/image/g7.png', price: '149.5', ...over }
}

beforeEach(() => {
  setActivePinia(createPinia())
  // Forgets earlier calls, so a jump seen in a case was made by that case.
  goPage.mockReset()
})

describe('vyn-goods-list', () => {
  it.each([false, true])('shows skeletonNum placeholders whatever data holds (rowType %s)', (rowType) => {
    const wrapper = mount(VynGoodsList, {
      props: { data: [goods(), goods({ goods_id: 8 })], isSkeleton: true, skeletonNum: 4, rowType },
    })
    // Four placeholders although two goods are given: the count comes from skeletonNum, and real
    // cells stay away while loading.
    expect(wrapper.findAll('[data-testid="goods-skeleton"]')).toHaveLength(4)
    expect(wrapper.findAll('[data-testid="goods-cell"]')).toHaveLength(0)
  })

  it.each([
    [false, '199', '立减49.5元'],
    [true, '199', '立减49.5'],
    [false, 199.3, '立减49.8元'],
  ])('shows the exact saving (rowType %s, del_price %s) as %s', (rowType, del_price, text) => {
    const wrapper = mount(VynGoodsList, { props: { data: [goods({ del_price })], rowType } })
    // The saving is del_price minus price: 199 - 149.5 = 49.5. With 199.3 plain numbers would give
    // 49.80000000000001, so the subtraction has to be exact. The row layout leaves out the unit.
    expect(wrapper.get('.vyn-goods-list__saving').text()).toBe(text)
  })

  // The text '0' is truthy in JavaScript, so a bare truth test would let it through; it must count
  // as no old price, like 0, null and undefined.
  it.each([0, '0', null, undefined])('shows no saving for del_price %j', (del_price) => {
    const wrapper = mount(VynGoodsList, { props: { data: [goods({ del_price })] } })
    expect(wrapper.find('.vyn-goods-list__saving').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('立减')
  })

  it('shows tag, name, price with points, and a lazy picture', () => {
    const wrapper = mount(VynGoodsList, {
      props: { data: [goods({ active: { name: '秒杀' }, deduct_integral: 20 })] },
    })
    const cell = wrapper.get('[data-testid="goods-cell"]')
    expect(cell.text()).toContain('秒杀运动眼镜')
    expect(cell.text()).toContain('￥149.5+20积分')
    expect(cell.get('img').attributes('loading')).toBe('lazy')
  })

  it('opens the goods page of the tapped cell', async () => {
    const wrapper = mount(VynGoodsList, { props: { data: [goods(), goods({ goods_id: 12 })] } })
    // Taps the second cell, so an address built from the first goods would be noticed.
    await wrapper.findAll('[data-testid="goods-cell"]')[1].trigger('click')
    expect(goPage).toHaveBeenCalledWith({ url: '/pages/goods/index?goods_id=12' })
  })

  it('survives a null list', () => {
    // A null list gives an empty display, not an error.
    const wrapper = mount(VynGoodsList, { props: { data: null } })
    expect(wrapper.findAll('[data-testid="goods-cell"]')).toHaveLength(0)
  })
})
