/*
 * Mounts the card with a complete coupon, over which each test lays the fields it is about, and
 * reads back text, classes, ARIA attributes and emitted events. Dates go in as seconds and are
 * expected as shop time, while the device zone differs, so formatting in the device's zone would
 * show up as a wrong day or hour. Check mode changes the role and the mark, but taps are reported
 * in both modes.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { Coupon } from '@/common/js/types'
import { useDeviceZone } from '@/test-utils/device-zone'
import VynCoupon from './vyn-coupon.vue'

// shop times (UTC+8) as the service sends them, in seconds; the card shows them so on a device in New York too
useDeviceZone()
/**
 * Takes the month from 1 and shop time, eight hours ahead of UTC. `Date.UTC` carries a negative
 * hour into the day before: `at(2025, 3, 1)` is 28 February 16:00 UTC, which is still 28 February
 * in New York.
 */
const at = (...parts: [number, number, number, number?, number?, number?]) =>
  Date.UTC(parts[0], parts[1] - 1, parts[2], (parts[3] ?? 0) - 8, parts[4] ?? 0, parts[5] ?? 0) / 1000

const base: Coupon = {
  coupon_id: 5,
  coupon_price: 30,
  full_goods_price: 300,
  scope_name: '新品满减券',
  use_scope: '',
  overlap: 0,
  use_time_type: 1,
  start_use_time: at(2025, 3, 1),
  end_use_time: at(2025, 4, 30, 23, 59, 59),
  disable_name: '',
  use_time: '',
}

const card = (item: Partial<Coupon>, useChecked = false) =>
  mount(VynCoupon, { props: { item: { ...base, ...item }, useChecked } })

describe('vyn-coupon', () => {
  it('shows amount, threshold, name, the default scope and the validity range', () => {
    const text = card({}).text()
    expect(text).toContain('30元')
    expect(text).toContain('满300元可用')
    expect(text).toContain('新品满减券')
    expect(text).not.toContain('可叠加')
    expect(text).toContain('除秒杀、特价等活动商品')
    expect(text).toContain('2025-03-01 至 2025-04-30')
  })

  // A threshold of 0 means none, and an amount sent as text loses its trailing zero. Time type 2
  // shows the end alone, down to the second; that moment is still 1 May in New York.
  it.each([
    [{ full_goods_price: 0 }, '无门槛'],
    [{ full_goods_price: '199.50' }, '满199.5元可用'],
    [{ overlap: 1 }, '新品满减券 -可叠加'],
    [{ use_scope: '全场商品可用' }, '全场商品可用'],
    [{ use_time_type: 2, end_use_time: at(2025, 5, 2, 8, 5, 9) }, '有效期至 2025-05-02 08:05:09'],
  ])('%j shows "%s"', (item, expected) => {
    expect(card(item).text()).toContain(expected)
  })

  it('is no checkbox outside check mode, and still reports taps', async () => {
    const wrapper = card({})
    expect(wrapper.attributes('role')).toBeUndefined()
    expect(wrapper.find('.vyn-coupon__mark').exists()).toBe(false)
    await wrapper.trigger('click')
    // `emitted` holds one argument list per event, so this is a single event carrying the id 5.
    expect(wrapper.emitted('couponCheckHandle')).toEqual([[5]])
  })

  it.each([
    [false, 'false', 'van-icon-circle'],
    [true, 'true', 'van-icon-checked'],
  ])('in check mode, checked=%s is a checkbox with aria-checked %s', (checked, aria, icon) => {
    const wrapper = card({ checked }, true)
    expect(wrapper.attributes('role')).toBe('checkbox')
    expect(wrapper.attributes('aria-checked')).toBe(aria)
    expect(wrapper.find(`.vyn-coupon__mark.${icon}`).exists()).toBe(true)
  })

  it('reports a tap, Enter and Space in check mode with the coupon id', async () => {
    const wrapper = card({}, true)
    await wrapper.trigger('click')
    // A dispatched keydown produces no click of its own, so these two reports come from the card's
    // own key handling.
    await wrapper.trigger('keydown', { key: 'Enter' })
    await wrapper.trigger('keydown', { key: ' ' })
    expect(wrapper.emitted('couponCheckHandle')).toEqual([[5], [5], [5]])
  })

  // The reason changes the look only. The tap is still reported, so the listener has to decide
  // what it does with such a coupon.
  it.each([false, true])(
    'a coupon with a reason is grey with its stamp, and reports taps (check mode %s)',
    async (mode) => {
      const wrapper = card({ disable_name: '已过期' }, mode)
      expect(wrapper.classes()).toContain('vyn-coupon--disabled')
      expect(wrapper.find('.vyn-coupon__stamp').text()).toBe('已过期')
      await wrapper.trigger('click')
      expect(wrapper.emitted('couponCheckHandle')).toEqual([[5]])
    },
  )

  // No props at all: the amount falls back to 0 and the threshold to none, and nothing throws.
  it('survives an empty item', () => {
    const wrapper = mount(VynCoupon)
    expect(wrapper.text()).toContain('0元')
    expect(wrapper.text()).toContain('无门槛')
    expect(wrapper.find('.vyn-coupon__stamp').exists()).toBe(false)
  })
})
