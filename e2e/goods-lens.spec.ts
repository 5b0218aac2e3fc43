// Browse -> lens -> cart: a goods page, the specification and lens panel, a vision record made on the way, the cart.
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, expectAccessible, signIn, openPage, topPage } from './fixtures'
import { chooseValue } from './vision-form'

/**
 * A customer without vision records and with an empty cart, for the journey that makes the first
 * record. The demo customer already has a default one.
 */
const FRESH_MOBILE = '13700000001'

/**
 * Holds the fields the tests look at. `prescript` is the vision record that goes with the line,
 * and may be null.
 */
interface CartLineReply {
  goods_id: number
  spec_text: string
  lens_text: string
  num: number
  prescript: Record<string, unknown> | null
}

/**
 * Reads the cart from the service and not from the page. A null list becomes an empty one, so
 * callers can compare with [] or count the lines.
 */
async function cartLines(request: APIRequestContext, token: string): Promise<CartLineReply[]> {
  const res = await request.get('/api/v1/web/Cart/cartList', { headers: { token } })
  const body = (await res.json()) as { data: { goodsData: CartLineReply[] | null } }
  return body.data.goodsData ?? []
}

/**
 * Returns once the specification button shows, so callers can act at once. The locator means
 * whichever page is on top: while another page covers the goods page it points there, and after
 * going back it finds the goods page again.
 */
async function openGoods(page: Page, goodsId: number) {
  await openPage(page, `/pages/goods/index?goods_id=${goodsId}`)
  const goods = topPage(page)
  await expect(goods.getByRole('button', { name: '选择规格' })).toBeVisible()
  return goods
}

/**
 * Searched in the whole page and not in the top frame, so the locator does not depend on which
 * page is on top.
 */
function panelOf(page: Page) {
  return page.locator('.lens-panel')
}

test('a new vision record made from the panel carries a three-piece line with lenses into the cart', async ({
  page,
}) => {
  test.slow() // the record's values are turned on their wheels tap by tap
  const token = await signIn(page, FRESH_MOBILE)
  const goods = await openGoods(page, 3)
  // goods 3 is in the flash slot that runs on a fresh demo database: its flash price holds all the way to the cart
  await expect(goods.getByText('秒杀活动中')).toBeVisible()
  await expect(goods.locator('.goods-page__price')).toContainText('秒杀价')
  await expectAccessible(page, 'goods page')

  // the gallery turns under a finger, round from its first picture to its last, and counts along
  const counter = goods.locator('.goods-page__counter')
  // The counter reads like "1/5"; the part after the slash is the number of pictures, so the test
  // holds for a gallery of another length.
  const total = Number((await counter.innerText()).split('/')[1])
  await expect(counter).toHaveText(`1/${total}`)
  const box = (await goods.locator('.goods-page__swipe').boundingBox())!
  // A drag to the right over 60% of the width, at mid-height, asks for the picture before the
  // first, which is the last. The six steps give the gallery moves to follow between press and
  // release.
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2)
  await page.mouse.down()
  await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2, { steps: 6 })
  await page.mouse.up()
  await expect(counter).toHaveText(`${total}/${total}`)

  // the third specification's thumbnail shows its pictures from the first, and the panel opens on it
  await goods.locator('.goods-page__thumb').nth(2).click()
  await expect(goods.locator('.goods-page__slide').first()).toHaveAttribute('src', /g3-3\.webp$/)
  await expect(counter).toHaveText(/^1\//)
  await goods.getByRole('button', { name: '选择规格' }).click()
  const panel = panelOf(page)
  // Positions count from zero, so this is the third tile, matching the third thumbnail tapped on
  // the page.
  await expect(panel.locator('.lens-panel__tile').nth(2)).toHaveClass(/lens-panel__tile--on/)
  await expectAccessible(page, 'goods page, specification panel open')

  await panel.locator('.van-switch').click()
  await expect(panel.getByText('为保证舒适度，需要提供您的双眼数据')).toBeVisible()
  await expectAccessible(page, 'goods page, lens panel without a vision record')
  await panel.getByText('先填写我的视力表').click()

  // the list in choosing mode, empty for a new customer
  const list = topPage(page)
  await expect(list.getByText('还没有数据哦~')).toBeVisible()
  await expectAccessible(page, 'vision record chooser, empty')
  await list.getByRole('button', { name: '新增光度' }).click()
  await expect(topPage(page).getByRole('heading', { name: '添加新的视力表' })).toBeVisible()
  // `od_cyl` and `od_axis` are left untouched, and the record is still accepted. The axis is
  // chosen as the text 3 and comes back from the service as the number 3, which the last check
  // relies on.
  await chooseValue(page, 'os_sph', '-3.25')
  await chooseValue(page, 'os_cyl', '-0.50')
  await chooseValue(page, 'os_axis', '3')
  await chooseValue(page, 'os_pd', '31.5')
  await chooseValue(page, 'od_sph', '-1.50')
  await chooseValue(page, 'od_pd', '31.0')
  await topPage(page).getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('操作成功')).toBeVisible()

  // back on the list, which shows the saved record; the panel already holds it
  await expect(topPage(page).getByRole('heading', { name: '我的视力表' })).toBeVisible()
  await expect(topPage(page).locator('.prescript-card')).toHaveCount(1)
  await expectAccessible(page, 'vision record chooser with a record')
  // the browser's back closes the list, not the panel under it
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/goods/index')
  await expect(panel).toBeVisible()
  await expect(panel.locator('.lens-panel__record')).toContainText('-3.25')
  await expect(panel.locator('.lens-panel__record')).toContainText('-1.50')
  await panel.getByRole('button', { name: '1.60', exact: true }).click()
  await panel.getByRole('button', { name: '防蓝光', exact: true }).click()
  // Two taps take the quantity from 1 to 3. The points follow it like the price: 40 for one piece,
  // 120 for three.
  await panel.locator('.van-stepper__plus').click()
  await panel.locator('.van-stepper__plus').click()
  // (259 + 260.5) × 3
  await expect(panel.locator('.lens-panel__total')).toHaveText('合计:￥1558.5+120积分')
  await expectAccessible(page, 'goods page, lens panel with a record and lenses chosen')

  await panel.getByRole('button', { name: '加入购物车' }).click()
  await expect(page.getByText('已加入购物车')).toBeVisible()
  await panel.getByRole('button', { name: '关闭' }).click()
  // The badge counts pieces, not lines: it shows 3 while the cart holds a single line with `num`
  // 3.
  await expect(goods.locator('.goods-page__cart .van-badge')).toHaveText('3')

  const lines = await cartLines(page.request, token)
  expect(lines).toHaveLength(1)
  // toMatchObject compares just the fields named here, so others in the reply may differ.
  expect(lines[0]).toMatchObject({ goods_id: 3, num: 3, spec_text: '烈焰红/灰色片' })
  expect(lines[0].lens_text).toContain('1.60')
  expect(lines[0].prescript).toMatchObject({ os_sph: '-3.25', os_axis: 3, od_sph: '-1.50' })
})

