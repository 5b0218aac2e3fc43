// Sales workspace and share poster: the seeded sales representative's customers (add, change, unbind, the two
// tabs), the sales figures for a chosen period with the column tooltip, and saving the goods share poster.
import type { Page, Request } from '@playwright/test'
import { test, expect, expectAccessible, signIn, openPage, topPage } from './fixtures'

/**
 * The sales tests sign in with this number. A plain signIn(page) uses another account, and the
 * last workspace test relies on that account not being a sales one.
 */
const SALES_MOBILE = '13900139000'

/** The newest toast with the text (an earlier one may still be fading out). */
const toast = (page: Page, text: string | RegExp) => page.locator('.van-toast', { hasText: text }).last()
/**
 * Leaves out the pane marked inert, so counts and order concern the tab in front. The locator is
 * resolved anew at each use, so it follows a tab change or a reload of the list.
 */
const cards = (page: Page) => topPage(page).locator('.customers__pane[data-pane]:not([inert]) .customer-card')
/**
 * Matches by substring anywhere in the card's text, so the name given must not be part of another
 * shown card's name, or the locator matches two cards.
 */
const card = (page: Page, name: string) => cards(page).filter({ hasText: name })

/** Checks the screen once the toasts of earlier taps have gone (a fading toast reads at a lower contrast). */
async function checkScreen(page: Page, state: string): Promise<void> {
  // Retries until no toast is visible. One that stays in the DOM but is hidden does not count.
  await expect(page.locator('.van-toast').filter({ visible: true })).toHaveCount(0)
  await expectAccessible(page, state)
}

/**
 * Signs in, opens the "my" page and waits for the sales workspace region, so callers can press its
 * buttons straight away.
 */
async function openMeAsSales(page: Page) {
  await signIn(page, SALES_MOBILE)
  await openPage(page, '/pages/my/index')
  const me = topPage(page)
  await expect(me.getByRole('region', { name: '销售工作台' })).toBeVisible()
  return me
}

