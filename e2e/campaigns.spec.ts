// Campaigns: the lucky wheel and its prizes with a shipping address, the flash sale with its time slots, and the
// check-in campaign that gives the points the wheel spends.
import type { Page } from '@playwright/test'
import { test, expect, expectAccessible, expectHandlersRefused, openHome, openPage, signIn, topPage } from './fixtures'

/**
 * Written as the prize record prints it: province and city run together without the space that the
 * address list puts between them, and the recipient's name and phone follow the street line.
 */
const ADDRESS_LINE = '上海市上海市 浦东新区 张江路88号3栋1201室 林晓 13800138000'

/** The newest toast with the text (an earlier one may still be fading out). */
const toast = (page: Page, text: string) => page.locator('.van-toast__text', { hasText: text }).last()
/**
 * Looked up in the whole document, so a text check on it needs exactly one element with this test
 * id.
 */
const points = (page: Page) => page.getByTestId('lucky-points')
/**
 * The image is the part that turns: its inline style holds the rotation that the tests read.
 */
const wheel = (page: Page) => topPage(page).getByRole('img', { name: '抽奖转盘' })

/**
 * Fixes the prize of the next draw through a development endpoint, so that the angle and the text
 * of a spin can be predicted. It has to be called before each spin whose outcome matters.
 */
async function nextPrize(page: Page, prizeId: number): Promise<void> {
  const res = await page.request.post('/dev/luck-draw/next', { data: { prize_id: prizeId } })
  // A refused request fails here, not later as a spin that ends on an unexpected prize.
  expect(res.ok()).toBeTruthy()
}

/**
 * Opens the wheel and waits until the price of a spin shows, so callers get a page whose campaign
 * data has arrived.
 */
async function openWheel(page: Page) {
  await openPage(page, '/pages/mkt/lucky-draw')
  const wheelPage = topPage(page)
  await expect(wheelPage).toHaveAttribute('data-page', 'pages/mkt/lucky-draw')
  await expect(wheelPage.getByText('100积分/次')).toBeVisible()
  return wheelPage
}

