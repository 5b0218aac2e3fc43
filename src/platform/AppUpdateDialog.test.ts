import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mountPage } from '@/test-utils/mount-page'
import { openUpdateAddress } from './app-update'
import AppUpdateDialog from './AppUpdateDialog.vue'
import { navigateBack } from './nav'

vi.mock('./app-update', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./app-update')>()),
  openUpdateAddress: vi.fn(),
}))
vi.mock('./nav', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./nav')>()),
  navigateBack: vi.fn(),
}))

afterEach(() => {
  document.body.innerHTML = ''
})

const record = {
  version_code: 110,
  edition_name: '1.1.0',
  title: '发现新版本 1.1.0',
  contents: '优化下单体验',
  download_url: 'https://shop.test/download?version=1.1.0',
}

async function open(obj: unknown) {
  const page = mountPage(AppUpdateDialog, { options: { obj: typeof obj === 'string' ? obj : JSON.stringify(obj) } })
  await nextTick()
  const button = (text: string) => page.wrapper.findAll('button').find((b) => b.text() === text)
  return { ...page, button }
}

describe('update dialog', () => {
  it('shows the record and takes the focus', async () => {
    const { wrapper } = await open(record)
    const dialog = wrapper.get('[role="dialog"]')
    expect(dialog.text()).toContain('发现新版本 1.1.0')
    expect(dialog.text()).toContain('版本 1.1.0')
    expect(dialog.text()).toContain('优化下单体验')
    expect(document.activeElement?.textContent?.trim()).toBe('立即更新')
  })

  it('hands the address to the system and closes', async () => {
    const { button } = await open(record)
    await button('立即更新')!.trigger('click')
    expect(openUpdateAddress).toHaveBeenCalledWith('https://shop.test/download?version=1.1.0')
    expect(navigateBack).toHaveBeenCalledWith({ delta: 1 })
  })

  it('closes on "以后再说" without opening anything', async () => {
    const { button } = await open(record)
    await button('以后再说')!.trigger('click')
    expect(openUpdateAddress).not.toHaveBeenCalled()
    expect(navigateBack).toHaveBeenCalledWith({ delta: 1 })
  })

  it('offers no way around a mandatory update', async () => {
    const { button } = await open({ ...record, is_mandatory: 1 })
    expect(button('以后再说')).toBeUndefined()
    await button('立即更新')!.trigger('click')
    expect(openUpdateAddress).toHaveBeenCalled()
    expect(navigateBack).not.toHaveBeenCalled()
  })

  it('without an address says where to update and can be closed', async () => {
    const { wrapper, button } = await open({ edition_name: '1.1.0', is_mandatory: 1 })
    expect(wrapper.text()).toContain('请前往应用商店更新')
    expect(button('立即更新')).toBeUndefined()
    expect(button('以后再说')).toBeDefined()
  })

  it.each(['', 'not json', '[1]'])('goes at once for the query %j', async (obj) => {
    const { wrapper } = await open(obj)
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
    expect(navigateBack).toHaveBeenCalledWith({ delta: 1 })
  })
})
