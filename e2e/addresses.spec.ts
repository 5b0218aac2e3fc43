// Member centre -> shipping addresses: the list, a new address through the province, city and district pickers, an
// edit, the default, deleting, the chooser an order or a prize opens, and a list that fails to load.
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, expectAccessible, signIn, openPage, topPage, addToCart } from './fixtures'

/**
 * A compile-time view of one entry of the list. addresses() casts the parsed JSON to it without a
 * check at run time, so a field that the service renames shows up as undefined in an assertion,
 * not as a type error.
 */
interface AddressReply {
  id: number
  real_name: string
  province: string
  city: string
  district: string
  address: string
  is_default: boolean
}

/**
 * Reads the list from the service itself with the token that signIn returned, so that a test can
 * compare what is stored with what the page draws.
 */
async function addresses(request: APIRequestContext, token: string): Promise<AddressReply[]> {
  const res = await request.get('/api/v1/web/User/userAddressList', { headers: { token } })
  return ((await res.json()) as { data: AddressReply[] }).data
}

/** The newest toast with the text (an earlier one may still be fading out). */
const toast = (page: Page, text: string) => page.locator('.van-toast__text', { hasText: text }).last()
/**
 * Scoped to the page on top, so cards of a list that stays open further down the stack are not
 * counted. The locator is resolved again at each use and follows the list as it changes.
 */
const cards = (page: Page) => topPage(page).locator('.address-card')
/**
 * Matches by the start of data-page and in the whole stack, not just on top, so a count of zero
 * means that no region picker is left open at any level.
 */
const pickerPages = (page: Page) => page.locator('.qv-page-frame[data-page^="pages/citys/"]')

/** Checks the screen once the toasts of earlier taps have gone (a fading toast reads at a lower contrast). */
async function checkScreen(page: Page, state: string): Promise<void> {
  // This waits until no toast is visible; a toast element that stays in the document but is hidden
  // does not hold it up.
  await expect(page.locator('.van-toast').filter({ visible: true })).toHaveCount(0)
  await expectAccessible(page, state)
}

/** Taps the region row of the open form and picks the three levels, checking each picker once it has loaded. */
async function pickRegion(page: Page, names: [string, string, string], check = false): Promise<void> {
  // The name is matched by a part of it because the row's button also contains its value: the
  // placeholder in a new form, the saved region in an edit.
  await topPage(page)
    .getByRole('button', { name: /所在地区/ })
    .click()
  // The titles and `names` run in the same order, province, city, district, and `i` pairs them.
  // Choosing a row opens the next level, so the order cannot change.
  for (const [i, title] of ['省份选择', '城市选择', '县/区选择'].entries()) {
    const picker = topPage(page)
    // The heading has to be awaited before the row is looked up. A province and its city can share
    // a name, as 上海市 and 上海市 do: without this wait the second round could find the province's row
    // in the picker that is just being left and tap it again.
    await expect(picker.getByRole('heading', { name: title })).toBeVisible()
    const row = picker.getByRole('button', { name: names[i], exact: true })
    // A visible row means that the level's list has loaded, so the check after it sees the real
    // rows and not the placeholders.
    await expect(row).toBeVisible()
    if (check) await checkScreen(page, `${title} picker`)
    await row.click()
  }
  // The last choice has to close all three pickers, not just its own; after this the form is on
  // top again and the caller can read it.
  await expect(pickerPages(page)).toHaveCount(0)
}

