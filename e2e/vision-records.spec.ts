// Member centre -> vision records: the list, a new record, an edit under the axis lock, the default, deleting.
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, expectAccessible, signIn, openPage, topPage } from './fixtures'
import { chooseValue } from './vision-form'

/**
 * The part of a service record the tests look at. The cylinder is a text such as '-0.25', the axis
 * a number such as 3, or null when there is none.
 */
interface RecordReply {
  id: number
  os_cyl: string | null
  os_axis: number | null
  is_default: boolean
}

/**
 * Asks the service directly, so a test can compare what was stored with what the page shows. The
 * token decides whose records come back. It reads once, without retrying.
 */
async function records(request: APIRequestContext, token: string): Promise<RecordReply[]> {
  const res = await request.get('/api/v1/web/User/userPrescriptList', { headers: { token } })
  return ((await res.json()) as { data: RecordReply[] }).data
}

/**
 * Shown in an axis row as long as that eye has no cylinder value other than 0.00.
 */
const LOCKED = '如有散光，需要选择此项'

/** The newest toast with the text (an earlier one may still be fading out). */
const toast = (page: Page, text: string) => page.locator('.van-toast__text', { hasText: text }).last()

test('adds a record and edits it: astigmatism back to 0.00 clears the axis at the service too', async ({ page }) => {
  test.slow() // every value is turned on its wheel tap by tap
  // Signing in comes before the page is opened, so the list loads for this account; the token is
  // kept for asking the service later.
  const token = await signIn(page)
  await openPage(page, '/pages/user/prescript/list')
  const list = topPage(page)
  await expect(list.getByRole('heading', { name: '我的视力表' })).toBeVisible()
  // The account starts with one record, which is the default.
  await expect(list.locator('.prescript-card')).toHaveCount(1)
  await expect(list.locator('.prescript-card').first()).toContainText('默认光度')
  await expectAccessible(page, 'vision record list')

  await list.getByRole('button', { name: '新增光度' }).click()
  // `list`, `form` and `edit` all mean the page currently on top, so `list` can be used again once
  // the form has closed.
  const form = topPage(page)
  await expect(form.getByRole('heading', { name: '添加新的视力表' })).toBeVisible()
  await expect(form.locator('[data-field="os_axis"]')).toContainText(LOCKED)
  await expect(form.locator('[data-field="od_axis"]')).toContainText(LOCKED)
  await expectAccessible(page, 'new vision record form')

  // a locked axis row opens no wheel
  await form.locator('[data-field="os_axis"]').click()
  await expect(page.locator('.van-picker')).toBeHidden()

  await chooseValue(page, 'os_sph', '-1.00', 'vision record form, wheel picker open')
  // The cylinder has to come before the axis: a locked axis row opens no wheel, and `chooseValue`
  // would wait for one in vain.
  await chooseValue(page, 'os_cyl', '-0.25')
  await expect(form.locator('[data-field="os_axis"]')).toContainText('请选择')
  // The lock is kept per eye: a cylinder for os frees os_axis and leaves od_axis locked.
  await expect(form.locator('[data-field="od_axis"]')).toContainText(LOCKED)
  await chooseValue(page, 'os_axis', '3')
  await chooseValue(page, 'od_sph', '-0.75')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '操作成功')).toBeVisible()

  // The second card shows that the form has closed and the list has been refreshed, so the service
  // can now be asked.
  await expect(list.locator('.prescript-card')).toHaveCount(2)
  // The record the account started with has id 1, so the other one is new.
  const added = (await records(page.request, token)).find((r) => r.id !== 1)!
  expect(added).toMatchObject({ os_cyl: '-0.25', os_axis: 3 })
  // Found by its id, so the lookup does not depend on where the list places the card.
  const card = list.locator(`.prescript-card[data-id="${added.id}"]`)
  await expect(card).toContainText('-1.00')

  await card.getByRole('button', { name: '修改' }).click()
  const edit = topPage(page)
  await expect(edit.getByRole('heading', { name: '修改视力表' })).toBeVisible()
  await expect(edit.locator('[data-field="os_axis"]')).toContainText('3')
  await expectAccessible(page, 'vision record edit form')
  // Only the cylinder is changed. The axis of 3 is not touched by hand, so the form has to drop
  // it.
  await chooseValue(page, 'os_cyl', '0.00')
  await expect(edit.locator('[data-field="os_axis"]')).toContainText(LOCKED)
  await edit.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '操作成功')).toBeVisible()

  // `records` does not retry, and a toast with the same text was already shown for the first save,
  // so the return to the list is awaited first.
  await expect(list.getByRole('heading', { name: '我的视力表' })).toBeVisible()
  // The axis must be stored as null; a 3 left here would mean the lock changed the display alone.
  expect((await records(page.request, token)).find((r) => r.id === added.id)).toMatchObject({
    os_cyl: '0.00',
    os_axis: null,
  })
})

