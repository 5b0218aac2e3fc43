import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { goBack, goPage } from '@/app'
import { userPrescriptDelete, userPrescriptList, userPrescriptSetDefault } from '@/common/js/api'
import type { VisionRecord } from '@/common/js/types'
import { $off, $on } from '@/platform/events'
import { showModal, showToast } from '@/platform/feedback'
import { parseUrl } from '@/platform/url'
import { mountPage } from '@/test-utils/mount-page'
import List from './list.vue'

vi.mock('@/common/js/api', () => ({
  userPrescriptList: vi.fn(),
  userPrescriptDelete: vi.fn(),
  userPrescriptSetDefault: vi.fn(),
}))
vi.mock('@/platform/feedback', () => ({ showModal: vi.fn(), showToast: vi.fn() }))
vi.mock('@/app', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/app')>()),
  goBack: vi.fn(),
  goPage: vi.fn(),
}))

const listReply = vi.mocked(userPrescriptList)
const remove = vi.mocked(userPrescriptDelete)
const setDefault = vi.mocked(userPrescriptSetDefault)
const modal = vi.mocked(showModal)
const changed = vi.fn()

const rec = (id: number, extra: Partial<VisionRecord> = {}): VisionRecord => ({
  id,
  os_sph: '-1.00',
  os_cyl: '0.00',
  os_axis: null as never,
  os_pd: '31.0',
  od_sph: `-${id}.00`,
  od_cyl: '-0.25',
  od_axis: 90,
  od_pd: '31.5',
  is_default: false,
  ...extra,
})

beforeEach(() => {
  listReply.mockResolvedValue({ code: 200, msg: '', data: [rec(1, { is_default: true }), rec(2), rec(3)] })
  remove.mockResolvedValue({ code: 200, msg: '', data: null })
  setDefault.mockReturnValue(new Promise(() => undefined))
  modal.mockResolvedValue({ confirm: true, cancel: false })
  $on('changePrescript', changed)
})
afterEach(() => {
  $off('changePrescript', changed)
  document.body.innerHTML = ''
})

async function open(options: Record<string, string> = {}) {
  const page = mountPage(List, { options })
  await flushPromises()
  const cards = () => page.wrapper.findAll('.prescript-card')
  const card = (id: number) => page.wrapper.get(`.prescript-card[data-id="${id}"]`)
  const ids = () => cards().map((c) => Number(c.attributes('data-id')))
  return { ...page, cards, card, ids }
}

describe('vision record list', () => {
  it.each([
    ['is refused', { code: 500, msg: 'x', data: null as never }],
    ['ends without an envelope', null],
  ])(
    'shows four placeholder cards until the first reply; a list that %s keeps them with a retry',
    async (_w, answer) => {
      const good = await listReply()
      listReply.mockResolvedValueOnce(answer)
      const { wrapper, ids } = await open()
      expect(wrapper.findAll('.prescript-card--skeleton')).toHaveLength(4)
      const retry = wrapper.get('[data-testid="load-failed"]')
      expect(retry.text()).toBe('加载失败，点击重新加载')
      listReply.mockResolvedValueOnce(good)
      await retry.trigger('click')
      await flushPromises()
      expect(wrapper.find('[data-testid="load-failed"]').exists()).toBe(false)
      expect(wrapper.find('.prescript-card--skeleton').exists()).toBe(false)
      expect(ids()).toEqual([1, 2, 3])
    },
  )

  it('a failed reload on a later show keeps the records shown, with no failure notice', async () => {
    const { wrapper, entry, ids } = await open()
    listReply.mockResolvedValueOnce(null)
    for (const fn of entry.hooks.show) fn()
    await flushPromises()
    expect(ids()).toEqual([1, 2, 3])
    expect(wrapper.find('[data-testid="load-failed"]').exists()).toBe(false)
  })

  it('shows the record in use first and framed; with prescript_id=0 none is framed', async () => {
    const used = await open({ prescript_id: '3', from_page: 'goods' })
    expect(used.ids()).toEqual([3, 1, 2])
    expect(used.card(3).classes()).toContain('prescript-card--in-use')
    const none = await open({ prescript_id: '0' })
    expect(none.ids()).toEqual([1, 2, 3])
    expect(none.wrapper.findAll('.prescript-card--in-use')).toHaveLength(0)
  })

  it('reloads on every show', async () => {
    const { entry, ids } = await open()
    listReply.mockResolvedValue({ code: 200, msg: '', data: [rec(9)] })
    for (const fn of entry.hooks.show) fn()
    await flushPromises()
    expect(ids()).toEqual([9])
  })

  it('in choosing mode a tap on the values hands the record back and goes back one page', async () => {
    const { card } = await open({ from_page: 'goods' })
    await card(2).get('.prescript-card__eyes').trigger('click')
    expect(changed).toHaveBeenCalledWith(expect.objectContaining({ id: 2 }))
    expect(goBack).toHaveBeenCalledTimes(1)
  })

  it('outside choosing mode a tap on the values does nothing', async () => {
    const { card } = await open()
    await card(2).get('.prescript-card__eyes').trigger('click')
    expect(changed).not.toHaveBeenCalled()
    expect(goBack).not.toHaveBeenCalled()
  })

  it('makes a record the default at once, without waiting for the reply', async () => {
    const { card, wrapper } = await open()
    await card(3).get('.vyn-record-foot__default').trigger('click')
    expect(setDefault).toHaveBeenCalledWith({ data: { id: 3 } })
    expect(card(3).text()).toContain('默认光度')
    expect(card(1).text()).toContain('设为默认')
    expect(wrapper.findAll('.vyn-record-foot__default--on')).toHaveLength(1)
  })

  it('refuses to delete the record in use and sends nothing', async () => {
    const { card } = await open({ prescript_id: '1' })
    await card(1).findAll('.vyn-record-foot__btn')[0].trigger('click')
    expect(showToast).toHaveBeenCalledWith({ title: '不能删除使用的光度', icon: 'none', duration: 3000 })
    expect(modal).not.toHaveBeenCalled()
    expect(remove).not.toHaveBeenCalled()
  })

  it('asks before deleting and sends nothing when the user thinks again', async () => {
    modal.mockResolvedValue({ confirm: false, cancel: true })
    const { card, ids } = await open()
    await card(2).findAll('.vyn-record-foot__btn')[0].trigger('click')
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

  it('deleting the last record emits null and shows the empty notice', async () => {
    listReply.mockResolvedValue({ code: 200, msg: '', data: [rec(5, { is_default: true })] })
    const { card, wrapper } = await open()
    await card(5).findAll('.vyn-record-foot__btn')[0].trigger('click')
    await flushPromises()
    expect(remove).toHaveBeenCalledWith({ data: { id: 5 } })
    expect(showToast).toHaveBeenCalledWith({ title: '已删除', icon: 'success', duration: 1500 })
    expect(changed).toHaveBeenCalledWith(null)
    expect(wrapper.text()).toContain('还没有数据哦~')
  })

  it('edit opens the form with the record as JSON in item, and neither button changes the default', async () => {
    const { card } = await open()
    await card(2).findAll('.vyn-record-foot__btn')[1].trigger('click')
    const url = vi.mocked(goPage).mock.calls[0][0].url
    const { path, query } = parseUrl(url)
    expect(path).toBe('pages/user/prescript/add-edit')
    expect(JSON.parse(query.item)).toEqual(rec(2))
    expect(url).not.toContain('{')
    expect(card(1).text()).toContain('默认光度')
    expect(setDefault).not.toHaveBeenCalled()
  })
})
