/*
 * Checks the prize record page by mounting it on a small page stack, with the service calls and
 * the feedback functions mocked. Most tests follow one path: a prize's button is pressed,
 * `changeAddress` is emitted as the address pages would emit it, and the page is shown again. They
 * then look at what `luckRecordSetAddress` was sent and at the text of the prize's cell. The order
 * of those steps matters, because an address counts only while a choice is open.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { luckRecord, luckRecordSetAddress } from '@/common/js/api'
import type { Envelope } from '@/common/js/http'
import { $emit, listenerCount } from '@/platform/events'
import { navigateBack, navigateTo } from '@/platform/nav'
import type { PageDef } from '@/platform/router'
import { mountPage } from '@/test-utils/mount-page'
import LuckyRecord from './lucky-record.vue'

// Vitest hoists these calls above the imports, so the page and this test receive the same mock
// functions. The factories run early and so must not use the constants declared below.
vi.mock('@/common/js/api', () => ({ luckRecord: vi.fn(), luckRecordSetAddress: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn() }))

const records = vi.mocked(luckRecord)
const setAddress = vi.mocked(luckRecordSetAddress)
const ok = (data: unknown): Envelope => ({ code: 200, msg: '', data })

const page = (path: string): PageDef => ({ path, title: path, ownBar: true, component: async () => ({}) })
const PAGES = [page('pages/mkt/lucky-record'), page('pages/user/address/list'), page('pages/user/address/add-edit')]

const address = {
  id: 1,
  real_name: '林晓',
  mobile: '13800138000',
  province: '上海市',
  city: '上海市',
  district: '浦东新区',
  address: '张江路88号',
}
/**
 * The one-line form of `address`: province and city are joined without a space, the other parts
 * with one. It is written out in full, so a change of format in the page fails here.
 */
const LINE = '上海市上海市 浦东新区 张江路88号 林晓 13800138000'

async function open() {
  const mounted = mountPage(LuckyRecord, { route: 'pages/mkt/lucky-record', pages: PAGES })
  // the record page at the bottom of the stack, as the chooser's caller
  navigateTo({ url: '/pages/mkt/lucky-record' })
  // Lets the mocked record list arrive and render; before that, `cell` would throw because no
  // prize is in the page.
  await flushPromises()
  const { wrapper, entry } = mounted
  const cell = (id: number) => wrapper.get(`.prize[data-id="${id}"]`)
  const choose = async (id: number) => {
    await cell(id).get('button').trigger('click')
    await flushPromises()
  }
  // Runs the page's show hooks by hand after leaving the chooser. It does not wait for promises,
  // so a test must flush them before it looks at a saved address.
  const comeBack = () => {
    navigateBack()
    for (const fn of entry.hooks.show) fn()
  }
  return { ...mounted, cell, choose, comeBack }
}

beforeEach(() => {
  // Resetting also drops the replies set by the previous test, so the default replies have to be
  // set after it.
  vi.resetAllMocks()
  records.mockResolvedValue(
    ok([
      { id: 7, name: '偏光太阳镜', type: 1, address: '' },
      { id: 6, name: '运动水壶', type: 1, address: '' },
      { id: 5, name: '50积分', type: 2, address: '' },
    ]),
  )
  setAddress.mockResolvedValue(ok(null))
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('choosing a prize address', () => {
  it('gives the address chosen for the second record to the second cell only, once the service has it', async () => {
    const { cell, choose, comeBack } = await open()
    await choose(6)
    // Emitted before `comeBack`, while the chooser is still on top: the address has to arrive
    // before the page is shown again.
    $emit('changeAddress', address)
    comeBack()
    await flushPromises()
    expect(setAddress).toHaveBeenCalledWith({ data: { id: 6, address: LINE } })
    expect(cell(6).text()).toBe(`运动水壶${LINE}`)
    expect(cell(7).text()).toContain('选择收货地址')
  })

  it('takes no address saved in the form, neither beside a choice nor while the chooser is open', async () => {
    const { cell, choose, comeBack } = await open()
    // Opens the form straight from the record page, when no prize has been picked, so the event
    // belongs to no record.
    navigateTo({ url: '/pages/user/address/add-edit' })
    $emit('changeAddress', address)
    navigateBack()
    await choose(7)
    navigateTo({ url: '/pages/user/address/add-edit' })
    // This address differs from the one chosen later, so the final check for `LINE` would notice
    // if the form's address had been taken.
    $emit('changeAddress', { ...address, address: '新保存的地址' })
    navigateBack()
    expect(setAddress).not.toHaveBeenCalled()
    // the saved address is then chosen in the list
    $emit('changeAddress', address)
    comeBack()
    await flushPromises()
    expect(setAddress).toHaveBeenCalledTimes(1)
    expect(cell(7).text()).toContain(LINE)
  })

  it('ignores an event without an address and one after coming back without a choice', async () => {
    const { cell, choose, comeBack } = await open()
    await choose(7)
    // A null address settles nothing, and coming back then ends the choice. The valid address that
    // follows must therefore not reach record 7.
    $emit('changeAddress', null)
    comeBack()
    $emit('changeAddress', address)
    await flushPromises()
    expect(setAddress).not.toHaveBeenCalled()
    expect(cell(7).text()).toContain('选择收货地址')
  })

  it('keeps the button when the service refuses the address', async () => {
    setAddress.mockResolvedValue({ code: 2004, msg: '收货地址已填写', data: null })
    const { cell, choose, comeBack } = await open()
    await choose(7)
    $emit('changeAddress', address)
    comeBack()
    await flushPromises()
    expect(cell(7).text()).toContain('选择收货地址')
    expect(cell(7).text()).not.toContain(LINE)
  })

  it('listens from its creation to its unloading, with its own handler only', async () => {
    // Counted before mounting and compared as a difference, so listeners registered elsewhere do
    // not disturb the result.
    const before = listenerCount('changeAddress')
    const { entry } = await open()
    expect(listenerCount('changeAddress')).toBe(before + 1)
    for (const fn of entry.hooks.unload) fn()
    expect(listenerCount('changeAddress')).toBe(before)
  })
})

describe('the prize record page', () => {
  it('shows an address, the choose button for a shipped prize and the credit note for any other', async () => {
    records.mockResolvedValue(
      ok([
        { id: 2, name: '运动水壶', type: 1, address: LINE },
        { id: 1, name: '10积分', type: 2, address: '' },
      ]),
    )
    const { cell } = await open()
    expect(cell(2).text()).toBe(`运动水壶${LINE}`)
    expect(cell(1).text()).toBe('10积分已发放至帐户')
    expect(cell(1).find('button').exists()).toBe(false)
  })

  it('keeps its placeholders with a retry on a failed load, and says when there is no prize', async () => {
    // The two replies are used up in order: null for the first load, the empty list for the retry.
    records.mockResolvedValueOnce(null).mockResolvedValueOnce(ok([]))
    const { wrapper } = await open()
    expect(wrapper.findAll('.qv-skeleton').length).toBeGreaterThan(0)
    await wrapper.get('[data-testid="load-failed"]').trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('还没有获得奖品哦~')
    expect(wrapper.find('[data-testid="load-failed"]').exists()).toBe(false)
  })
})