test('makes another record the default at once, and it stays after a reload', async ({ page }) => {
  const token = await signIn(page)
  // Created through the service to avoid turning the wheels, and before the page opens so that the
  // list already contains it.
  await page.request.post('/api/v1/web/User/userPrescriptAdd', {
    headers: { token },
    data: { os_sph: '-2.00', od_sph: '-2.25' },
  })
  await openPage(page, '/pages/user/prescript/list')
  const list = topPage(page)
  const second = list.locator('.prescript-card').nth(1)
  await expect(second).toContainText('设为默认')
  await second.getByRole('button', { name: '设为默认' }).click()
  await expect(second).toContainText('默认光度')
  // The mark moves from the first card to the second while both stay in their places.
  await expect(list.locator('.prescript-card').first()).toContainText('设为默认')

  await page.reload()
  // After the reload the default record leads the list, so -2.00, second until now, comes first.
  await expect(topPage(page).locator('.prescript-card').first()).toContainText('-2.00')
  await expect(topPage(page).locator('.prescript-card').first()).toContainText('默认光度')
})

test('deletes a record only after confirmation; the last one leaves the empty notice', async ({ page }) => {
  await signIn(page)
  await openPage(page, '/pages/user/prescript/list')
  const list = topPage(page)
  const card = list.locator('.prescript-card').first()
  await expect(card).toContainText('-3.25')

  await card.getByRole('button', { name: '删除' }).click()
  // Resolved at each use, so the same locator also serves the second dialog below.
  const dialog = page.locator('.van-dialog')
  await expect(dialog.getByText('确定要删除吗?')).toBeVisible()
  await expectAccessible(page, 'vision record list, delete dialog open')
  await dialog.getByRole('button', { name: '我再想想' }).click()
  await expect(dialog).toBeHidden()
  // Declining must leave the record in the list.
  await expect(list.locator('.prescript-card')).toHaveCount(1)

  await card.getByRole('button', { name: '删除' }).click()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('已删除')).toBeVisible()
  await expect(list.getByText('还没有数据哦~')).toBeVisible()
  await expectAccessible(page, 'vision record list, empty')
  // The reload shows that the record is gone from the service and not merely from the page.
  await page.reload()
  await expect(topPage(page).getByText('还没有数据哦~')).toBeVisible()
})

test('the record in use cannot be deleted from the chooser', async ({ page }) => {
  await signIn(page)
  // The query names record 1 as the one in use, which is the card the account starts with.
  await openPage(page, '/pages/user/prescript/list?prescript_id=1&from_page=goods')
  const card = topPage(page).locator('.prescript-card').first()
  await expect(card).toHaveClass(/prescript-card--in-use/)
  await card.getByRole('button', { name: '删除' }).click()
  await expect(page.getByText('不能删除使用的光度')).toBeVisible()
  // No dialog was open before the tap either, so the message is checked first: it shows that the
  // tap was handled and refused without asking for confirmation.
  await expect(page.locator('.van-dialog')).toBeHidden()
})
