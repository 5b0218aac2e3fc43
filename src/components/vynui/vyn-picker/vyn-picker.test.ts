/*
 * Runs the real Vant picker inside the wrapper and checks the list box roles, the selected option
 * and the confirm event. The roles are read from the rendered DOM after pending promises settle,
 * both on first show and after the props change.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { h, reactive } from 'vue'
import VynPicker from './vyn-picker.vue'

const columns = [
  { text: '-0.25', value: '-0.25' },
  { text: '0.00', value: '0.00' },
  { text: '0.25', value: '0.25' },
]

describe('vyn-picker', () => {
  it('marks its column as a list box named by the title, with the chosen option selected', async () => {
    const wrapper = mount(VynPicker, { props: { title: '左眼 近视', columns, modelValue: ['0.00'] } })
    await flushPromises()
    const list = wrapper.get('.van-picker-column__wrapper')
    expect(list.attributes()).toMatchObject({ role: 'listbox', 'aria-label': '左眼 近视' })
    const options = wrapper.findAll('.van-picker-column__item')
    expect(options.map((o) => o.attributes('role'))).toEqual(['option', 'option', 'option'])
    expect(options.map((o) => o.attributes('aria-selected'))).toEqual(['false', 'true', 'false'])
    expect(wrapper.get('.van-picker__title').text()).toBe('左眼 近视')
  })

  it('follows a new choice and new columns', async () => {
    // The render function below spreads this state, which reads each property while rendering, so
    // replacing either one draws the picker again with new props.
    const state = reactive({ columns, modelValue: ['0.00'] })
    const wrapper = mount(() => h(VynPicker, { title: '轴位', ...state }))
    const options = () => wrapper.findAll('.van-picker-column__item')
    state.modelValue = ['0.25']
    await flushPromises()
    expect(options().map((o) => o.attributes('aria-selected'))).toEqual(['false', 'false', 'true'])

    // A new array is built because the columns constant is shared by the tests; pushing to it
    // would give the others a fourth option.
    state.columns = [...columns, { text: '0.50', value: '0.50' }]
    // Changed in the same tick as the columns, since 0.50 exists only in the new list. The added
    // option needs its role as well, not only the first three.
    state.modelValue = ['0.50']
    await flushPromises()
    expect(options().map((o) => o.attributes('role'))).toEqual(['option', 'option', 'option', 'option'])
    expect(options().map((o) => o.attributes('aria-selected'))).toEqual(['false', 'false', 'false', 'true'])
  })

  it('hands the confirm button to its listener', async () => {
    const onConfirm = vi.fn()
    const wrapper = mount(VynPicker, { props: { columns, modelValue: ['0.25'] }, attrs: { onConfirm } })
    // Nothing is scrolled before the tap, so the confirmed value is the one passed in, 0.25.
    await wrapper.get('.van-picker__confirm').trigger('click')
    expect(onConfirm).toHaveBeenCalledWith(expect.objectContaining({ selectedValues: ['0.25'] }))
  })
})
