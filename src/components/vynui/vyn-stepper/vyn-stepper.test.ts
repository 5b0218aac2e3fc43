/*
 * Checks that the stepper wrapper names the field and buttons of the Vant stepper and passes
 * value, limits and listeners through to it.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import VynStepper from './vyn-stepper.vue'

describe('vyn-stepper', () => {
  // Without a label the name is 数量; the buttons put 减少 or 增加 before the same label.
  it.each([
    [undefined, '数量', '减少数量', '增加数量'],
    ['镜片数量', '镜片数量', '减少镜片数量', '增加镜片数量'],
  ])('names its field and buttons after the label %s', (label, field, minus, plus) => {
    const wrapper = mount(VynStepper, { props: { modelValue: 2, label } })
    expect(wrapper.get('input').attributes('aria-label')).toBe(field)
    expect(wrapper.get('.van-stepper__minus').attributes('aria-label')).toBe(minus)
    expect(wrapper.get('.van-stepper__plus').attributes('aria-label')).toBe(plus)
    expect(wrapper.attributes('aria-label')).toBe(field)
  })

  // The value 5 equals max, so plus is disabled, while one tap on minus reports 4. The listener
  // comes in as an attribute and must still reach the inner stepper.
  it('passes the stepper its value, limits and listeners', async () => {
    const onUpdate = vi.fn()
    const wrapper = mount(VynStepper, {
      props: { modelValue: 5, max: 5, integer: true },
      attrs: { 'onUpdate:modelValue': onUpdate },
    })
    expect(wrapper.get('input').element.value).toBe('5')
    expect(wrapper.get('.van-stepper__plus').classes()).toContain('van-stepper__plus--disabled')
    await wrapper.get('.van-stepper__minus').trigger('click')
    expect(onUpdate).toHaveBeenCalledWith(4)
  })
})