test('a range and choices that no lens is made for are refused before anything is sent', async ({ page }) => {
  const token = await signIn(page)
  const goods = await openGoods(page, 3)
  await goods.getByRole('button', { name: '选择规格' }).click()
  const panel = panelOf(page)
  await panel.locator('.van-switch').click()
  // the demo customer's default record: -3.25 / -2.75 falls into -3.25 .. -6.00
  await expect(panel.locator('.lens-panel__record')).toContainText('-3.25')

  // Lenses are switched on but no coating is chosen, so the message names the missing choice.
  await panel.getByRole('button', { name: '加入购物车' }).click()
  await expect(page.getByText('请选择：膜层功能')).toBeVisible()

  await panel.getByRole('button', { name: '1.56', exact: true }).click()
  await panel.getByRole('button', { name: '偏光', exact: true }).click()
  // With no lens for this combination the total is the goods alone, 259.
  await expect(panel.locator('.lens-panel__total')).toHaveText('合计:￥259+40积分')
  await panel.getByRole('button', { name: '加入购物车' }).click()
  await expect(page.getByText('暂无匹配的镜片')).toBeVisible()
  // One look at the service's cart covers both refused attempts: neither the missing choice nor
  // the missing lens left a line behind.
  expect(await cartLines(page.request, token)).toEqual([])

  // another coating is made for that range and goes through
  await panel.getByRole('button', { name: '防蓝光', exact: true }).click()
  // Now a lens is found and adds 160: 259 + 160 = 419. The points stay at 40 for one piece.
  await expect(panel.locator('.lens-panel__total')).toHaveText('合计:￥419+40积分')
  await panel.getByRole('button', { name: '加入购物车' }).click()
  await expect(page.getByText('已加入购物车')).toBeVisible()
  expect(await cartLines(page.request, token)).toHaveLength(1)
})

