// A walk through the screens in a phone-sized browser: taps during a popup's opening, the sign-in code page after a
// refused SMS, the two-eye vision table, the search field, the base data of a deep link, the goods page's bar, the
// pull-down refresher, the browser title and the shop icon.
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import {
  addToCart,
  DEMO_MOBILE,
  expect,
  expectAccessible,
  openPage,
  readSmsCode,
  signIn,
  test,
  topPage,
} from './fixtures'
import { tab } from './tab-bar'

/**
 * Opens a goods page and returns it once it is ready and at rest. Animations with an infinite end
 * time are left out of the wait, because their finished promise never resolves and the test would
 * hang.
 */
async function openGoods(page: Page, goodsId: number): Promise<Locator> {
  await openPage(page, `/pages/goods/index?goods_id=${goodsId}`)
  const goods = topPage(page)
  await expect(goods.getByRole('button', { name: '选择规格' })).toBeVisible()
  // the page's own slide-in has ended, so a point measured on it is still where the finger lands
  await goods.evaluate((frame) =>
    Promise.all(
      frame
        .getAnimations({ subtree: true })
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => a.finished),
    ),
  )
  return goods
}

/**
 * Asks the service itself, so the result does not depend on what the page shows. It counts lines,
 * not pieces, and a null list counts as an empty cart.
 */
async function cartLineCount(request: APIRequestContext, token: string): Promise<number> {
  const res = await request.get('/api/v1/web/Cart/cartList', { headers: { token } })
  const body = (await res.json()) as { data: { goodsData: unknown[] | null } }
  return body.data.goodsData?.length ?? 0
}

/** The middle of what a finger would hit now, wherever the element is on its way. */
async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  // Measures at once, without the wait for a resting element that Playwright's own tap makes. That
  // is what allows aiming at something in motion.
  const box = await locator.boundingBox()
  expect(box, 'the element has a box').not.toBeNull()
  // Viewport coordinates, as touchscreen.tap expects them: a box at x 20 with a width of 100 gives
  // 70.
  return { x: box!.x + box!.width / 2, y: box!.y + box!.height / 2 }
}

test.describe('a popup while it opens', () => {
  test('regression: a double tap on "选择规格" neither picks a specification nor adds a line to the cart', async ({
    page,
  }) => {
    const token = await signIn(page)
    const cartAdds: string[] = []
    page.on('request', (req) => {
      if (req.url().includes('/Cart/cartAdd')) cartAdds.push(req.url())
    })
    // Installed before the page loads, so that the page's timers run on the controlled clock and
    // can be paused later.
    await page.clock.install()
    const goods = await openGoods(page, 3)
    const panel = page.locator('.goods-page__panel')

    // the slide is held part way (close to its end) while the finger comes down a second time
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Animation.enable')
    // Rate 0 lets animations start but keeps them from advancing. The page's timers are a separate
    // matter, which the paused clock below takes care of; the opening is frozen only with both.
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 })
    await page.clock.pauseAt(Date.now() + 1000)
    const choose = await centreOf(goods.getByRole('button', { name: '选择规格' }))
    // A raw touch at a point. A locator's tap would wait until the target is stable and so miss
    // the very moment under test.
    await page.touchscreen.tap(choose.x, choose.y)
    await expect(panel).toHaveClass(/-enter-active/)
    // Gives the paused page 100 ms of its own time, enough for the opening to get past its first
    // step and start the slide that the poll below waits for.
    await page.clock.runFor(100)
    await expect
      .poll(() => panel.evaluate((el) => el.getAnimations().length), { message: 'the slide has begun' })
      .toBeGreaterThan(0)
    // Puts the frozen slide at 270 ms by hand. The panel is then almost in place, and its tiles
    // and buttons lie under the finger while it still counts as opening.
    await panel.evaluate((el) => {
      for (const a of el.getAnimations()) a.currentTime = 270
    })
    for (const target of [
      panel.locator('.lens-panel__tile').nth(2),
      panel.getByRole('button', { name: '加入购物车' }),
    ]) {
      // Measured for each target at the held position, so the touch really lands on the tile or
      // the button and a missing effect is not due to a missed aim.
      const { x, y } = await centreOf(target)
      await page.touchscreen.tap(x, y)
    }

    // the slide ends; from then on the panel takes taps
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 })
    // Jumps to the end of the slide, so the test need not wait for it in real time.
    await panel.evaluate((el) => {
      for (const a of el.getAnimations()) a.finish()
    })
    await expect(panel).not.toHaveClass(/-enter-active/)
    // The first tile is the one selected from the start. It must still be on, and the third, which
    // was touched during the slide, must be off.
    await expect(panel.locator('.lens-panel__tile').first()).toHaveClass(/lens-panel__tile--on/)
    await expect(panel.locator('.lens-panel__tile').nth(2)).not.toHaveClass(/lens-panel__tile--on/)
    await expect(page.getByText('已加入购物车')).toHaveCount(0)
    // The counter-check: the same kind of tap works now, so the earlier ones were ignored because
    // of the opening and not because the panel never reacts.
    await panel.locator('.lens-panel__tile').nth(1).click()
    await expect(panel.locator('.lens-panel__tile').nth(1)).toHaveClass(/lens-panel__tile--on/)
    // Looked at from both sides: the browser sent no add request, and the service holds no line
    // for this customer.
    expect(cartAdds).toEqual([])
    expect(await cartLineCount(page.request, token)).toBe(0)
    // axe runs on timers of its own
    await page.clock.resume()
    await expectAccessible(page, 'goods page, lens panel open')
  })
})