test('adds a customer, changes it and unbinds the customers who have not registered', async ({ page }) => {
  const me = await openMeAsSales(page)
  await me.getByRole('button', { name: '客户列表' }).click()
  const list = topPage(page)
  await expect(list.getByRole('heading', { name: '客户列表' })).toBeVisible()
  // An array in toHaveText checks the number of cards and their order as well as the texts:
  // exactly two, in this order. Patterns are used because a card holds more than the name.
  await expect(cards(page)).toHaveText([/周杰/, /李娜/])
  await expect(card(page, '李娜')).toContainText('13612340001')
  await expect(card(page, '李娜')).toContainText(/创建时间: \d{4}-\d\d-\d\d/)
  await checkScreen(page, 'customer list, not registered')

  await list.getByRole('tab', { name: '已注册' }).click()
  await expect(cards(page)).toHaveText([/孙浩/, /钱晓彤/, /赵一鸣/])
  await expect(card(page, '孙浩')).toContainText(/注册时间: \d{4}-\d\d-\d\d/)
  await expect(card(page, '孙浩').getByRole('button', { name: '解绑' })).toHaveCount(0)
  await expect(list.getByRole('button', { name: '新增客户' })).toBeHidden()
  await checkScreen(page, 'customer list, registered')
  // Back to the first tab, since the add button is hidden while the registered customers show.
  await list.getByRole('tab', { name: '待注册' }).click()

  await list.getByRole('button', { name: '新增客户' }).click()
  const form = topPage(page)
  await expect(form.getByRole('heading', { name: '新增客户' })).toBeVisible()
  await checkScreen(page, 'new customer form')
  // The form reports one problem at a time, the name before the number. The three refused submits
  // go in that order: no name, a name of one character, then a valid name with a number of ten
  // digits instead of eleven.
  await form.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '绑定客户的姓名')).toBeVisible()
  await form.getByLabel('真实姓名').fill('张')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '必须2个或以上字符')).toBeVisible()
  await form.getByLabel('真实姓名').fill('张三丰')
  await form.getByLabel('手机号码').fill('1371111222')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '请输入正确的手机号')).toBeVisible()
  await form.getByLabel('手机号码').fill('13711112222')

  // the screen is blocked while the save runs: a second tap sends nothing more
  const adds: Request[] = []
  // Attached before the double tap, so no request can slip past. The event fires when a request is
  // sent, so a repeated save is counted even if its answer never arrives.
  page.on('request', (r) => {
    if (r.url().includes('/User/userBindAdd')) adds.push(r)
  })
  await form.getByRole('button', { name: '提交' }).dblclick()
  await expect(toast(page, '操作成功')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/business/list')
  // A check on a plain array does not retry. It comes after the toast and the return to the list,
  // when a second request from the double tap would already have been recorded.
  expect(adds).toHaveLength(1)
  await expect(cards(page)).toHaveText([/张三丰/, /周杰/, /李娜/])

  await card(page, '张三丰').getByRole('button', { name: '修改' }).click()
  const edit = topPage(page)
  await expect(edit.getByRole('heading', { name: '修改客户信息' })).toBeVisible()
  await expect(edit.getByLabel('真实姓名')).toHaveValue('张三丰')
  await expect(edit.getByLabel('手机号码')).toHaveValue('13711112222')
  await checkScreen(page, 'customer form, editing')
  await edit.getByLabel('真实姓名').fill('张三')
  await edit.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '操作成功')).toBeVisible()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/business/list')
  // The new name is the beginning of the old one, so the name alone would also match a card that
  // was never updated. Asking for the number right after the name rules that out.
  await expect(cards(page)).toHaveText([/张三\s*13711112222/, /周杰/, /李娜/])

  await card(page, '张三').getByRole('button', { name: '复制号码' }).click()
  // Either outcome passes, because this test grants no clipboard permission and the result depends
  // on the browser. What counts is that the tap gets an answer.
  await expect(toast(page, /复制成功|复制失败/)).toBeVisible()

  for (const name of ['张三', '周杰', '李娜']) {
    await card(page, name).getByRole('button', { name: '解绑' }).click()
    const dialog = page.getByRole('dialog', { name: '确定解绑此客户吗?' })
    await expect(dialog).toBeVisible()
    // The first round also takes the way out: cancelling must close the dialog and keep the card.
    // The dialog is then opened again, and the same locator finds it for the confirmation below.
    if (name === '张三') {
      await checkScreen(page, 'customer list, unbind dialog')
      await dialog.getByRole('button', { name: '我再想想' }).click()
      await expect(dialog).toBeHidden()
      await expect(card(page, name)).toHaveCount(1)
      await card(page, name).getByRole('button', { name: '解绑' }).click()
    }
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '已解除')).toBeVisible()
    // The toast of the round before may still be on screen and satisfy the check above, so the
    // vanished card is the proof that this customer was unbound.
    await expect(card(page, name)).toHaveCount(0)
  }
  await expect(list.getByText('还没有待注册的客户')).toBeVisible()
  await checkScreen(page, 'customer list, no customer left to register')

  // the service no longer lists them: coming back shows the tab empty still
  await list.getByRole('button', { name: '返回' }).click()
  await topPage(page).getByRole('button', { name: '客户列表' }).click()
  await expect(topPage(page).getByText('还没有待注册的客户')).toBeVisible()
})

test('a form opened with an item that names no customer adds one', async ({ page }) => {
  await signIn(page, SALES_MOBILE)
  // The parameter decodes to "{broken", which is not valid JSON. The page has to fall back to an
  // empty form for a new customer instead of failing or showing the edit heading.
  await openPage(page, '/pages/business/add-edit?item=%7Bbroken')
  const form = topPage(page)
  await expect(form.getByRole('heading', { name: '新增客户' })).toBeVisible()
  await expect(form.getByLabel('真实姓名')).toHaveValue('')
  await expect(form.getByLabel('手机号码')).toHaveValue('')
})