test('the favourite switch toggles with its toasts', async ({ page }) => {
  await signIn(page)
  // the demo customer likes goods 3
  const goods = await openGoods(page, 3)
  const like = goods.locator('.vyn-like-icon')
  // The pressed state has to show before the tap. It confirms that the starting point is "liked",
  // so the first tap removes the favourite and the second puts it back.
  await expect(like).toHaveAttribute('aria-pressed', 'true')
  await like.click()
  await expect(page.getByText('已取消收藏')).toBeVisible()
  await expect(like).toHaveAttribute('aria-pressed', 'false')
  await like.click()
  await expect(page.getByText('商品收藏成功')).toBeVisible()
  await expect(like).toHaveAttribute('aria-pressed', 'true')
})

test('without sign-in the favourite switch is off and a tap leads to the sign-in page', async ({ page }) => {
  // Opened without signIn, so the page knows no customer; the switch is off for the same goods
  // that the demo customer likes.
  const goods = await openGoods(page, 3)
  const like = goods.locator('.vyn-like-icon')
  await expect(like).toHaveAttribute('aria-pressed', 'false')
  await like.click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/reg/reg-phone')
})

test('the share panel and the service notes open over the goods page', async ({ page }) => {
  const goods = await openGoods(page, 3)
  await goods.getByRole('button', { name: '分享' }).click()
  const share = page.getByRole('dialog', { name: '分享到' })
  await expect(share.getByRole('button', { name: '微信好友' })).toBeVisible()
  await expectAccessible(page, 'goods page, share panel open')
  await share.getByRole('button', { name: '取消' }).click()
  await expect(share).toBeHidden()

  // The name is matched by its beginning only, as the button may carry more text after 服务.
  await goods.getByRole('button', { name: /^服务/ }).click()
  const notes = page.getByRole('dialog', { name: '平台服务保障' })
  await expect(notes).toBeVisible()
  await expectAccessible(page, 'goods page, service notes open')
  await notes.getByRole('button', { name: '关闭' }).click()
  await expect(notes).toBeHidden()
})

// The ids are strings because they go into the address as they stand, which lets "abc" stand in
// the same table as a real id.
for (const [name, goodsId, title] of [
  ['a withdrawn goods', '8', '商品已下架'],
  ['a goods id that is not a number', 'abc', '商品不存在'],
] as const) {
  // The first column opens the test's title, so it has to differ from row to row: Playwright
  // refuses two tests of the same title in a file.
  test(`${name} shows its dialog and "返回" leads back to the home page`, async ({ page }) => {
    await openPage(page, `/pages/goods/index?goods_id=${goodsId}`)
    const dialog = page.locator('.van-dialog')
    await expect(dialog.getByText(title)).toBeVisible()
    await expectAccessible(page, `goods page, "${title}" dialog`)
    await dialog.getByRole('button', { name: '返回' }).click()
    await expect(dialog).toBeHidden()
    // The goods page was opened directly by its address, with no app page before it to return to,
    // so going back ends on the home tab.
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/index')
  })
}

test('tapped on the home, the goods page slides in with its name and price; its lower part follows, whole and accessible', async ({
  page,
}) => {
  await openPage(page, '/pages/home/index')
  const cell = topPage(page).locator('[data-testid="goods-cell"]').first()
  const name = (await cell.locator('img').getAttribute('alt')) ?? ''
  // A missing alt text became an empty string above, and every text contains the empty string, so
  // the name check further down would pass without proving anything.
  expect(name).not.toBe('')
  // tap sends touch events and throws in a browser context that has no touch support.
  await cell.tap()
  // Found by its page name and not as the page on top, so the checks cannot match the home page,
  // which shows the same goods name, while the new page slides in.
  const goods = page.locator('[data-page="pages/goods/index"]')
  await expect(goods.locator('.goods-page__name')).toContainText(name)
  await expect(goods.locator('.goods-page__price')).toBeVisible()
  await expect(goods.getByRole('button', { name: '选择规格' })).toBeVisible()
  // built after the first frames: the notes, the parameters and the description, reached by scrolling
  await expect(goods.getByRole('button', { name: /^服务/ })).toBeVisible()
  const info = goods.getByText('商品信息')
  await info.scrollIntoViewIfNeeded()
  await expect(info).toBeVisible()
  const details = goods.getByText('商品详情')
  await details.scrollIntoViewIfNeeded()
  await expect(details).toBeVisible()
  // The heading alone would also show over an empty description, so the content element is checked
  // for itself.
  await expect(goods.locator('.goods-page__content')).not.toBeEmpty()
  await expectAccessible(page, 'goods page opened from the home, its lower part built')
  await goods.getByRole('button', { name: '选择规格' }).click()
  await expect(panelOf(page)).toBeVisible()
})