test.describe('sign-in', () => {
  // Expects the number page on top and returns the code page. The agreement is ticked on each
  // call, since the regression test leaves the sign-in pages and comes through here a second time.
  async function askForCode(page: Page): Promise<Locator> {
    const numberPage = topPage(page)
    await expect(numberPage).toHaveAttribute('data-page', 'pages/reg/reg-phone')
    await numberPage.getByPlaceholder('请输入手机号码').fill(DEMO_MOBILE)
    await numberPage.getByRole('checkbox', { name: '同意协议' }).click()
    await numberPage.getByRole('button', { name: '获取验证码' }).click()
    const codePage = topPage(page)
    await expect(codePage).toHaveAttribute('data-page', 'pages/reg/reg-code')
    return codePage
  }

  test('the number field keeps the digits of a pasted text', async ({ page }) => {
    await openPage(page, '/pages/reg/reg-phone')
    const field = topPage(page).getByPlaceholder('请输入手机号码')
    // The three letters go and the eight digits stay. In the next text the hyphens and the
    // trailing space go, which leaves eleven digits and enables the button.
    await field.fill('abc13800138')
    await expect(field).toHaveValue('13800138')
    await field.fill('138-0013-8000 ')
    await expect(field).toHaveValue('13800138000')
    await expect(topPage(page).getByRole('button', { name: '获取验证码' })).toBeEnabled()
    await expectAccessible(page, 'sign-in number page, number typed')
  })

  test('regression: an SMS refused as too frequent leaves the keyboard usable and shows the wait on "重新发送"', async ({
    page,
  }) => {
    await openPage(page, '/pages/home/index')
    await expect(page.getByTestId('popup-ad-picture')).toBeVisible()
    // The advertisement opens over the home page and has to be closed before anything under it can
    // be tapped.
    await page.getByRole('button', { name: '关闭' }).click()
    const home = topPage(page)
    // The test has not signed in, so this entry leads to the sign-in pages instead of the coupons.
    await home.getByRole('button', { name: '领券中心' }).click()
    const first = await askForCode(page)
    await expect(first.getByText(/重新发送 \(\d+\)/)).toBeVisible()
    // Read now, while it is the latest code: the second request is going to be refused, and this
    // one is still needed to sign in at the end.
    const code = await readSmsCode(page.request, DEMO_MOBILE)

    // leaving the sign-in pages ends the app's wait, not the service's
    await page.goBack()
    // One step back for the code page and one for the number page, which brings the home page to
    // the top again.
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/index')
    await home.getByRole('button', { name: '领券中心' }).click()
    const codePage = await askForCode(page)
    await expect(page.getByText('发送太频繁，请60秒后再试')).toBeVisible()
    await expect(codePage.getByTestId('digit-keyboard')).toHaveClass(/digit-keyboard--shown/)
    // Accepts 60 down to 50, since some seconds may pass before the check. A countdown left over
    // from further below, or none at all, fails.
    await expect(codePage.getByText(/重新发送 \((60|5\d)\)/)).toBeVisible()
    await expectAccessible(page, 'sign-in code page, SMS refused as too frequent')

    // the code that came with the first SMS still signs in
    await codePage.getByRole('group', { name: '验证码' }).click()
    // Types through the page's own keypad, one key per digit, which also proves that the refusal
    // did not block it.
    for (const digit of code) await codePage.locator(`[data-key="${digit}"]`).click()
    // Looks at all page frames, not just the top one: no sign-in page may remain underneath for a
    // step back to reach.
    await expect(page.locator('.qv-page-frame[data-page^="pages/reg/"]')).toHaveCount(0)
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/index')
  })
})