test('the customer list keeps its state on a failed load and loads again on a tap', async ({ page }) => {
  await signIn(page, SALES_MOBILE)
  let fail = true
  // The handler reads the flag at each request, so switching it to false lets the next load
  // through without replacing the route. It is set before the page opens, because the first load
  // has to fail.
  await page.route('**/User/userBindList', (route) => (fail ? route.abort() : route.continue()))
  await openPage(page, '/pages/business/list')
  const retry = topPage(page).getByRole('button', { name: '加载失败，点击重新加载' })
  await expect(retry).toBeVisible()
  fail = false
  await retry.click()
  await expect(cards(page)).toHaveText([/周杰/, /李娜/])
})

test('a list that the service has emptied empties both tabs when the page shows again', async ({ page }) => {
  await signIn(page, SALES_MOBILE)
  await openPage(page, '/pages/business/list')
  const list = topPage(page)
  await expect(cards(page)).toHaveText([/周杰/, /李娜/])
  // Set only after the first load has shown two cards, so those came from the service and just the
  // later loads get the empty list.
  await page.route('**/User/userBindList', (route) => route.fulfill({ json: { code: 200, msg: '', data: [] } }))
  // Opening the form and going back without a submit makes the list page show again, which is what
  // triggers the new load.
  await list.getByRole('button', { name: '新增客户' }).click()
  await topPage(page).getByRole('button', { name: '返回' }).click()
  await expect(list.getByText('还没有待注册的客户')).toBeVisible()
  await list.getByRole('tab', { name: '已注册' }).click()
  await expect(list.getByText('还没有已注册的客户')).toBeVisible()
  await checkScreen(page, 'customer list, no registered customer')
})

test('the sales figures for half a year, then a year, with the column tooltip', async ({ page }) => {
  const me = await openMeAsSales(page)
  // The wait starts before the click and is awaited after it. Started later it could miss the
  // request; awaited here it would block, as nothing has been clicked yet.
  const firstAsk = page.waitForRequest((r) => r.url().includes('/User/userBindSales'))
  await me.getByRole('button', { name: '销售数据' }).click()
  // The page asks for 2 by itself on opening, and the button below names that period as half a
  // year. Choosing a year sends 3.
  expect(new URL((await firstAsk).url()).searchParams.get('time_value')).toBe('2')

  const sales = topPage(page)
  await expect(sales.getByRole('heading', { name: '销售数据' })).toBeVisible()
  const period = sales.getByRole('button', { name: '最近半年' })
  await expect(period).toBeVisible()
  await expect(sales.getByRole('img', { name: /销售走势折线图/ })).toBeVisible()
  const columns = sales.getByRole('img', { name: /销售对比柱状图/ })
  await expect(columns).toBeVisible()
  // the figures stand in a table for screen readers: six months, the last the current one
  const monthRows = sales.locator('figure[data-kind="bar"] tbody tr')
  await expect(monthRows).toHaveCount(6)
  await checkScreen(page, 'sales data, half a year')

  await period.click()
  const panel = page.getByRole('dialog', { name: '查询时间段' })
  await expect(panel.getByRole('button', { name: '最近半年' })).toHaveAttribute('aria-current', 'true')
  await checkScreen(page, 'sales data, period panel open')
  const yearAsk = page.waitForRequest((r) => r.url().includes('/User/userBindSales'))
  await panel.getByRole('button', { name: '最近一年' }).click()
  expect(new URL((await yearAsk).url()).searchParams.get('time_value')).toBe('3')
  await expect(panel).toBeHidden()
  // The panel and its overlay are separate elements. The overlay has to be gone too, or it would
  // take the tap meant for the chart.
  await expect(page.locator('.van-overlay').filter({ visible: true })).toHaveCount(0)
  await expect(sales.getByRole('button', { name: '最近一年' })).toBeVisible()
  // Twelve rows mean the year's figures have arrived, so the chart measured next is no longer the
  // one for six months.
  await expect(monthRows).toHaveCount(12)

  const box = await columns.boundingBox()
  if (!box) throw new Error('the column chart has no box')
  // The position counts from the chart's top left corner: in a box of 300 by 200 the tap lands at
  // 255, 120, among the later months and below the middle.
  await columns.tap({ position: { x: box.width * 0.85, y: box.height * 0.6 } })
  const tip = sales.getByTestId('sales-chart-tip')
  await expect(tip).toBeVisible()
  await expect(tip).toContainText(/\d+月/)
  await expect(tip).toContainText(/下单金额: [\d,.]+/)
  await expect(tip).toContainText(/成交金额: [\d,.]+/)
  await checkScreen(page, 'sales data, a year, column tooltip')

  // Opened once more to see that the mark has moved to the new period, then closed without a
  // choice.
  await sales.getByRole('button', { name: '最近一年' }).click()
  await expect(panel.getByRole('button', { name: '最近一年' })).toHaveAttribute('aria-current', 'true')
  await panel.getByRole('button', { name: '关闭' }).click()
  await expect(panel).toBeHidden()
})

