// The demo's hosted cashier page, which a web payment leaves the app for: cancelling goes back to the app with the
// order unpaid, paying settles the order and lands on the return address in the cashier's place; a return address
// outside the app is refused.
import type { APIRequestContext, Page } from '@playwright/test'
import { addToCart, commitOrder, expect, expectAccessible, openPage, signIn, test, topPage } from './fixtures'

async function payStatus(request: APIRequestContext, token: string, orderSn: string): Promise<unknown> {
  const res = await request.get('/api/v1/web/Order/orderPayStatus', {
    headers: { token },
    params: { order_sn: orderSn },
  })
  return ((await res.json()) as { data: unknown }).data
}

async function orderAmount(request: APIRequestContext, token: string, orderSn: string): Promise<string> {
  const res = await request.get('/api/v1/web/Order/orderInfo', { headers: { token }, params: { order_sn: orderSn } })
  return Number((await res.json()).data.order_amount).toFixed(2)
}

const cashierUrl = (orderSn: string, provider: 'wxpay' | 'alipay', returnUrl: string) =>
  `/dev/cashier?${new URLSearchParams({ order_sn: orderSn, provider, return: returnUrl })}`

/** A signed-in demo customer with a new unpaid order for goods 1. */
async function unpaidOrder(page: Page): Promise<{ token: string; orderSn: string }> {
  const token = await signIn(page)
  await addToCart(page.request, token, 1, 1)
  return { token, orderSn: await commitOrder(page.request, token) }
}

test('取消支付 goes back to the app unpaid; 确认支付 pays and lands on the result page in the cashier’s place', async ({
  page,
}) => {
  await page.clock.install()
  const { token, orderSn } = await unpaidOrder(page)
  const returnPath = `/#/pages/order/success?order_sn=${orderSn}`
  const cashier = cashierUrl(orderSn, 'alipay', returnPath)

  // the shopper leaves from the order detail, as a payment does
  await openPage(page, `/pages/order/info?order_sn=${orderSn}`)
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order/info')
  // the app leaves by a navigation of its own page, which the cashier sees as the page it came from
  await page.evaluate((url) => window.location.assign(url), cashier)
  const main = page.getByRole('main')
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('支付宝')
  await expect(main).toContainText('模拟收银台')
  await expect(main).toContainText('演示环境，不会真实扣款')
  await expect(main).toContainText(`￥${await orderAmount(page.request, token, orderSn)}`)
  await expect(main).toContainText(`订单号 ${orderSn}`)
  await expectAccessible(page, 'hosted cashier, unpaid order')

  await page.getByRole('link', { name: '取消支付' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order/info')
  expect(page.url()).toContain(`#/pages/order/info?order_sn=${orderSn}`)
  expect(await payStatus(page.request, token, orderSn)).toBe(0)

  await page.evaluate((url) => window.location.assign(url), cashier)
  await page.getByRole('button', { name: '确认支付' }).click()
  const result = topPage(page)
  await expect(result).toHaveAttribute('data-page', 'pages/order/success')
  await expect.poll(() => new URL(page.url()).hash).toBe(`#/pages/order/success?order_sn=${orderSn}`)
  expect(await payStatus(page.request, token, orderSn)).toBe(1)
  // the result page asks the service 3 s after it opens
  await expect(result.getByText('等待支付结果')).toBeVisible()
  await page.clock.fastForward(3000)
  await expect(result.getByRole('heading', { name: '支付成功' })).toBeVisible()

  // the app opened afresh at the return address, with the home tab below the result page; the cashier took no
  // history entry of its own, so the next back goes to the app page the shopper paid from
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/index')
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order/info')
  expect(page.url()).not.toContain('/dev/cashier')

  // opened again, the cashier says the order is paid and offers only the way back
  await page.goto(cashier)
  await expect(main).toContainText('订单已支付，无需重复支付')
  await expect(page.getByRole('button', { name: '确认支付' })).toHaveCount(0)
  await expectAccessible(page, 'hosted cashier, order already paid')
  await page.getByRole('link', { name: '返回' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order/success')
})

test('a return address outside the app is refused with a page that names no way there', async ({ page }) => {
  const { token, orderSn } = await unpaidOrder(page)
  const res = await page.goto(cashierUrl(orderSn, 'wxpay', 'https://evil.example/#/pages/order/success'))
  expect(res?.status()).toBe(400)
  await expect(page.getByRole('alert')).toHaveText('返回地址无效，无法打开收银台')
  await expect(page.getByRole('button')).toHaveCount(0)
  await expect(page.getByRole('link')).toHaveCount(0)
  await expectAccessible(page, 'hosted cashier, return address refused')
  expect(await payStatus(page.request, token, orderSn)).toBe(0)
})

test('opened on its own, 取消支付 goes to the return address without paying', async ({ page }) => {
  const { token, orderSn } = await unpaidOrder(page)
  await page.goto(cashierUrl(orderSn, 'wxpay', `/#/pages/order/info?order_sn=${orderSn}`))
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('微信支付')
  await page.getByRole('link', { name: '取消支付' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/order/info')
  expect(await payStatus(page.request, token, orderSn)).toBe(0)
})
