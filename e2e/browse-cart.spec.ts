// Journeys: categories -> goods list (order, layout, paging) -> goods page; and the cart tab with its lines.
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { addToCart, expect, expectAccessible, openPage, signIn, test, topPage } from './fixtures'
import { tab } from './tab-bar'

interface GoodsPage {
  data: Array<{ goods_name: string }>
  total: number
}

/** What the service lists for a category, for the test's own expectations. */
async function serviceGoods(request: APIRequestContext, order: Record<string, string | null>): Promise<GoodsPage> {
  // Asks for up to 50 goods from page 1 of category 1; the caller's sort key replaces its null
  // default, so { shop_price: 'asc' } still sends sale_num as null.
  const res = await request.post('/api/v1/web/Goods/goodsList', {
    data: { cate_id: '1', page_no: 1, page_size: 50, order: { shop_price: null, sale_num: null, ...order } },
  })
  return ((await res.json()) as { data: GoodsPage }).data
}

/**
 * Looked up on the top page only, because pages below it stay in the document and may hold cells
 * of their own.
 */
const cells = (page: Page) => topPage(page).getByTestId('goods-cell')

test('categories -> goods list ordered by price both ways, as rows, to its end -> goods page', async ({
  page,
  request,
}) => {
  // The expectations come from the service itself, so the names and the total follow the demo data
  // instead of being fixed here.
  const all = await serviceGoods(request, {})
  const cheapest = (await serviceGoods(request, { shop_price: 'asc' })).data[0].goods_name
  const dearest = (await serviceGoods(request, { shop_price: 'desc' })).data[0].goods_name
  // A precondition: the first page holds 20 cells, and the scrolling below proves paging only when
  // there is at least a 21st.
  expect(all.total, 'more goods than one page').toBeGreaterThan(20)

  await openPage(page, '/pages/cate/index')
  const cate = topPage(page)
  await cate.getByRole('button', { name: '光学镜架' }).click()
  await expect(cate.getByRole('link', { name: '钛架' })).toBeVisible()
  await expectAccessible(page, 'categories tab')
  await cate.getByRole('button', { name: '运动眼镜' }).click()
  // A category button carries the same name, so the role picks the link, and exact leaves out
  // links whose names only contain it.
  await cate.getByRole('link', { name: '运动眼镜', exact: true }).click()

  const list = topPage(page)
  await expect(list).toHaveAttribute('data-page', 'pages/goods/list')
  await expect(list.getByRole('heading', { name: '运动眼镜' })).toBeVisible()
  await expect(cells(page)).toHaveCount(20)
  await expectAccessible(page, 'goods list')

  const price = list.getByRole('button', { name: /^价格/ })
  await price.click()
  await expect(price).toHaveAttribute('data-sort', 'asc')
  await expect(cells(page).first()).toContainText(cheapest)
  await price.click()
  await expect(price).toHaveAttribute('data-sort', 'desc')
  await expect(cells(page).first()).toContainText(dearest)

  await list.getByRole('button', { name: '筛选' }).click()
  await expect(list.locator('.vyn-goods-list--rows')).toBeVisible()
  await expectAccessible(page, 'goods list as rows')

  // scrolling to the last goods loads the next page, until a short page ends the list
  const end = list.getByText('已经到达宇宙尽头')
  // One pass scrolls to the cell that is last at that moment and waits 500 ms for the end notice.
  // A failed pass starts over with the then last cell, which lies further down once another page
  // has arrived.
  await expect(async () => {
    await cells(page).last().scrollIntoViewIfNeeded()
    await expect(end).toBeVisible({ timeout: 500 })
  }).toPass()
  await expect(cells(page)).toHaveCount(all.total)

  await list.getByRole('button', { name: '回到顶部' }).click()
  await cells(page).first().click()
  const goods = topPage(page)
  await expect(goods).toHaveAttribute('data-page', 'pages/goods/index')
  // The list is still sorted by descending price, so its first cell opened the dearest goods.
  await expect(goods.getByText(dearest).first()).toBeVisible()
  await expectAccessible(page, 'goods page')
})

/**
 * The name is matched as a substring, so a fragment will do, but it has to fit a single line: a
 * click fails when its locator matches several elements.
 */
const lineOf = (page: Page, name: string): Locator => topPage(page).getByTestId('cart-line').filter({ hasText: name })