test('a refused period keeps the figures shown and the button names their period', async ({ page }) => {
  await signIn(page, SALES_MOBILE)
  await openPage(page, '/pages/business/sales')
  const sales = topPage(page)
  const monthRows = sales.locator('figure[data-kind="bar"] tbody tr')
  // Waits for the real half-year figures before the route below starts refusing, so there is
  // something on screen to keep.
  await expect(monthRows).toHaveCount(6)
  // The refusal sits in the body: fulfill answers with HTTP status 200 by default, and code 500
  // with its msg is what the page must react to by showing that text.
  await page.route('**/User/userBindSales?*', (route) =>
    route.fulfill({ json: { code: 500, msg: '服务器繁忙，请稍后再试', data: null } }),
  )
  await sales.getByRole('button', { name: '最近半年' }).click()
  const panel = page.getByRole('dialog', { name: '查询时间段' })
  await panel.getByRole('button', { name: '最近三个月' }).click()
  await expect(toast(page, '服务器繁忙，请稍后再试')).toBeVisible()
  await expect(panel).toBeHidden()
  // Three months was tapped but never loaded, so the button must still name the period of the six
  // rows shown.
  await expect(sales.getByRole('button', { name: '最近半年' })).toBeVisible()
  await expect(monthRows).toHaveCount(6)
})

test('a period without sales and without a step still draws both charts with their scale', async ({ page }) => {
  await signIn(page, SALES_MOBILE)
  // No series and a maximum of 0 leave the charts nothing to derive a scale from. The route
  // precedes openPage because the page loads its figures on opening.
  await page.route('**/User/userBindSales?*', (route) =>
    route.fulfill({ json: { code: 200, msg: '', data: { xAxis: ['3月', '4月', '5月'], dataset: [], max: 0 } } }),
  )
  await openPage(page, '/pages/business/sales')
  const sales = topPage(page)
  await expect(sales.getByText('这段时间还没有销售数据')).toBeVisible()
  await expect(sales.getByRole('img', { name: /销售走势折线图/ })).toBeVisible()
  await expect(sales.getByRole('img', { name: /销售对比柱状图/ })).toBeVisible()
  // Plain strings must match a row's whole text, so each row holds its month and no figure.
  await expect(sales.locator('figure[data-kind="bar"] tbody tr')).toHaveText(['3月', '4月', '5月'])
  await checkScreen(page, 'sales data, no sales')
})

test('a customer who is no sales representative is refused the workspace', async ({ page }) => {
  // Without a number signIn uses the default account. The page is opened by its address, so the
  // refusal has to come from the page itself and not from a missing button.
  await signIn(page)
  await openPage(page, '/pages/business/sales')
  await expect(page.getByRole('dialog', { name: '仅限销售顾问使用' })).toBeVisible()
})

