// Journey: a goods of the running flash slot costs its flash price all the way, from the flash sale page through the
// goods page and the cart to the amount of the order confirmation.
import { test, expect, expectAccessible, openHome, signIn, topPage } from './fixtures'

// the goods page tells the slot's end on the shop's clock (UTC+8), whatever zone the phone is in
test.use({ timezoneId: 'America/New_York' })

interface Slot {
  start_time: number
  end_time: number
  activityGoods: Array<{ goods_id: number; goods_name: string; shop_price: number }>
}

const shopClock = (ms: number): string => new Date(ms + 8 * 3600_000).toISOString().slice(11, 16)

test('a goods of the running slot costs its flash price on its page, in the cart and in the order', async ({
  page,
}) => {
  await signIn(page)
  const slots = (await (await page.request.get('/api/v1/web/Activity/seckillData')).json()) as { data: Slot[] }
  const now = Date.now()
  const slot = slots.data.find((s) => s.start_time <= now && now < s.end_time)
  expect(slot, 'a slot running on a fresh demo database').toBeDefined()
  // 竞速 X1: 599, in the slot at 469.5
  const flash = slot!.activityGoods.find((g) => g.goods_id === 9)!
  expect(flash.shop_price).toBe(469.5)

  const home = await openHome(page)
  await home.getByRole('button', { name: /超级秒杀/ }).click()
  const running = topPage(page).getByRole('tabpanel', { name: /进行中/ })
  await running.getByRole('button', { name: /竞速 X1/ }).click()

  const goods = topPage(page)
  await expect(goods).toHaveAttribute('data-page', 'pages/goods/index')
  const price = goods.locator('.goods-page__price')
  await expect(price).toContainText('秒杀价')
  await expect(price).toContainText('￥469.5')
  await expect(price).toContainText(`${shopClock(slot!.end_time)} 结束`)
  await expect(goods.getByText('秒杀活动中')).toBeVisible()
  await expectAccessible(page, 'goods page, in a running flash slot')

  await goods.getByRole('button', { name: '选择规格' }).click()
  const panel = page.locator('.lens-panel')
  await expect(panel.locator('.lens-panel__total')).toHaveText('合计:￥469.5+60积分')
  await panel.getByRole('button', { name: '加入购物车' }).click()
  await expect(page.getByText('已加入购物车')).toBeVisible()
  await panel.getByRole('button', { name: '关闭' }).click()
  await expect(panel).toBeHidden()
  await goods.locator('.goods-page__cart').click()

  const cart = topPage(page)
  await expect(cart).toHaveAttribute('data-page', 'pages/cart/index')
  const line = cart.getByTestId('cart-line').filter({ hasText: '竞速 X1' })
  await expect(line).toContainText('秒杀')
  await expect(line).toContainText('￥469.5')
  await expect(cart.getByTestId('cart-total')).toContainText('￥469.5')

  await cart.getByRole('button', { name: /结算/ }).click()
  const confirmation = topPage(page)
  await expect(confirmation).toHaveAttribute('data-page', 'pages/order/commit')
  await expect(confirmation.getByTestId('commit-amount')).toContainText('需支付')
  await expect(confirmation.getByTestId('commit-amount')).toContainText('￥469.5+60积分')
})
