import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { goBack, goPage } from '@/app'
import { userAddressDelete, userAddressList, userAddressSetDefault } from '@/common/js/api'
import type { AddressRecord } from '@/common/js/types'
import { $off, $on } from '@/platform/events'
import { showModal, showToast } from '@/platform/feedback'
import { parseUrl } from '@/platform/url'
import { mountPage } from '@/test-utils/mount-page'
import List from './list.vue'

vi.mock('@/common/js/api', () => ({
  userAddressList: vi.fn(),
  userAddressDelete: vi.fn(),
  userAddressSetDefault: vi.fn(),
}))
vi.mock('@/platform/feedback', () => ({ showModal: vi.fn(), showToast: vi.fn() }))
vi.mock('@/app', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/app')>()),
  goBack: vi.fn(),
  goPage: vi.fn(),
}))

const listReply = vi.mocked(userAddressList)
const remove = vi.mocked(userAddressDelete)
const setDefault = vi.mocked(userAddressSetDefault)
const modal = vi.mocked(showModal)
const changed = vi.fn()

const addr = (id: number, extra: Partial<AddressRecord> = {}): AddressRecord => ({
  id,
  real_name: `收件人${id}`,
  mobile: '13800138000',
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  address: `文三路${id}号`,
  is_default: false,
  ...extra,
})

beforeEach(() => {
  listReply.mockResolvedValue({ code: 200, msg: '', data: [addr(1, { is_default: true }), addr(2), addr(3)] })
  remove.mockResolvedValue({ code: 200, msg: '', data: null })
  setDefault.mockReturnValue(new Promise(() => undefined))
  modal.mockResolvedValue({ confirm: true, cancel: false })
  $on('changeAddress', changed)
})
afterEach(() => {
  $off('changeAddress', changed)
  document.body.innerHTML = ''
})

async function open(options: Record<string, string> = {}) {
  const page = mountPage(List, { options })
  await flushPromises()
  const card = (id: number) => page.wrapper.get(`.address-card[data-id="${id}"]`)
  const ids = () => page.wrapper.findAll('.address-card').map((c) => Number(c.attributes('data-id')))
  const button = (id: number, text: string) =>
    card(id)
      .findAll('button')
      .find((b) => b.text() === text)!
  return { ...page, card, ids, button }
}

