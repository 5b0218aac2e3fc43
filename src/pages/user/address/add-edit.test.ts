import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { goBack, goPage } from '@/app'
import { userAddressAdd, userAddressEdit } from '@/common/js/api'
import { $emit, $off, $on, listenerCount } from '@/platform/events'
import { hideLoading, showLoading, showToast } from '@/platform/feedback'
import { mountPage } from '@/test-utils/mount-page'
import AddEdit from './add-edit.vue'

vi.mock('@/common/js/api', () => ({ userAddressAdd: vi.fn(), userAddressEdit: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn() }))
vi.mock('@/app', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/app')>()),
  goBack: vi.fn(),
  goPage: vi.fn(),
}))

const add = vi.mocked(userAddressAdd)
const edit = vi.mocked(userAddressEdit)
const saved = vi.fn()

const stored = {
  id: 7,
  real_name: '林晓',
  mobile: '13800138000',
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  address: '文三路199号',
  is_default: true,
}

beforeEach(() => {
  add.mockResolvedValue({ code: 200, msg: '', data: 41 })
  edit.mockResolvedValue({ code: 200, msg: '', data: 7 })
  $on('changeAddress', saved)
})
afterEach(() => {
  $off('changeAddress', saved)
  $off('updateCity')
  document.body.innerHTML = ''
})

async function open(item?: string) {
  const page = mountPage(AddEdit, { options: item === undefined ? {} : { item } })
  await flushPromises()
  const { wrapper } = page
  const input = (id: string) => wrapper.get<HTMLInputElement>(`#${id}`)
  async function fill(values: { name?: string; mobile?: string; street?: string }) {
    if (values.name !== undefined) await input('address-real-name').setValue(values.name)
    if (values.mobile !== undefined) await input('address-mobile').setValue(values.mobile)
    if (values.street !== undefined) await input('address-street').setValue(values.street)
  }
  async function pickRegion(parts: string[]) {
    $emit('updateCity', parts)
    await flushPromises()
  }
  async function submit() {
    await wrapper.get('.vyn-commit-bar__button').trigger('click')
    await flushPromises()
  }
  const region = () => wrapper.get('.address-form__region').text()
  return { ...page, input, fill, pickRegion, submit, region }
}