/** The two-eye table fills its place: both eyes side by side at equal width, each label apart from its value. */
async function expectEyesTable(table: Locator, where: string): Promise<void> {
  await expect(table, where).toBeVisible()
  // Takes all measurements in a single call in the browser, so they belong to the same layout.
  const m = await table.evaluate((el) => {
    const parent = el.parentElement!
    const style = getComputedStyle(parent)
    // The room is the parent's width inside its padding: a parent of 375 with 16 on either side
    // offers 343, and the table has to be wider than 339.57 to pass the 0.99 limit.
    const room = parent.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)
    const width = el.getBoundingClientRect().width
    const eyes = [...el.querySelectorAll('.vyn-prescript-eyes__eye')].map((e) => e.getBoundingClientRect().width)
    // The distance runs from the label's right edge to the value's left edge: 80 and 92 give 12.
    // Overlapping texts give a negative number, and the smallest gap of the table decides.
    const gaps = [...el.querySelectorAll('.vyn-prescript-eyes__pair')].map((pair) => {
      const [label, value] = [...pair.children].map((c) => c.getBoundingClientRect())
      return value.left - label.right
    })
    return { fill: width / room, eyes: eyes.map((w) => w / width), gap: Math.min(...gaps) }
  })
  expect(m.fill, `${where}: the table fills its place`).toBeGreaterThan(0.99)
  expect(m.eyes, `${where}: two eyes`).toHaveLength(2)
  // Two shares of 0.45 leave up to a tenth of the width for the space between the eyes. Eyes
  // stacked at full width would pass here too, so this limit checks the width and not the
  // position.
  for (const share of m.eyes) expect(share, `${where}: an eye takes half the table`).toBeGreaterThan(0.45)
  expect(m.gap, `${where}: label and value apart`).toBeGreaterThanOrEqual(8)
}

test('the two-eye vision table has one layout in the lens panel, the cart row and the vision record card', async ({
  page,
}) => {
  await signIn(page)
  const goods = await openGoods(page, 3)
  await goods.getByRole('button', { name: '选择规格' }).click()
  const panel = page.locator('.lens-panel')
  // The table in the panel is looked for after this switch is on, and the line added below carries
  // the record along to the cart.
  await panel.locator('.van-switch').click()
  // the demo customer's default record
  await expect(panel.locator('.lens-panel__record')).toContainText('-3.25')
  await expectEyesTable(panel.locator('.vyn-prescript-eyes'), 'lens panel')
  // Names match by substring unless exact is set, so a longer option containing the same text
  // could make the choice ambiguous.
  await panel.getByRole('button', { name: '1.56', exact: true }).click()
  await panel.getByRole('button', { name: '防蓝光', exact: true }).click()
  await panel.getByRole('button', { name: '加入购物车' }).click()
  await expect(page.getByText('已加入购物车')).toBeVisible()
  await panel.getByRole('button', { name: '关闭' }).click()
  // The panel must be out of the way before the cart button in the bar under it is pressed.
  await expect(panel).toBeHidden()

  await goods.locator('.goods-page__cart').click()
  const cart = topPage(page)
  await expect(cart).toHaveAttribute('data-page', 'pages/cart/index')
  // The row's vision table is folded at first; this button opens it for measuring.
  await cart.getByTestId('cart-line').getByRole('button', { name: '视力表' }).click()
  await expectEyesTable(cart.getByTestId('goods-row-vision').locator('.vyn-prescript-eyes'), 'cart row')
  await expectAccessible(page, 'cart, a line with its vision record unfolded')

  await openPage(page, '/pages/user/prescript/list')
  const list = topPage(page)
  await expect(list).toHaveAttribute('data-page', 'pages/user/prescript/list')
  await expectEyesTable(list.locator('.prescript-card .vyn-prescript-eyes').first(), 'vision record card')
  await expectAccessible(page, 'vision record list')
})