describe('address list', () => {
  it('shows four placeholder cards until the first reply, and keeps them with a retry when the list fails', async () => {
    listReply.mockResolvedValue(null)
    const { wrapper } = await open()
    expect(wrapper.findAll('.address-card--skeleton')).toHaveLength(4)
    listReply.mockResolvedValue({ code: 200, msg: '', data: [addr(4)] })
    await wrapper.get('[data-testid="load-failed"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-testid="load-failed"]').exists()).toBe(false)
    expect(wrapper.get('.address-card').text()).toContain('浙江省 杭州市 西湖区 文三路4号')
  })

  it('shows the name and mobile under the address, and joins a region without district by single spaces', async () => {
    listReply.mockResolvedValue({ code: 200, msg: '', data: [addr(1, { district: '' })] })
    const { card } = await open()
    expect(card(1).get('.address-card__line').text()).toBe('浙江省 杭州市 文三路1号')
    expect(card(1).get('.address-card__person').text()).toContain('收件人1')
    expect(card(1).get('.address-card__mobile').text()).toBe('13800138000')
  })

  it('shows the address in use first and framed; with address_id=0 none is framed', async () => {
    const used = await open({ address_id: '3', from_page: 'order' })
    expect(used.ids()).toEqual([3, 1, 2])
    expect(used.card(3).classes()).toContain('address-card--in-use')
    const none = await open({ address_id: '0' })
    expect(none.ids()).toEqual([1, 2, 3])
    expect(none.wrapper.findAll('.address-card--in-use')).toHaveLength(0)
  })

  it('reloads on every show, and a reply overtaken by a newer load is dropped', async () => {
    const { entry, ids } = await open()
    let answerOld: (v: Awaited<ReturnType<typeof userAddressList>>) => void = () => undefined
    listReply.mockReturnValueOnce(new Promise((resolve) => (answerOld = resolve)))
    listReply.mockResolvedValueOnce({ code: 200, msg: '', data: [addr(9)] })
    for (const fn of entry.hooks.show) fn()
    for (const fn of entry.hooks.show) fn()
    await flushPromises()
    answerOld({ code: 200, msg: '', data: [addr(8)] })
    await flushPromises()
    expect(ids()).toEqual([9])
  })

  it.each(['order', 'lucky'])('chosen for "%s", a tap on the address hands it back and goes back', async (from) => {
    const { card } = await open({ address_id: '1', from_page: from })
    await card(2).get('button.address-card__main').trigger('click')
    expect(changed).toHaveBeenCalledWith(expect.objectContaining({ id: 2, address: '文三路2号' }))
    expect(goBack).toHaveBeenCalledTimes(1)
    expect(setDefault).not.toHaveBeenCalled()
  })

  it('outside choosing mode a tap on the address does nothing', async () => {
    const { card } = await open()
    expect(card(2).find('button.address-card__main').exists()).toBe(false)
    await card(2).get('.address-card__main').trigger('click')
    expect(changed).not.toHaveBeenCalled()
    expect(goBack).not.toHaveBeenCalled()
  })

  it('makes an address the default at once, without waiting for the reply', async () => {
    const { card, button, wrapper } = await open()
    await button(3, '设为默认').trigger('click')
    expect(setDefault).toHaveBeenCalledWith({ data: { id: 3 } })
    expect(card(3).text()).toContain('默认地址')
    expect(card(1).text()).toContain('设为默认')
    expect(wrapper.findAll('.vyn-record-foot__default--on')).toHaveLength(1)
  })

  it('refuses to delete the address in use and sends nothing', async () => {
    const { button } = await open({ address_id: '1', from_page: 'order' })
    await button(1, '删除').trigger('click')
    expect(showToast).toHaveBeenCalledWith({ title: '不能删除使用的地址', icon: 'none', duration: 3000 })
    expect(modal).not.toHaveBeenCalled()
    expect(remove).not.toHaveBeenCalled()
  })

  it('asks before deleting and sends nothing when the user thinks again', async () => {
    modal.mockResolvedValue({ confirm: false, cancel: true })
    const { button, ids } = await open()
    await button(2, '删除').trigger('click')
    await flushPromises()
    expect(modal).toHaveBeenCalledWith({
      title: '确定要删除吗?',
      cancelText: '我再想想',
      cancelColor: '#0052D9',
      confirmColor: 'var(--grey-3)',
    })
    expect(remove).not.toHaveBeenCalled()
    expect(ids()).toEqual([1, 2, 3])
  })

  it('keeps the address when the service refuses the delete', async () => {
    remove.mockResolvedValue({ code: 400, msg: '收货地址不存在', data: null })
    const { button, ids } = await open()
    await button(2, '删除').trigger('click')
    await flushPromises()
    expect(ids()).toEqual([1, 2, 3])
    expect(changed).not.toHaveBeenCalled()
  })

  it('deleting the last address emits null and shows the empty notice', async () => {
    listReply.mockResolvedValue({ code: 200, msg: '', data: [addr(5, { is_default: true })] })
    const { button, wrapper } = await open({ address_id: '0' })
    await button(5, '删除').trigger('click')
    await flushPromises()
    expect(remove).toHaveBeenCalledWith({ data: { id: 5 } })
    expect(showToast).toHaveBeenCalledWith({ title: '已删除', icon: 'success', duration: 1500 })
    expect(changed).toHaveBeenCalledWith(null)
    expect(wrapper.text()).toContain('还没有添加地址哦~')
  })

  it('edit opens the form with the address as JSON in item; neither button changes the default', async () => {
    const { card, button } = await open()
    await button(2, '修改').trigger('click')
    const url = vi.mocked(goPage).mock.calls[0][0].url
    const { path, query } = parseUrl(url)
    expect(path).toBe('pages/user/address/add-edit')
    expect(JSON.parse(query.item)).toEqual(addr(2))
    expect(url).not.toContain('{')
    expect(card(1).text()).toContain('默认地址')
    expect(setDefault).not.toHaveBeenCalled()
  })

  it('"新增地址" opens the empty form', async () => {
    const { wrapper } = await open()
    await wrapper.get('.vyn-commit-bar__button').trigger('click')
    expect(goPage).toHaveBeenCalledWith({ url: '/pages/user/address/add-edit' })
  })
})