// Relies on the data of the default account: two addresses, the first of them the default. The
// token is kept to read the stored list after the save and after the edit.
test('adds an address through the three pickers, then edits it', async ({ page }) => {
  const token = await signIn(page)
  await openPage(page, '/pages/user/address/list')
  const list = topPage(page)
  await expect(list.getByRole('heading', { name: '收货地址' })).toBeVisible()
  await expect(cards(page)).toHaveCount(2)
  await expect(cards(page).first()).toContainText('上海市 上海市 浦东新区 张江路88号3栋1201室')
  await expect(cards(page).first()).toContainText('默认地址')
  await checkScreen(page, 'address list')

  await list.getByRole('button', { name: '新增地址' }).click()
  const form = topPage(page)
  await expect(form.getByRole('heading', { name: '添加新的地址' })).toBeVisible()
  await expect(form.getByRole('button', { name: /所在地区/ })).toContainText('省份/城市/地区')
  await checkScreen(page, 'new address form')

  // The form reports one missing field at a time, in the order name, phone, province. Each step
  // fills just the field named last and submits again, so the next toast shows that the earlier
  // field was accepted.
  await form.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '请输入收件人姓名')).toBeVisible()
  await form.getByLabel('收件人姓名').fill('周明')
  // Ten digits, one fewer than the number filled in below, so the field is not empty and it is the
  // format that gets refused.
  await form.getByLabel('收件人手机').fill('1390013900')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '请输入正确的手机号')).toBeVisible()
  await form.getByLabel('收件人手机').fill('13900139000')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '请选择省份')).toBeVisible()

  // The one call that asks for the accessibility checks; the other tests pass through the same
  // pickers without repeating them.
  await pickRegion(page, ['浙江省', '杭州市', '西湖区'], true)
  await expect(form.getByTestId('address-region')).toHaveText('浙江省 杭州市 西湖区')
  // the values typed before the pickers opened are still there, and after a reload of the tab as well
  await expect(form.getByLabel('收件人姓名')).toHaveValue('周明')
  await page.reload()
  await expect(form.getByRole('heading', { name: '添加新的地址' })).toBeVisible()
  await expect(form.getByLabel('收件人姓名')).toHaveValue('周明')
  await expect(form.getByLabel('收件人手机')).toHaveValue('13900139000')
  await expect(form.getByTestId('address-region')).toHaveText('浙江省 杭州市 西湖区')
  await form.getByLabel('详细地址').fill('文三路 478 号')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '操作成功')).toBeVisible()

  // Saving has to lead back to the list without another tap, and the list has to show the new card
  // without a reload.
  await expect(list.getByRole('heading', { name: '收货地址' })).toBeVisible()
  await expect(cards(page)).toHaveCount(3)
  // The id is given by the service, so the entry is looked up by the name typed above. From here
  // on the id identifies the card, which keeps `card` valid when the edit changes its text.
  const added = (await addresses(page.request, token)).find((a) => a.real_name === '周明')!
  expect(added).toMatchObject({ province: '浙江省', city: '杭州市', district: '西湖区', address: '文三路 478 号' })
  const card = list.locator(`.address-card[data-id="${added.id}"]`)
  await expect(card).toContainText('浙江省 杭州市 西湖区 文三路 478 号')
  // The button that offers to make it the default shows that a new address does not take over that
  // role when others exist.
  await expect(card).toContainText('设为默认')

  await card.getByRole('button', { name: '修改' }).click()
  const edit = topPage(page)
  await expect(edit.getByRole('heading', { name: '修改地址' })).toBeVisible()
  await expect(edit.getByLabel('详细地址')).toHaveValue('文三路 478 号')
  await checkScreen(page, 'address edit form')
  await pickRegion(page, ['上海市', '上海市', '徐汇区'])
  await expect(edit.getByTestId('address-region')).toHaveText('上海市 上海市 徐汇区')
  await edit.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '操作成功')).toBeVisible()
  // Just the region was picked anew, so the street line must come through the edit unchanged.
  await expect(card).toContainText('上海市 上海市 徐汇区 文三路 478 号')
  // Looking the entry up by the id it had before shows that the edit changed that record instead
  // of adding another, and that it did not become the default.
  expect((await addresses(page.request, token)).find((a) => a.id === added.id)).toMatchObject({
    district: '徐汇区',
    is_default: false,
  })
})

test('makes another address the default at once, and it stays after a reload', async ({ page }) => {
  await signIn(page)
  await openPage(page, '/pages/user/address/list')
  // This is a position, not a certain address. Until the reload the cards keep their places and
  // just swap their labels, so the second place must show the default while the first offers to
  // become it.
  const second = cards(page).nth(1)
  await expect(second).toContainText('设为默认')
  await second.getByRole('button', { name: '设为默认' }).click()
  await expect(second).toContainText('默认地址')
  await expect(cards(page).first()).toContainText('设为默认')

  // The reload fetches the list anew, and now the default comes first: the address that was second
  // has moved to the top.
  await page.reload()
  await expect(cards(page).first()).toContainText('浙江省 杭州市 西湖区')
  await expect(cards(page).first()).toContainText('默认地址')
})