test('cart: lines from the service, quantity, selection, removal, a price drop and a withdrawn line', async ({
  page,
}) => {
  // The lines are added through the service with the user's token before the cart opens, so its
  // first load already has them.
  const token = await signIn(page)
  await addToCart(page.request, token, 1, 2) // 199 each
  await addToCart(page.request, token, 5, 1) // 159
  await addToCart(page.request, token, 6, 1) // 139

  await openPage(page, '/pages/cart/index')
  const cart = topPage(page)
  await expect(cart.getByTestId('cart-line')).toHaveCount(3)
  await expect(cart.getByTestId('cart-selected')).toHaveText('已选定 (3)')
  // 2 × 199 + 159 + 139 = 696. The selection above counts lines, so it says 3 although there are
  // four pieces.
  await expect(cart.getByTestId('cart-total')).toContainText('696')
  await expectAccessible(page, 'cart with lines')

  // the title and the cart tab's badge take the count the service gives back
  await lineOf(page, '夜行').locator('.van-stepper__plus').click()
  // The heading and the badge count pieces: 2 + 1 + 2 = 5. The extra piece costs 139, which takes
  // the total from 696 to 835.
  await expect(cart.getByRole('heading', { name: '购物车 (5)' })).toBeVisible()
  await expect(page.getByTestId('tab-badge')).toHaveText('5')
  await expect(cart.getByTestId('cart-total')).toContainText('835')

  await lineOf(page, '风驰').getByRole('checkbox', { name: '选择' }).click()
  await expect(cart.getByTestId('cart-selected')).toHaveText('已选定 (2)')
  // Leaving out both pieces of this line takes off 2 × 199 = 398, and 835 - 398 = 437.
  await expect(cart.getByTestId('cart-total')).toContainText('437')
  await cart.getByRole('checkbox', { name: '全选' }).click()
  await cart.getByRole('checkbox', { name: '全选' }).click()
  await expect(cart.getByTestId('cart-selected')).toHaveText('已选定 (3)')
  await expect(cart.getByTestId('cart-total')).toContainText('835')

  await cart.getByRole('button', { name: '管理' }).click()
  await expect(cart.getByRole('button', { name: '退出' })).toBeVisible()
  await expectAccessible(page, 'cart in manage mode')
  await lineOf(page, '晨骑').getByRole('button', { name: '删除' }).click()
  await expect(page.getByText('已删除')).toBeVisible()
  await expect(cart.getByTestId('cart-line')).toHaveCount(2)
  await expect(cart.getByRole('heading', { name: '购物车 (4)' })).toBeVisible()
  // The removed line was one piece at 159, so 835 - 159 = 676 and the piece count falls from 5 to
  // 4.
  await expect(cart.getByTestId('cart-total')).toContainText('676')
  await cart.getByRole('button', { name: '退出' }).click()

  // the shop lowers one price and withdraws another goods; the cart shows both the next time it shows
  expect((await page.request.post('/dev/goods-price', { data: { goods_id: 1, price: '179' } })).ok()).toBeTruthy()
  expect((await page.request.post('/dev/goods-status', { data: { goods_id: 6, on_sale: 0 } })).ok()).toBeTruthy()
  await tab(page, '分类').click()
  await tab(page, '购物车').click()
  await expect(lineOf(page, '风驰')).toContainText('比加入时下降20元')
  await expect(lineOf(page, '夜行')).toContainText('已失效')
  await expect(cart.getByTestId('cart-selected')).toHaveText('已选定 (1)')
  // Only the two pieces at the lowered price count, 2 × 179 = 358; the withdrawn line drops out of
  // both the selection and the total.
  await expect(cart.getByTestId('cart-total')).toContainText('358')
  await expect(cart.getByRole('button', { name: '结算' })).toBeEnabled()
  await expectAccessible(page, 'cart with a lowered and a withdrawn line')
})

test('an empty cart shows its notice', async ({ page }) => {
  // Signing in matters here: without it the cart shows the sign-in prompt in place of this notice.
  await signIn(page)
  await openPage(page, '/pages/cart/index')
  await expect(topPage(page).getByText('您还没有购买任何商品~')).toBeVisible()
  await expectAccessible(page, 'cart empty')
})

test('cart signed out shows the sign-in prompt, which opens the sign-in page', async ({ page }) => {
  await openPage(page, '/pages/cart/index')
  await expect(topPage(page).getByRole('button', { name: '请先登陆' })).toBeVisible()
  await expectAccessible(page, 'cart signed out')
  await topPage(page).getByRole('button', { name: '请先登陆' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/reg/reg-phone')
})