test('search page: the keyboard\'s search key searches like "搜索"; the clear button shows while the field has text', async ({
  page,
}) => {
  await openPage(page, '/pages/goods/search')
  const search = topPage(page)
  await expect(search).toHaveAttribute('data-page', 'pages/goods/search')
  const field = search.getByRole('searchbox')
  const clear = search.locator('.van-field__clear')

  await field.fill('钛架')
  // Takes the focus away on purpose: the clear button has to depend on the text in the field, not
  // on the cursor being there.
  await field.blur()
  await expect(clear).toBeVisible()
  await expectAccessible(page, 'search page, a word typed')
  await clear.tap()
  await expect(field).toHaveValue('')
  await expect(clear).toBeHidden()

  await field.fill(' 骑行 ')
  // Submits with the key alone; the search button is not touched.
  await field.press('Enter')
  const list = topPage(page)
  await expect(list).toHaveAttribute('data-page', 'pages/goods/list')
  await expect(list.getByRole('heading', { name: '骑行' })).toBeVisible()
  await list.getByRole('button', { name: '返回' }).click()
  // Exactly one entry: the first word was typed and cleared but never searched for, so it must not
  // appear in the history.
  await expect(search.getByTestId('search-history').getByRole('button')).toHaveText(['骑行'])
})

test('a link to a page past the launch page still reads the shop record and the cart count afresh', async ({
  page,
}) => {
  const token = await signIn(page)
  await addToCart(page.request, token, 1, 2)
  // The expected words come from the service, so the test keeps working when the seeded ones
  // change.
  const base = (await (await page.request.get('/api/v1/web/getShopBaseData')).json()) as {
    data: { shop_info: { keywords: string[] } }
  }
  // what an earlier visit left on the device
  await page.addInitScript(() => {
    // An init script runs at each document load. The session mark limits the planting to the first
    // one, so a later load does not overwrite what the app has stored meanwhile.
    if (sessionStorage.getItem('qv-test-started')) return
    sessionStorage.setItem('qv-test-started', '1')
    // The outdated word stands for the stale copy. If the app trusted its storage, this word would
    // show up among the suggestions.
    const shopInfo = { shop_name: '旧店', icp: '', service_phone: '', keywords: ['旧词'] }
    localStorage.setItem('qv:shop', JSON.stringify({ shopInfo, openAd: null, openBd: null }))
  })

  await openPage(page, '/pages/cate/index')
  const cate = topPage(page)
  await expect(cate).toHaveAttribute('data-page', 'pages/cate/index')
  await expect(page.getByTestId('tab-badge')).toHaveText('2')
  await expectAccessible(page, 'categories tab opened by a link')
  await cate.getByRole('button', { name: '搜索' }).click()
  const search = topPage(page)
  await expect(search).toHaveAttribute('data-page', 'pages/goods/search')
  // Compares number, order and text, so one leftover old word is enough to fail.
  await expect(search.getByTestId('search-suggestions').getByRole('button')).toHaveText(base.data.shop_info.keywords)
})

test.describe("the goods page's bar", () => {
  test('the favourite heart and its word are in the primary colour while on, black while off', async ({ page }) => {
    await signIn(page)
    // the demo customer likes goods 3
    const goods = await openGoods(page, 3)
    const like = goods.locator('.vyn-like-icon')
    await expect(like).toHaveAttribute('aria-pressed', 'true')
    const colours = () =>
      like.evaluate((el) => {
        // A custom property cannot be compared directly with a computed colour. The probe puts it
        // through the browser, which returns the same rgb form as for the heart and the word. It
        // sits inside the element, so it sees the variable's value at that place.
        const probe = document.createElement('span')
        probe.style.color = 'var(--primary)'
        el.append(probe)
        const primary = getComputedStyle(probe).color
        probe.remove()
        const colourOf = (selector: string) => getComputedStyle(el.querySelector(selector)!).color
        return { primary, heart: colourOf('.van-icon'), word: colourOf('.vyn-like-icon__text') }
      })
    const on = await colours()
    // Without this, a primary colour that came out black would make on and off look alike and the
    // comparison would prove nothing.
    expect(on.primary).not.toBe('rgb(0, 0, 0)')
    expect(on).toEqual({ primary: on.primary, heart: on.primary, word: on.primary })
    await expectAccessible(page, 'goods page, favourite on')

    await like.click()
    await expect(like).toHaveAttribute('aria-pressed', 'false')
    // The colours are read once, without a retry, which is why the pressed state is awaited first.
    // The primary colour is still in the result, but toMatchObject ignores it.
    expect(await colours()).toMatchObject({ heart: 'rgb(0, 0, 0)', word: 'rgb(0, 0, 0)' })
  })

  test('the cart badge shows the whole count, as the tab bar does', async ({ page }) => {
    // The session is made by request, so the cart can be filled before the browser opens its first
    // page.
    const res = await page.request.post('/dev/session', { data: { mobile: DEMO_MOBILE } })
    const { token } = (await res.json()) as { token: string }
    await addToCart(page.request, token, 1, 120)
    // The function runs in the browser and cannot see the test's variables, so the token is handed
    // over as an argument. A user already stored is left alone, which keeps later values of the
    // app across reloads.
    await page.addInitScript((t) => {
      if (localStorage.getItem('qv:user')) return
      const user = { token: t, info: { avatar: '', nickname: 'demo' }, keywords: [], cartCount: 120 }
      localStorage.setItem('qv:user', JSON.stringify(user))
    }, token)

    const goods = await openGoods(page, 3)
    // The full number is expected, not a shortened form such as "99+".
    await expect(goods.locator('.goods-page__cart .van-badge')).toHaveText('120')
    await expectAccessible(page, 'goods page, 120 goods in the cart')
    await goods.locator('.goods-page__cart').click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/cart/index')
    await expect(page.getByTestId('tab-badge')).toHaveText('120')
  })
})

