// Journey: the app starts at the launch page, shows the opening picture and lands on the home tab.
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, expectAccessible, openHome, signIn, test, topPage } from './fixtures'

interface IndexReply {
  data: {
    banner: unknown[]
    cateRec: Array<{ name: string }>
    goodsRec: Array<{ goods_name: string }>
  }
}

async function indexData(request: APIRequestContext): Promise<IndexReply['data']> {
  const res = await request.get('/api/v1/web/getIndexData')
  return ((await res.json()) as IndexReply).data
}

const popupPicture = (page: Page) => page.getByTestId('popup-ad-picture')

/** Starts the app fresh at the launch page and leaves it with the enter button once the picture is up. */
async function launchAndEnter(page: Page): Promise<void> {
  await page.goto('/')
  await page.getByRole('button', { name: '立即进入' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/index')
}

test('launch shows the opening picture for its display time, then the home tab with its content', async ({
  page,
  request,
}) => {
  const index = await indexData(request)
  await page.clock.install()
  await page.goto('/')
  await expect(page.locator('.launch__picture')).toBeVisible()
  await expect(page.getByRole('button', { name: '立即进入' })).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/index/index')
  await expectAccessible(page, 'launch page')

  // a picture shown for the first time stays its show_time_first
  await page.clock.runFor(3000)
  const home = topPage(page)
  await expect(home).toHaveAttribute('data-page', 'pages/home/index')
  await expect(home.getByText('Quelvo眼镜').first()).toBeVisible()
  // the banner's own slides, not the copies at its two ends that let it loop
  await expect(home.locator('.vyn-banner__slide:not(.vyn-banner__slide--copy) .home__banner-img')).toHaveCount(
    index.banner.length,
  )
  await expect(home.getByRole('button', { name: index.cateRec[0].name, exact: true })).toBeVisible()
  await expect(home.getByText('金牌优选')).toBeVisible()
  await expect(home.getByText('热门商品')).toBeVisible()
  await expect(home.getByText(index.goodsRec[0].goods_name)).toBeVisible()
  await expect(home.getByText(index.goodsRec[1].goods_name)).toBeVisible()
  await expectAccessible(page, 'home tab with its popup')
})

test('the home popup opens on the first launch and not again after a reload with the same update_time', async ({
  page,
}) => {
  await page.clock.install()
  await launchAndEnter(page)
  await expect(popupPicture(page)).toBeVisible()
  await expectAccessible(page, 'home tab, popup open')
  await page.getByRole('button', { name: '关闭' }).click()
  await expect(popupPicture(page)).toBeHidden()
  await expectAccessible(page, 'home tab, popup closed')

  await page.reload()
  await expect(topPage(page).getByText('热门商品')).toBeVisible()
  await expect(topPage(page).locator('.home[data-popup-checked="true"]')).toBeAttached()
  await expect(popupPicture(page)).toHaveCount(0)
})

test('the cart tab badge follows the cart count of the signed-in user', async ({ page, request }) => {
  const token = await signIn(page)
  const headers = { token }
  const goods = (await (await request.get('/api/v1/web/Goods/goodsItemInfo?goods_id=3')).json()) as {
    data: { goodsSpec: Array<{ spec_id: number }> }
  }
  const add = await request.post('/api/v1/web/Cart/cartAdd', {
    headers,
    data: { goods_id: 3, spec_id: goods.data.goodsSpec[0].spec_id, cartNum: 2 },
  })
  expect(((await add.json()) as { code: number }).code).toBe(200)

  await page.clock.install()
  await launchAndEnter(page)
  await expect(page.getByTestId('tab-badge')).toHaveText('2')

  const list = (await (await request.get('/api/v1/web/Cart/cartList', { headers })).json()) as {
    data: { goodsData: Array<{ cart_id: number }> }
  }
  const removed = await request.post('/api/v1/web/Cart/cartDelete', {
    headers,
    data: { ids: list.data.goodsData.map((line) => line.cart_id) },
  })
  expect(((await removed.json()) as { code: number }).code).toBe(200)

  // the next start reads the count afresh
  await launchAndEnter(page)
  await expect(topPage(page).getByText('热门商品')).toBeVisible()
  await expect(page.getByTestId('tab-badge')).toHaveCount(0)
})

test('the banner turns by itself and under a finger, round from its last picture; a tap opens its page', async ({
  page,
}) => {
  await page.clock.install()
  const home = await openHome(page)
  const marks = home.locator('.home__mark')
  const onMark = (n: number) => expect(marks.nth(n)).toHaveClass(/home__mark--on/)
  await expect(marks).toHaveCount(4)
  await onMark(0)
  await page.clock.runFor(4000)
  await onMark(1)

  const box = (await home.locator('.home__swipe').boundingBox())!
  const drag = async (fromShare: number, toShare: number) => {
    await page.mouse.move(box.x + box.width * fromShare, box.y + 200)
    await page.mouse.down()
    await page.mouse.move(box.x + box.width * toShare, box.y + 200, { steps: 6 })
    await page.mouse.up()
  }
  // to the right twice: back to the first picture, then round to the last
  await drag(0.2, 0.8)
  await onMark(0)
  await drag(0.2, 0.8)
  await onMark(3)
  await expectAccessible(page, 'home banner on its last picture')
  // and on to the left: round to the first again, whose link is the goods page of goods 3
  await drag(0.8, 0.2)
  await onMark(0)
  await home.locator('.vyn-banner__slide:not([inert]) .home__banner-img').click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/goods/index')
  await expect(page).toHaveURL(/goods_id=3/)
})
