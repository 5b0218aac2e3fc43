import { flushPromises } from '@vue/test-utils'
import { Picker } from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { goBack } from '@/app'
import { userPrescriptAdd, userPrescriptEdit } from '@/common/js/api'
import { $off, $on } from '@/platform/events'
import { mountPage } from '@/test-utils/mount-page'
import AddEdit from './add-edit.vue'

vi.mock('@/common/js/api', () => ({ userPrescriptAdd: vi.fn(), userPrescriptEdit: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn() }))
vi.mock('@/app', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/app')>()), goBack: vi.fn() }))

const add = vi.mocked(userPrescriptAdd)
const edit = vi.mocked(userPrescriptEdit)
const saved = vi.fn()

beforeEach(() => {
  add.mockResolvedValue({ code: 200, msg: '', data: 41 })
  edit.mockResolvedValue({ code: 200, msg: '', data: 7 })
  $on('changePrescript', saved)
})
afterEach(() => {
  $off('changePrescript', saved)
  document.body.innerHTML = ''
})

async function open(item?: string) {
  const { wrapper } = mountPage(AddEdit, { options: item === undefined ? {} : { item } })
  await flushPromises()
  const row = (field: string) => wrapper.get(`[data-field="${field}"]`)
  async function choose(field: string, value: string | number) {
    await row(field).trigger('click')
    wrapper.getComponent(Picker).vm.$emit('confirm', { selectedValues: [value] })
    await flushPromises()
  }
  async function submit() {
    await wrapper.get('.vyn-commit-bar__button').trigger('click')
    await flushPromises()
  }
  return { wrapper, row, choose, submit }
}

describe('vision record form', () => {
  it.each([
    ['no item', undefined],
    ['an item that is not JSON', '{"id":7,'],
    ['an item that is a list', '[1,2]'],
  ])('opens an empty add form for %s and sends an add with no vision fields', async (_name, item) => {
    const { wrapper, row, submit } = await open(item)
    expect(wrapper.get('h1').text()).toBe('添加新的视力表')
    expect(row('os_sph').text()).toContain('请选择')
    expect(row('os_axis').text()).toContain('如有散光，需要选择此项')
    expect(row('od_axis').text()).toContain('如有散光，需要选择此项')
    await submit()
    expect(edit).not.toHaveBeenCalled()
    expect(add).toHaveBeenCalledWith({ data: {} })
  })

  it('astigmatism -0.25 unlocks only that eye; back to 0.00 clears the axis and locks again', async () => {
    const { wrapper, row, choose } = await open()
    await choose('os_cyl', '-0.25')
    expect(row('os_axis').classes()).not.toContain('prescript-form__row--locked')
    expect(row('od_axis').classes()).toContain('prescript-form__row--locked')
    await choose('os_axis', 90)
    expect(row('os_axis').text()).toContain('90')
    await choose('os_cyl', '0.00')
    expect(row('os_axis').text()).toContain('如有散光，需要选择此项')
    // a tap on a locked row opens no wheel
    await row('os_axis').trigger('click')
    expect(wrapper.getComponent(Picker).props('title')).toBe('左眼 散光')
  })

  it('an edit keeps the further fields, drops nested ones and sends the cleared axis as null', async () => {
    const item = JSON.stringify({
      id: 7,
      os_sph: '-3.25',
      os_cyl: '-0.50',
      os_axis: 90,
      od_sph: '-2.75',
      od_cyl: '-0.25',
      od_axis: 85,
      is_default: true,
      remarke: '旧',
      owner: { token: 'secret' },
    })
    const { wrapper, choose, submit } = await open(item)
    expect(wrapper.get('h1').text()).toBe('修改视力表')
    await choose('os_cyl', '0.00')
    await submit()
    expect(add).not.toHaveBeenCalled()
    expect(edit).toHaveBeenCalledWith({
      data: {
        id: 7,
        os_sph: '-3.25',
        os_cyl: '0.00',
        os_axis: null,
        od_sph: '-2.75',
        od_cyl: '-0.25',
        od_axis: 85,
        is_default: true,
        remarke: '旧',
      },
    })
  })

  it('a record loaded with astigmatism 0.00 loses its axis', async () => {
    const { row, submit } = await open(JSON.stringify({ id: 7, od_cyl: '0.00', od_axis: 40 }))
    expect(row('od_axis').text()).toContain('如有散光，需要选择此项')
    await submit()
    expect(edit.mock.calls[0][0]?.data).toMatchObject({ od_axis: null })
  })

  it('after saving emits the record with the id from the reply and goes back one page', async () => {
    const { choose, submit } = await open()
    await choose('od_sph', '-1.25')
    await submit()
    expect(add).toHaveBeenCalledWith({ data: { od_sph: '-1.25' } })
    expect(saved).toHaveBeenCalledWith({ id: 41, od_sph: '-1.25' })
    expect(goBack).toHaveBeenCalledTimes(1)
  })

  it('stays on the form with its values when the save is refused', async () => {
    add.mockResolvedValue({ code: 400, msg: '请填写视力数据', data: 0 })
    const { row, choose, submit } = await open()
    await choose('os_pd', '31.5')
    await submit()
    expect(saved).not.toHaveBeenCalled()
    expect(goBack).not.toHaveBeenCalled()
    expect(row('os_pd').text()).toContain('31.5')
  })
})