/** Every part of the refresher lies inside the head that shows it (the head cuts off what does not). */
async function expectRefresherFits(head: Locator, text: string): Promise<void> {
  // Waiting for the text comes first, because the measuring below happens once and does not retry.
  await expect(head).toContainText(text)
  const parts = await head.evaluate((el) => {
    const box = el.getBoundingClientRect()
    return [...el.querySelectorAll('.vyn-refresher__picture, .vyn-refresher__text')].map((part) => {
      const r = part.getBoundingClientRect()
      // Both numbers are positive when a part sticks out: with a head from 0 to 50, a text from 40
      // to 53 gives above -40 and below 3.
      return { part: part.className, above: box.top - r.top, below: r.bottom - box.bottom }
    })
  })
  // Makes sure that both the picture and the text were found, as the loop would pass on an empty
  // list.
  expect(parts).toHaveLength(2)
  for (const p of parts) {
    // Half a pixel is allowed for fractional layout positions.
    expect(p.above, `${text}: ${p.part} starts inside the head`).toBeLessThanOrEqual(0.5)
    expect(p.below, `${text}: ${p.part} ends inside the head`).toBeLessThanOrEqual(0.5)
  }
}

test("the goods list's pull-down refresher shows its picture and whole text, pulled and after the refresh", async ({
  page,
}) => {
  await page.clock.install()
  await openPage(page, '/pages/goods/list?cate_id=1&title=运动眼镜')
  const list = topPage(page)
  const first = list.getByTestId('goods-cell').first()
  await expect(first).toBeVisible()
  const head = list.locator('.van-pull-refresh__head')

  // Playwright's touchscreen offers just a tap, so the drag is sent as raw touch events over the
  // DevTools protocol.
  const cdp = await page.context().newCDPSession(page)
  const { x, y } = await centreOf(first)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // Twenty moves of 10 pixels, 200 in all. No touchEnd follows yet: the finger stays down and
  // holds the head open while it is measured.
  for (let dy = 10; dy <= 200; dy += 10)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + dy }] })
  await expectRefresherFits(head, '哥们别拉了，松手刷新~~')
  await expectAccessible(page, 'goods list, pulled down far enough to refresh')

  // the success text stays until the clock moves on
  await page.clock.pauseAt(Date.now() + 1000)
  // Lifting the finger starts the refresh. The clock has to be paused before that, or the success
  // text could vanish before it is measured.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await expectRefresherFits(head, '刷新成功啦~')
})

test("the browser's title follows the top page; the shop's icon is linked and served", async ({ page }) => {
  // Collects each 404 answered to the page from the first load on, so the check at the end covers
  // the whole walk.
  const missing: string[] = []
  page.on('response', (res) => {
    if (res.status() === 404) missing.push(res.url())
  })
  const goods = await openGoods(page, 3)
  await expect(page).toHaveTitle('商品页面')
  await expectAccessible(page, 'goods page opened by a link')
  await goods.getByRole('button', { name: '选择规格' }).click()
  // The specification panel is no page of its own, so opening it leaves the title as it was.
  await expect(page).toHaveTitle('商品页面')
  await page.goBack()
  // Two steps lead from the open panel to the home page, which lies under the goods page even
  // though that was opened by a link.
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/index')
  await expect(page).toHaveTitle('商城首页')
  await page.getByRole('button', { name: '关闭' }).click()
  await tab(page, '购物车').click()
  await expect(page).toHaveTitle('购物车')

  const href = await page.locator('link[rel="icon"]').getAttribute('href')
  expect(href, 'an icon link').toBeTruthy()
  // Fetched outside the page, so the listener above does not see this answer and its status is
  // checked separately.
  const icon = await page.request.get(href!)
  expect(icon.ok(), `${href} is served`).toBe(true)
  expect(icon.headers()['content-type']).toContain('image/svg+xml')
  expect(missing).toEqual([])
})