test.describe('share poster', () => {
  // Goes the visitor's way, from the goods page through the share sheet to the poster, without
  // signing in. It returns once the poster picture is visible, so callers can save or reroute the
  // download from there.
  async function openPoster(page: Page) {
    await openPage(page, '/pages/goods/index?goods_id=3')
    const goods = topPage(page)
    await goods.getByRole('button', { name: '分享' }).click()
    const share = page.getByRole('dialog', { name: '分享到' })
    await share.getByRole('button', { name: '生成图片' }).click()
    await expect(share).toBeHidden()
    const poster = topPage(page)
    await expect(poster).toHaveAttribute('data-page', 'pages/goods/share')
    await expect(poster.getByRole('heading', { name: '分享图片' })).toBeVisible()
    await expect(poster.getByRole('img', { name: '商品分享海报' })).toBeVisible()
    return poster
  }

  test('saves the poster to the device, again after the first time', async ({ page }) => {
    const poster = await openPoster(page)
    await checkScreen(page, 'share poster')
    for (const round of [1, 2]) {
      // Each round needs its own wait, created before the click that starts the download.
      const download = page.waitForEvent('download')
      await poster.getByRole('button', { name: '保存图片到手机相册' }).click()
      expect((await download).suggestedFilename()).toBe('quelvo-share-1.png')
      const dialog = page.getByRole('dialog', { name: '保存成功' })
      await expect(dialog.getByText('请再手机相册中查看图片')).toBeVisible()
      if (round === 1) await checkScreen(page, 'share poster, saved dialog')
      await dialog.getByRole('button', { name: '知道了' }).click()
      // The dialog must be gone before the second round, where the save button is pressed again.
      await expect(dialog).toBeHidden()
    }
  })

  // Makes one test per row. With "as const" the handle is either the literal "abort" or a response
  // object, so the comparison in the route leaves just the object for fulfill.
  for (const [name, handle, message] of [
    ['answers 404', { status: 404 }, '保存失败'],
    ['cannot be reached', 'abort', '未配置合法域名'],
  ] as const) {
    test(`a poster download that ${name} says "${message}" with the error icon`, async ({ page }) => {
      const poster = await openPoster(page)
      // Set once the poster is on screen, so opening the page is undisturbed and the failure hits
      // the save alone.
      await page.route('**/image/poster/share-1.png', (route) =>
        handle === 'abort' ? route.abort() : route.fulfill(handle),
      )
      await poster.getByRole('button', { name: '保存图片到手机相册' }).click()
      const shown = toast(page, message)
      await expect(shown).toBeVisible()
      // The icon tells a failure from a success, which the message text alone would not prove.
      await expect(shown.locator('.van-icon-fail')).toHaveCount(1)
      await expect(shown.locator('.van-icon-success')).toHaveCount(0)
      await expect(page.getByRole('dialog', { name: '保存成功' })).toHaveCount(0)
    })
  }

  test('a browser without a share sheet copies the shop link for WeChat', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    // Init scripts run before the page's own code, so this has to be registered before openPage.
    // With the prototype's property deleted, navigator.share is undefined and the page sees a
    // browser that cannot share.
    await page.addInitScript(() => {
      Reflect.deleteProperty(Navigator.prototype, 'share')
    })
    await openPage(page, '/pages/goods/index?goods_id=3')
    await topPage(page).getByRole('button', { name: '分享' }).click()
    const share = page.getByRole('dialog', { name: '分享到' })
    await share.getByRole('button', { name: '朋友圈' }).click()
    await expect(toast(page, '链接已复制，打开微信粘贴到朋友圈')).toBeVisible()
    await expect(share).toBeVisible()
    // The copied link is the bare origin, without the goods page's path or goods_id. Reading it
    // back is why the test also asks for clipboard-read.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(new URL(page.url()).origin)
  })
})