describe('address form', () => {
  it('a new form has its title and the region placeholder; the region row opens the province picker', async () => {
    const { wrapper, region } = await open()
    expect(wrapper.get('h1').text()).toBe('添加新的地址')
    expect(region()).toContain('省份/城市/地区')
    await wrapper.get('.address-form__region').trigger('click')
    expect(goPage).toHaveBeenCalledWith({ url: '/pages/citys/province' })
  })

  it('stops at the first failing check with a toast and sends nothing', async () => {
    const { fill, submit } = await open()
    await submit()
    expect(showToast).toHaveBeenLastCalledWith({ title: '请输入收件人姓名', icon: 'none', duration: 1500 })
    await fill({ name: '林' })
    await submit()
    expect(showToast).toHaveBeenLastCalledWith({ title: '必须2个或以上字符', icon: 'none', duration: 1500 })
    await fill({ name: '林晓', mobile: '1380013800' })
    await submit()
    expect(showToast).toHaveBeenLastCalledWith({ title: '请输入正确的手机号', icon: 'none', duration: 1500 })
    await fill({ mobile: '13800138000' })
    await submit()
    expect(showToast).toHaveBeenLastCalledWith({ title: '请选择省份', icon: 'none', duration: 1500 })
    expect(showLoading).not.toHaveBeenCalled()
    expect(add).not.toHaveBeenCalled()
  })

  it('adds an address picked without district, emits it with the new id and goes back', async () => {
    const { fill, pickRegion, submit, region } = await open()
    await fill({ name: ' 林晓 ', mobile: '13800138000', street: '长安街1号 ' })
    await pickRegion(['北京市', '北京市'])
    expect(region()).toContain('北京市 北京市')
    await submit()
    const body = { id: 0, real_name: '林晓', mobile: '13800138000', province: '北京市', city: '北京市' }
    expect(showLoading).toHaveBeenCalledWith({ title: '数据处理中' })
    expect(add).toHaveBeenCalledWith({ data: { ...body, district: '', address: '长安街1号' } })
    expect(hideLoading).toHaveBeenCalled()
    expect(showToast).toHaveBeenCalledWith({ title: '操作成功', icon: 'success', duration: 1500 })
    expect(saved).toHaveBeenCalledWith({ ...body, id: 41, district: '', address: '长安街1号' })
    expect(goBack).toHaveBeenCalledTimes(1)
  })

  it('an edit from item shows the record and saves only its own fields, with a new region', async () => {
    const item = JSON.stringify({ ...stored, user_id: 1, token: 'x', tags: ['a'] })
    const { wrapper, input, pickRegion, submit } = await open(item)
    expect(wrapper.get('h1').text()).toBe('修改地址')
    expect(input('address-real-name').element.value).toBe('林晓')
    expect(wrapper.get('.address-form__region').text()).toContain('浙江省 杭州市 西湖区')
    await pickRegion(['上海市', '上海市', '浦东新区'])
    await submit()
    const { is_default: _flag, ...own } = stored
    expect(add).not.toHaveBeenCalled()
    expect(edit).toHaveBeenCalledWith({ data: { ...own, province: '上海市', city: '上海市', district: '浦东新区' } })
    expect(saved).toHaveBeenCalledWith(expect.objectContaining({ id: 7, district: '浦东新区', is_default: true }))
  })

  it.each([
    ['not JSON', '{"id":7,'],
    ['a list', '[1,2]'],
  ])('an item that is %s opens an empty add form', async (_what, item) => {
    const { wrapper, input } = await open(item)
    expect(wrapper.get('h1').text()).toBe('添加新的地址')
    expect(input('address-real-name').element.value).toBe('')
  })

  it('stays on the form with its values when the save is refused, and can send again', async () => {
    add.mockResolvedValueOnce({ code: 400, msg: '请重新选择所在地区', data: 0 })
    const { input, fill, pickRegion, submit } = await open()
    await fill({ name: '林晓', mobile: '13800138000', street: '文三路' })
    await pickRegion(['浙江省', '杭州市', '西湖区'])
    await submit()
    expect(saved).not.toHaveBeenCalled()
    expect(goBack).not.toHaveBeenCalled()
    expect(input('address-street').element.value).toBe('文三路')
    await submit()
    expect(add).toHaveBeenCalledTimes(2)
    expect(saved).toHaveBeenCalledTimes(1)
  })

  it('a second tap while the save is under way sends nothing more', async () => {
    let answer: (v: Awaited<ReturnType<typeof userAddressAdd>>) => void = () => undefined
    add.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const { fill, pickRegion, submit } = await open()
    await fill({ name: '林晓', mobile: '13800138000', street: '文三路' })
    await pickRegion(['浙江省', '杭州市', '西湖区'])
    await submit()
    await submit()
    answer({ code: 200, msg: '', data: 41 })
    await flushPromises()
    expect(add).toHaveBeenCalledTimes(1)
    expect(saved).toHaveBeenCalledTimes(1)
  })

  it('listens for "updateCity" from load to unload, and leaves other listeners alone', async () => {
    const other = vi.fn()
    $on('updateCity', other)
    const { entry, pickRegion, region } = await open()
    expect(listenerCount('updateCity')).toBe(2)
    for (const fn of entry.hooks.unload) fn()
    expect(listenerCount('updateCity')).toBe(1)
    await pickRegion(['浙江省', '杭州市', '西湖区'])
    expect(region()).toContain('省份/城市/地区')
    expect(other).toHaveBeenCalled()
  })
})