test.describe('the lucky wheel', () => {
  test('a spin turns 3000 ms to the drawn prize, shows it at 3500 ms and adds its points', async ({ page }) => {
    await signIn(page)
    // The clock has to be replaced before the page opens, so that the timers the page sets run on
    // the controlled clock.
    await page.clock.install()
    await nextPrize(page, 13)
    const wheelPage = await openWheel(page)
    await expect(points(page)).toHaveText('3600')
    await expect(wheelPage.getByText('每次抽奖消耗100积分')).toBeVisible()
    await expectAccessible(page, 'lucky wheel, loaded')

    // pauseAt moves the page's clock forward to the given time and stops it there. The half second
    // keeps that time ahead of the clock, which has been running since it was installed and cannot
    // go back.
    await page.clock.pauseAt(Date.now() + 500)
    await wheelPage.getByRole('button', { name: '抽奖', exact: true }).click()
    // The price is taken as the spin starts, 3600 - 100 = 3500, while the prize is still to be
    // shown.
    await expect(points(page)).toHaveText('3500')
    // 50积分 is the third prize: from rest five turns and two sectors
    await expect(wheel(page)).toHaveAttribute('style', /rotate\(1920deg\)/)
    // The angle above is 5 × 360 + 2 × 60 = 1920 degrees, on a wheel of six sectors of 60 degrees
    // each. Duration and easing are read from the computed style, so nothing has to wait for the
    // wheel to stop.
    await expect(wheel(page)).toHaveCSS('transition-duration', '3s')
    await expect(wheel(page)).toHaveCSS('transition-timing-function', 'ease-out')
    // Tests the exact moment: with the clock stopped, the dialog must still be hidden after 3499
    // ms and show after one more.
    await page.clock.runFor(3499)
    const result = page.getByRole('dialog', { name: '恭喜中奖' })
    await expect(result).toBeHidden()
    await page.clock.runFor(1)
    await expect(result).toBeVisible()
    await expect(result).toContainText('恭喜获得50积分，已发放至帐户')
    // The prize is added together with the dialog: 3500 + 50 = 3550.
    await expect(points(page)).toHaveText('3550')
    // The clock has to run again from here, for the dialog's own timers and for the second spin,
    // which is not stepped by hand.
    await page.clock.resume()
    await expectAccessible(page, 'lucky wheel, result dialog open')

    await result.getByRole('button', { name: '确定' }).click()
    await expect(result).toBeHidden()
    await nextPrize(page, 12)
    await wheelPage.getByRole('button', { name: '抽奖', exact: true }).click()
    // from the third prize to the second: five turns and five sectors on
    await expect(wheel(page)).toHaveAttribute('style', /rotate\(4020deg\)/)
    // The angle adds up instead of starting over: 1920 + 5 × 360 + 5 × 60 = 4020 degrees. This
    // spin runs in real time, and ten seconds leave room for its 3.5.
    await expect(result).toContainText('恭喜获得运动水壶', { timeout: 10_000 })
    // a tap on the mask closes the dialog as well
    await page.locator('.van-overlay:visible').click({ position: { x: 10, y: 10 } })
    await expect(result).toBeHidden()
    // The second spin costs 100 and the bottle brings no points: 3550 - 100 = 3450.
    await expect(points(page)).toHaveText('3450')
  })

  test('too few points are said without a spin', async ({ page }) => {
    // A different account, one that has no points.
    await signIn(page, '13700137001')
    const wheelPage = await openWheel(page)
    // The balance has to be on screen before the tap, so that the refusal rests on the loaded 0.
    await expect(points(page)).toHaveText('0')
    let spins = 0
    // The listener is set before the tap, so a request for a draw would be counted from the start.
    // The toast has to come from the page's own check of the balance.
    page.on('request', (req) => {
      if (req.url().includes('/LuckDraw/luckDrawStart')) spins++
    })
    await wheelPage.getByRole('button', { name: '抽奖', exact: true }).click()
    await expect(toast(page, '帐户积分不足')).toBeVisible()
    expect(spins).toBe(0)
  })

  test('rules are shown without their scripts, and a prize the wheel does not know leads to the prize record', async ({
    page,
    policyViolations,
  }) => {
    await signIn(page)
    // The real reply is fetched and just its rules text replaced, so the prizes and the price stay
    // as the service gives them.
    await page.route('**/LuckDraw/luckDrawInfo', async (route) => {
      const res = await route.fetch()
      const body = (await res.json()) as { data: { content: string } }
      // The text tries two ways to run code, an image that fails to load and a script element;
      // either would set the same window property.
      body.data.content =
        '<p>抽奖规则</p><img src="/x.png" onerror="window.__hacked = 1"><script>window.__hacked = 2</script>'
      await route.fulfill({ json: body })
    })
    // The draw is answered with prize 999, which is not among the wheel's prizes, so there is no
    // sector to turn to.
    await page.route('**/LuckDraw/luckDrawStart', (route) =>
      route.fulfill({ json: { code: 200, msg: '', data: [999, 0] } }),
    )
    const wheelPage = await openWheel(page)
    // The rules have to be visible first: the check for zero elements after this would also pass
    // on an empty box.
    await expect(wheelPage.getByText('抽奖规则')).toBeVisible()
    await expect(wheelPage.locator('.lucky__rules-text script, .lucky__rules-text [onerror]')).toHaveCount(0)
    expect(await page.evaluate(() => (window as { __hacked?: number }).__hacked)).toBeUndefined()

    await wheelPage.getByRole('button', { name: '抽奖', exact: true }).click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('奖品暂时无法显示')
    // Without a sector the wheel must stay at rest, and the dialog offers the prize record
    // instead.
    await expect(wheel(page)).toHaveAttribute('style', /rotate\(0deg\)/)
    await dialog.getByRole('button', { name: '查看奖品' }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/mkt/lucky-record')
    await expectHandlersRefused(policyViolations)
  })

  test('the home card opens the wheel, which leads to the check-in page and the prize record', async ({ page }) => {
    await signIn(page)
    const home = await openHome(page)
    await home.getByRole('button', { name: /幸运抽奖/ }).click()
    const wheelPage = topPage(page)
    await expect(wheelPage).toHaveAttribute('data-page', 'pages/mkt/lucky-draw')
    await wheelPage.getByRole('button', { name: '打卡送积分' }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/mkt/clocked')
    // Going back uncovers the same wheel page, so `wheelPage` can be used again for the second
    // link.
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await wheelPage.getByRole('button', { name: '我的奖品' }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/mkt/lucky-record')
  })
})

test.describe('the prize record', () => {
  test('a shipped prize takes the address chosen in the address book', async ({ page }) => {
    await signIn(page)
    await openPage(page, '/pages/mkt/lucky-record')
    const record = topPage(page)
    // The row is found by its prize, not its place, and the locator stays valid when the button
    // gives way to the address.
    const bottle = record.getByRole('listitem').filter({ hasText: '运动水壶' })
    await expect(bottle.getByRole('button', { name: '选择收货地址' })).toBeVisible()
    // Points are credited by themselves, so this row says so where the bottle's row asks for an
    // address.
    await expect(record.getByRole('listitem').filter({ hasText: '50积分' })).toContainText('已发放至帐户')
    await expectAccessible(page, 'prize record, loaded')

    await bottle.getByRole('button', { name: '选择收货地址' }).click()
    const chooser = topPage(page)
    await expect(chooser).toHaveAttribute('data-page', 'pages/user/address/list')
    // Opened from a prize, the address book works as a chooser: the address text is a button, and
    // a tap on it returns to the record.
    await chooser.getByRole('button', { name: /张江路88号3栋1201室/ }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/mkt/lucky-record')
    await expect(toast(page, '收货地址已保存')).toBeVisible()
    await expect(bottle).toContainText(ADDRESS_LINE)
    // Once an address is saved the row has no button left, so it cannot be changed from here.
    await expect(bottle.getByRole('button')).toHaveCount(0)

    // A fresh load shows that the address was stored with the prize and not just drawn.
    await page.reload()
    await expect(topPage(page).getByRole('listitem').filter({ hasText: '运动水壶' })).toContainText(ADDRESS_LINE)
  })

  test('a user without prizes is told so', async ({ page }) => {
    // This account has no prizes, so the empty notice comes from the service's own data, not from
    // a replaced reply.
    await signIn(page, '13700137002')
    await openPage(page, '/pages/mkt/lucky-record')
    await expect(topPage(page).getByText('还没有获得奖品哦~')).toBeVisible()
    await expectAccessible(page, 'prize record, empty')
  })
})

test.describe('the flash sale', () => {
  test('the home card opens the slots; only the running slot opens its goods', async ({ page }) => {
    const home = await openHome(page)
    await home.getByRole('button', { name: /超级秒杀/ }).click()
    const sale = topPage(page)
    await expect(sale).toHaveAttribute('data-page', 'pages/mkt/seckill')
    const tabs = sale.getByRole('tab')
    await expect(tabs).toHaveCount(4)
    await expect(tabs.nth(0)).toContainText('已结束')
    await expect(tabs.nth(1)).toContainText('进行中')
    // The page opens with the running slot selected, although it is the second of the four.
    await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true')
    await expect(tabs.nth(2)).toContainText('即将开始')
    // Slots start and end on the full hour, hence the fixed zeros.
    await expect(tabs.nth(1)).toContainText(/^\d{2}:00~\d{2}:00/)
    await expectAccessible(page, 'flash sale, loaded')

    await tabs.nth(0).click()
    await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'true')
    // A panel is named after its tab, state included, so it can be found by the word for its
    // state.
    const ended = sale.getByRole('tabpanel', { name: /已结束/ })
    // The tap goes to the goods' text because an ended slot has no button to tap; the sale must
    // stay on top after it.
    await ended.getByText('Quelvo 风驰 骑行眼镜 可配近视').click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/mkt/seckill')
    await expect(ended.getByRole('button')).toHaveCount(0)

    await tabs.nth(1).click()
    const running = sale.getByRole('tabpanel', { name: /进行中/ })
    await expect(running).toContainText('秒杀价￥469.5')
    // In the running slot the same kind of row is a button, and it opens the goods page.
    await running.getByRole('button', { name: /破风 Pro/ }).click()
    const goods = topPage(page)
    await expect(goods).toHaveAttribute('data-page', 'pages/goods/index')
    // the address follows the pushed page once it is drawn
    await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/goods/index?goods_id=3')
  })

  test('a slot that ends while the page is open stops opening its goods', async ({ page }) => {
    // Installed before the page opens, so that the slot's end is measured on the clock that is
    // moved below.
    await page.clock.install()
    await openPage(page, '/pages/mkt/seckill')
    const sale = topPage(page)
    // Held by its place, not its label, since the label is what has to change.
    const running = sale.getByRole('tab').nth(1)
    await expect(running).toContainText('进行中')
    // the running slot ends at most three hours from now; the next starts an hour after it
    await page.clock.fastForward('03:00:01')
    // The tab has to notice the end by itself: the page is neither reloaded nor touched after the
    // clock jumps.
    await expect(running).toContainText('已结束')
    // The goods are still listed, but their buttons have to be gone, as in a slot that had ended
    // before the page opened.
    await expect(sale.getByRole('tabpanel', { name: /已结束/ }).getByRole('button')).toHaveCount(0)
  })

  test('the slot labels fit their buttons from 320 to 430 px wide, in type of 12 px at least', async ({ page }) => {
    await openPage(page, '/pages/mkt/seckill')
    const tabs = topPage(page).getByRole('tab')
    await expect(tabs).toHaveCount(4)
    for (const width of [320, 375, 430]) {
      // The open page is resized, not opened again, so the tabs have to adapt to each width in
      // place.
      await page.setViewportSize({ width, height: 812 })
      const slots = await tabs.evaluateAll((buttons) =>
        buttons.map((button) => {
          const style = getComputedStyle(button)
          // clientWidth includes the padding, so both sides are taken off to get the room the text
          // has. With 80 px and 4 px a side, 72 px are left.
          const inside = button.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)
          // If either element is missing, its width counts as Infinity and its type size as 0, so
          // both comparisons below fail instead of passing by default.
          const texts = [button.querySelector('.seckill__slot-time'), button.querySelector('.seckill__slot-name')]
          return {
            time: texts[0]?.textContent,
            inside,
            widths: texts.map((text) => text?.scrollWidth ?? Infinity),
            sizes: texts.map((text) => (text ? parseFloat(getComputedStyle(text).fontSize) : 0)),
          }
        }),
      )
      for (const slot of slots) {
        // The pattern is anchored at both ends, so the time line must hold the two times and
        // nothing else.
        expect(slot.time, `${width} px`).toMatch(/^\d{2}:\d{2}~\d{2}:\d{2}$/)
        for (const w of slot.widths) expect(w, `${slot.time} at ${width} px`).toBeLessThanOrEqual(slot.inside)
        for (const size of slot.sizes) expect(size, `${slot.time} at ${width} px`).toBeGreaterThanOrEqual(12)
      }
      await expectAccessible(page, `flash sale, ${width} px wide`)
    }
  })

  test('no slots are said so', async ({ page }) => {
    // An empty list with code 200 is a success without slots, so the page must show its notice and
    // not an error.
    await page.route('**/Activity/seckillData', (route) => route.fulfill({ json: { code: 200, msg: '', data: [] } }))
    await openPage(page, '/pages/mkt/seckill')
    await expect(topPage(page).getByText('还没有活动商品')).toBeVisible()
    await expectAccessible(page, 'flash sale, empty')
  })
})

test.describe('the check-in campaign', () => {
  test('a check-in raises the points and reaches the next cell; a second one the same day is refused', async ({
    page,
  }) => {
    await signIn(page)
    await openPage(page, '/pages/mkt/clocked')
    const checkIn = topPage(page)
    // The account starts with two check-ins, which is why two cells are marked as reached and the
    // third, at index 2, is the next one.
    await expect(checkIn.getByText('已累计打卡2次')).toBeVisible()
    await expect(checkIn.getByTestId('clocked-points')).toHaveText('3600')
    const cells = checkIn.getByRole('listitem')
    await expect(cells).toHaveCount(8)
    await expect(checkIn.locator('[data-reached="true"]')).toHaveCount(2)
    await expect(cells.nth(2)).toContainText('第3次积分 +10')
    await expectAccessible(page, 'check-in, loaded')

    await checkIn.getByRole('button', { name: '打卡', exact: true }).click()
    const done = page.getByRole('dialog', { name: '打卡成功' })
    await expect(done).toContainText('恭喜您得到10积分')
    await expectAccessible(page, 'check-in, success dialog open')
    await done.getByRole('button', { name: '收至帐户' }).click()
    await expect(done).toBeHidden()
    // The points are checked after the dialog closes: 3600 + 10 = 3610, the amount the third cell
    // promised.
    await expect(checkIn.getByTestId('clocked-points')).toHaveText('3610')
    await expect(checkIn.getByText('已累计打卡3次')).toBeVisible()
    await expect(cells.nth(2)).toHaveAttribute('data-reached', 'true')

    await checkIn.getByRole('button', { name: '打卡', exact: true }).click()
    const refusal = page.locator('.van-dialog')
    await expect(refusal).toContainText('今天已经打过卡了，明天再来吧')
    // The loading layer has to go away after a refusal too, or it would cover the dialog's button.
    await expect(page.locator('.qv-loading')).toHaveCount(0)
    await refusal.getByRole('button', { name: '确定' }).click()
    // The refused check-in must leave the balance as it was.
    await expect(checkIn.getByTestId('clocked-points')).toHaveText('3610')

    await checkIn.getByRole('button', { name: '积分抽奖' }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/mkt/lucky-draw')
    // The wheel page shows the balance the check-in just raised, so both campaigns work on the
    // same points.
    await expect(points(page)).toHaveText('3610')
  })

  test('signed out, the page offers the sign-in and no check-in', async ({ page }) => {
    await openPage(page, '/pages/mkt/clocked')
    const checkIn = topPage(page)
    // Waiting for the sign-in text first gives the next check its meaning: a missing button counts
    // just once the page has drawn its signed-out state.
    await expect(checkIn.getByText('登录后参加打卡活动')).toBeVisible()
    await expect(checkIn.getByRole('button', { name: '打卡', exact: true })).toHaveCount(0)
    await expectAccessible(page, 'check-in, signed out')
    await checkIn.getByRole('button', { name: '去登录' }).click()
    await expect(topPage(page)).toHaveAttribute('data-page', 'pages/reg/reg-phone')
  })

  test('no campaign is said so', async ({ page }) => {
    await signIn(page)
    // Here the sign of no campaign is null as the data, not an empty list as for the flash sale.
    await page.route('**/Activity/clockedData', (route) => route.fulfill({ json: { code: 200, msg: '', data: null } }))
    await openPage(page, '/pages/mkt/clocked')
    await expect(topPage(page).getByText('活动暂未开启')).toBeVisible()
    await expectAccessible(page, 'check-in, no campaign')
  })
})