test('deletes addresses only after confirmation; the last one leaves the empty notice', async ({ page }) => {
  await signIn(page)
  await openPage(page, '/pages/user/address/list')
  await expect(cards(page)).toHaveCount(2)

  await cards(page).first().getByRole('button', { name: '删除' }).click()
  // The dialog is looked up in the whole document, and the locator is resolved anew for each
  // dialog that opens, so the loop below can use it again.
  const dialog = page.locator('.van-dialog')
  await expect(dialog.getByText('确定要删除吗?')).toBeVisible()
  await checkScreen(page, 'address list, delete dialog open')
  await dialog.getByRole('button', { name: '我再想想' }).click()
  await expect(dialog).toBeHidden()
  await expect(cards(page)).toHaveCount(2)

  // `left` is the number of cards expected after each round: two cards become one, then none. The
  // first card is taken each time because the rest move up.
  for (const left of [1, 0]) {
    await cards(page).first().getByRole('button', { name: '删除' }).click()
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '已删除')).toBeVisible()
    // The toast of the first round may still be showing in the second, so it is the count that
    // proves each deletion.
    await expect(cards(page)).toHaveCount(left)
  }
  await expect(topPage(page).getByText('还没有添加地址哦~')).toBeVisible()
  await checkScreen(page, 'address list, empty')
  // The notice has to come back from a fresh load too, which shows that the addresses are gone
  // from the service and not just from the screen.
  await page.reload()
  await expect(topPage(page).getByText('还没有添加地址哦~')).toBeVisible()
})

test('as a chooser the address in use comes first, cannot be deleted, and a tap chooses and goes back', async ({
  page,
}) => {
  await signIn(page)
  // Address 2 stands second in the plain list; being the one in use here, it has to come first,
  // ahead of the default.
  await openPage(page, '/pages/user/address/list?address_id=2&from_page=order')
  const first = cards(page).first()
  await expect(first).toHaveClass(/address-card--in-use/)
  await expect(first).toContainText('浙江省 杭州市 西湖区')
  await checkScreen(page, 'address list, choosing an order address')

  // The refusal has to come before the confirmation: a toast, and no dialog to answer.
  await first.getByRole('button', { name: '删除' }).click()
  await expect(toast(page, '不能删除使用的地址')).toBeVisible()
  await expect(page.locator('.van-dialog')).toBeHidden()

  await cards(page)
    .nth(1)
    .getByRole('button', { name: /张江路88号/ })
    .click()
  // A count of zero frames for the list shows that the choice closed the chooser, not that another
  // page was put over it.
  await expect(page.locator('.qv-page-frame[data-page="pages/user/address/list"]')).toHaveCount(0)
})

test('outside choosing mode the address part is no button; edit and delete leave the default alone', async ({
  page,
}) => {
  const token = await signIn(page)
  // With 0 as the id the page has to act as the plain list: no card is marked as in use and the
  // address text is not a button.
  await openPage(page, '/pages/user/address/list?address_id=0')
  // This wait has to come first, since the two checks for zero elements below would also pass on a
  // list that has not loaded.
  await expect(cards(page)).toHaveCount(2)
  await expect(topPage(page).locator('.address-card--in-use')).toHaveCount(0)
  await expect(
    cards(page)
      .first()
      .getByRole('button', { name: /张江路88号/ }),
  ).toHaveCount(0)

  // Both actions are started and then abandoned, the deletion in its dialog and the edit by the
  // back button, so any change of the default would come from the taps themselves.
  await cards(page).first().getByRole('button', { name: '删除' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '我再想想' }).click()
  await cards(page).first().getByRole('button', { name: '修改' }).click()
  await expect(topPage(page).getByRole('heading', { name: '修改地址' })).toBeVisible()
  await topPage(page).getByRole('button', { name: '返回' }).click()
  await expect(cards(page).first()).toContainText('默认地址')
  // Comparing the whole list of default ids catches a second default and a missing one as well as
  // a wrong one.
  expect((await addresses(page.request, token)).filter((a) => a.is_default).map((a) => a.id)).toEqual([1])
})

test('a list that fails to load keeps its placeholders and loads again on request', async ({ page }) => {
  await signIn(page)
  // The route has to be set before the page opens, so that its first request already fails.
  // Aborting gives a network failure, not an error reply from the service.
  await page.route('**/api/v1/web/User/userAddressList', (route) => route.abort())
  await openPage(page, '/pages/user/address/list')
  const retry = topPage(page).getByRole('button', { name: '加载失败，点击重新加载' })
  await expect(retry).toBeVisible()
  // The four placeholders are a fixed number, independent of the two addresses the account has.
  await expect(topPage(page).locator('.address-card--skeleton')).toHaveCount(4)
  await checkScreen(page, 'address list, load failed')

  // The route has to be lifted before the tap, or the retry would fail like the first request.
  await page.unroute('**/api/v1/web/User/userAddressList')
  await retry.click()
  await expect(cards(page)).toHaveCount(2)
  await expect(retry).toBeHidden()
})

