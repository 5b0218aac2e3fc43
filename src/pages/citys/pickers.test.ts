// The way from the address form through the three pickers and back, with the pages mounted as the stack has them.
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { goBack, goPage } from '@/app'
import { list } from '@/common/js/api'
import { $off } from '@/platform/events'
import { getCurrentPages } from '@/platform/nav'
import type { Region } from '@/common/js/types'
import type { PageEntry } from '@/platform/router'
import { parseUrl } from '@/platform/url'
import { mountPage } from '@/test-utils/mount-page'
import AddEdit from '@/pages/user/address/add-edit.vue'
import City from './city.vue'
import District from './district.vue'
import Province from './province.vue'

vi.mock('@/common/js/api', () => ({ list: vi.fn(), userAddressAdd: vi.fn(), userAddressEdit: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn() }))
vi.mock('@/platform/nav', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/nav')>()),
  getCurrentPages: vi.fn(() => []),
}))
vi.mock('@/app', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/app')>()),
  goBack: vi.fn(),
  goPage: vi.fn(),
}))

const regions = vi.mocked(list)
const stack = vi.mocked(getCurrentPages)

const REGIONS: Record<string, Region[]> = {
  '0': [
    { city_id: 110000, name: '北京市', merger_name: '北京市' },
    { city_id: 330000, name: '浙江省', merger_name: '浙江省' },
  ],
  '1:330000': [{ city_id: 330100, name: '杭州市', merger_name: '浙江省,杭州市' }],
  '2:330100': [
    { city_id: 330102, name: '上城区', merger_name: '浙江省,杭州市,上城区' },
    { city_id: 330106, name: '西湖区', merger_name: '浙江省,杭州市,西湖区' },
  ],
}

beforeEach(() => {
  regions.mockImplementation(async (options) => {
    const { level, city_id: parent } = (options?.data ?? {}) as { level: number; city_id?: number }
    const data = REGIONS[level === 0 ? '0' : `${level}:${parent}`]
    return data ? { code: 200, msg: '', data } : { code: 400, msg: '地区不存在', data: null as never }
  })
})
afterEach(() => {
  $off('updateCity')
  document.body.innerHTML = ''
})

async function openPicker(page: typeof Province, options: Record<string, string> = {}) {
  const mounted = mountPage(page, { options })
  await flushPromises()
  const row = (name: string) => mounted.wrapper.findAll('.region-picker__row').find((r) => r.text() === name)!
  return { ...mounted, row }
}

const lastUrl = () => parseUrl(vi.mocked(goPage).mock.lastCall![0].url)

describe('region pickers', () => {
  it.each([
    ['province', Province, {}, '省份选择', { level: 0 }],
    ['city', City, { city_id: '330000' }, '城市选择', { level: 1, city_id: 330000 }],
    ['district', District, { city_id: '330100' }, '县/区选择', { level: 2, city_id: 330100 }],
  ])('the %s picker asks for its level and shows its title', async (_name, page, query, title, data) => {
    const { wrapper } = await openPicker(page, query)
    expect(regions).toHaveBeenCalledWith({ data })
    expect(wrapper.get('h1').text()).toBe(title)
  })

  it('keeps six placeholder rows when the service refuses, until a retry brings the regions', async () => {
    regions.mockResolvedValueOnce({ code: 500, msg: '服务繁忙', data: null as never })
    const { wrapper } = await openPicker(Province)
    expect(wrapper.findAll('.region-picker__bar')).toHaveLength(6)
    await wrapper.get('[data-testid="load-failed"]').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.region-picker__row').map((r) => r.text())).toEqual(['北京市', '浙江省'])
  })

  it('a city without districts shows an empty picker', async () => {
    regions.mockResolvedValueOnce({ code: 200, msg: '', data: [] })
    const { wrapper } = await openPicker(District, { city_id: '441900' })
    expect(wrapper.text()).toContain('暂无可选的地区')
  })

  it('province -> city -> district hands the names to the form and closes the three pickers', async () => {
    const form = mountPage(AddEdit)
    await flushPromises()

    const province = await openPicker(Province)
    await province.row('浙江省').trigger('click')
    expect(lastUrl()).toMatchObject({ path: 'pages/citys/city', query: { city_id: '330000' } })

    const city = await openPicker(City, lastUrl().query)
    await city.row('杭州市').trigger('click')
    expect(lastUrl()).toMatchObject({ path: 'pages/citys/district', query: { city_id: '330100' } })

    stack.mockReturnValue(
      ['pages/user/address/add-edit', 'pages/citys/province', 'pages/citys/city', 'pages/citys/district'].map(
        (route) => ({ route }) as PageEntry,
      ),
    )
    const district = await openPicker(District, lastUrl().query)
    await district.row('西湖区').trigger('click')
    // a second tap before the pickers are gone changes nothing
    await district.row('上城区').trigger('click')
    await flushPromises()
    expect(goBack).toHaveBeenCalledTimes(1)
    expect(goBack).toHaveBeenCalledWith(3)
    expect(form.wrapper.get('.address-form__region').text()).toContain('浙江省 杭州市 西湖区')
  })

  it('a double tap on a province opens the city picker once; coming back allows another pick', async () => {
    const province = await openPicker(Province)
    await province.row('浙江省').trigger('click')
    await province.row('北京市').trigger('click')
    expect(goPage).toHaveBeenCalledTimes(1)
    for (const fn of province.entry.hooks.show) fn()
    await province.row('北京市').trigger('click')
    expect(lastUrl().query).toEqual({ city_id: '110000' })
  })
})