test('a region picker that fails keeps its placeholder rows; a city without districts shows its empty notice', async ({
  page,
}) => {
  // No sign-in comes before this: the pickers open without an account, and directly by their
  // address instead of from a form.
  await page.route('**/api/v1/City/list?*', (route) => route.abort())
  await openPage(page, '/pages/citys/province')
  const picker = topPage(page)
  const retry = picker.getByRole('button', { name: '加载失败，点击重新加载' })
  await expect(retry).toBeVisible()
  await expect(picker.locator('.region-picker__bar')).toHaveCount(6)
  await checkScreen(page, 'province picker, load failed')
  await page.unroute('**/api/v1/City/list?*')
  await retry.click()
  await expect(picker.getByRole('button', { name: '浙江省', exact: true })).toBeVisible()

  // the demo's region data has districts for every city, so the service's reply is stood in for here
  await page.route('**/api/v1/City/list?*', (route) => route.fulfill({ json: { code: 200, msg: '', data: [] } }))
  await openPage(page, '/pages/citys/district?city_id=441900')
  // An empty list with code 200 is a success, so the page has to show its notice here and not the
  // retry button of the failed load.
  await expect(topPage(page).getByText('暂无可选的地区')).toBeVisible()
  await checkScreen(page, 'district picker, empty')
})

test('the order confirmation takes a chosen and a saved address, and keeps it while others are deleted', async ({
  page,
}) => {
  const token = await signIn(page)
  // The cart is filled through the API before the confirmation opens, so that there is something
  // to order.
  await addToCart(page.request, token, 3, 1)
  await openPage(page, '/pages/order/commit')
  const address = topPage(page).getByTestId('commit-address')
  // Before any choice the order starts with the default address.
  await expect(address).toContainText('上海市 上海市 浦东新区')

  await address.click()
  // The chooser is told which address the order uses, so that card comes first and the other one
  // is at index 1.
  await expect(cards(page).first()).toHaveClass(/address-card--in-use/)
  await cards(page)
    .nth(1)
    .getByRole('button', { name: /文三路199号/ })
    .click()
  await expect(address).toContainText('浙江省 杭州市 西湖区 文三路199号创业大厦6楼')

  // an address saved while the chooser is open is the order's address at once
  await address.click()
  await topPage(page).getByRole('button', { name: '新增地址' }).click()
  const form = topPage(page)
  await form.getByLabel('收件人姓名').fill('周明')
  await form.getByLabel('收件人手机').fill('13900139000')
  await pickRegion(page, ['江苏省', '南京市', '玄武区'])
  await form.getByLabel('详细地址').fill('中山路1号')
  await form.getByRole('button', { name: '提交' }).click()
  // Saving returns to the chooser, now with three cards. The test then leaves by the back button
  // without tapping a card, so the order can have the new address just from the save.
  await expect(cards(page)).toHaveCount(3)
  await topPage(page).getByRole('button', { name: '返回' }).click()
  await expect(address).toContainText('江苏省 南京市 玄武区 中山路1号')

  await address.click()
  const dialog = page.locator('.van-dialog')
  // The address in use stays first and cannot be deleted, so the card at index 1 is removed twice:
  // three cards become two, then one.
  for (const left of [2, 1]) {
    await cards(page).nth(1).getByRole('button', { name: '删除' }).click()
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(cards(page)).toHaveCount(left)
  }
  await topPage(page).getByRole('button', { name: '返回' }).click()
  await expect(address).toContainText('江苏省 南京市 玄武区 中山路1号')
})

test('without any address the order confirmation opens the form, and the saved address goes to the order', async ({
  page,
}) => {
  const token = await signIn(page)
  // Removes both addresses of the default account through the API. This has to happen before the
  // confirmation opens, so that it finds none.
  for (const id of [1, 2]) {
    await page.request.post('/api/v1/web/User/userAddressDelete', { headers: { token }, data: { id } })
  }
  await addToCart(page.request, token, 3, 1)
  await openPage(page, '/pages/order/commit')
  await topPage(page)
    .getByRole('button', { name: /填写收货地址/ })
    .click()
  const form = topPage(page)
  await expect(form.getByRole('heading', { name: '添加新的地址' })).toBeVisible()
  await form.getByLabel('收件人姓名').fill('周明')
  await form.getByLabel('收件人手机').fill('13900139000')
  await pickRegion(page, ['北京市', '北京市', '东城区'])
  await form.getByLabel('详细地址').fill('东长安街1号')
  await form.getByRole('button', { name: '提交' }).click()
  // The save has to lead straight back to the confirmation, with no stop at the address list.
  await expect(topPage(page).getByTestId('commit-address')).toContainText('北京市 北京市 东城区 东长安街1号')
  // The expected array says two things: there is exactly one address, and the first one saved
  // becomes the default without being asked for.
  expect((await addresses(page.request, token)).map((a) => a.is_default)).toEqual([true])
})
