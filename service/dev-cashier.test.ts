// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { escapeHtml, safeReturnUrl } from './dev-cashier.ts'
import { shopper, type Shopper } from './shop/order-fixture.ts'
import { testShop, type TestShop } from './testing.ts'

/**
 * One shop serves the whole file, while the shopper and the order are made anew before each test;
 * a test may therefore pay or cancel the order freely.
 */
let shop: TestShop
let demo: Shopper
let orderSn: string
beforeAll(async () => {
  shop = await testShop()
})
afterAll(() => shop.close())
beforeEach(async () => {
  // The reset comes first, so that the sign-in and the order below belong to the same fresh data.
  await shop.app.inject({ method: 'POST', url: '/dev/reset' })
  demo = shopper(shop, await shop.signIn())
  await demo.add(1, 1011, 2)
  // 398 - coupon 30 - balance 100
  const res = await demo.commit({ order_amount: '268.00', coupon_ids: [1], balance_amount: 100 })
  // A failed order stops the test here, rather than later as a puzzling answer from the cashier.
  expect(res.code).toBe(200)
  orderSn = res.data
})

/**
 * Sent as the Host header, so the cashier is reached on a loopback name; RETURN is a path and
 * needs no host of its own.
 */
const HOST = '127.0.0.1:4784'
const RETURN = '/#/pages/order/success?order_sn=1'

/**
 * Encoding matters for the return address: its # would otherwise end the query, and an & inside it
 * would start another field.
 */
const cashierQuery = (fields: Record<string, string>) => new URLSearchParams(fields).toString()

/**
 * The caller's address defaults to loopback; the tests for callers on other machines pass their
 * own and expect 404.
 */
const openCashier = (fields: Record<string, string>, remoteAddress = '127.0.0.1') =>
  shop.app.inject({
    method: 'GET',
    url: `/dev/cashier?${cashierQuery(fields)}`,
    headers: { host: HOST },
    remoteAddress,
  })

/** 确认支付 as the page's form sends it; `json` as its script asks. */
const confirm = (fields: Record<string, string>, json = false) =>
  shop.app.inject({
    method: 'POST',
    url: '/dev/cashier',
    headers: {
      host: HOST,
      'content-type': 'application/x-www-form-urlencoded',
      ...(json ? { accept: 'application/json' } : {}),
    },
    payload: cashierQuery(fields),
  })

/**
 * A function, not a constant, because orderSn changes before each test. `extra` is spread last, so
 * a test can replace a single field and keep the others valid.
 */
const fieldsOf = (extra: Record<string, string> = {}) => ({
  order_sn: orderSn,
  provider: 'wxpay',
  return: RETURN,
  ...extra,
})

/** The page's text without its tags, to look for what a person reads. */
const textOf = (html: string) =>
  html
    .replace(/<\/?(?:span|strong)\b[^>]*>/g, '')
    .replace(/<[^>]+>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()

/**
 * Collects the labels of buttons and links in page order, so a comparison with the whole list also
 * proves that there is no further one. A label with a tag inside it would not be matched.
 */
const buttons = (html: string) => [...html.matchAll(/<(?:button|a)\b[^>]*>([^<]*)<\/(?:button|a)>/g)].map((m) => m[1])

describe('the cashier page', () => {
  it.each([
    ['wxpay', '微信支付'],
    ['alipay', '支付宝'],
  ])('with %s shows the amount the service holds for an unpaid order, labelled as the demo', async (provider, name) => {
    // an amount in the address is not the order's: the page never shows it
    const res = await openCashier({ ...fieldsOf({ provider }), amount: '0.01' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.body).toContain('<html lang="zh-CN">')
    expect(res.body).toMatch(new RegExp(`<h1[^>]*>${name}</h1>`))
    const text = textOf(res.body)
    expect(text).toContain('模拟收银台 演示环境，不会真实扣款')
    expect(text).toContain('Quelvo眼镜 · 商品订单 支付金额 ￥268.00')
    expect(text).not.toContain('0.01')
    expect(text).toContain(`订单号 ${orderSn}`)
    // The full list in order: the button that pays first, then the way out.
    expect(buttons(res.body)).toEqual(['确认支付', '取消支付'])
  })

  it('shows the amount to pay of a recharge order, not its bonus', async () => {
    const recharge = await shop.post<string>(
      '/api/v1/web/Order/orderRechargeCommit',
      { rechargeIndex: 1, order_source: 0, pay_way: 2 },
      demo.token,
    )
    const res = await openCashier(fieldsOf({ order_sn: recharge.data, provider: 'alipay' }))
    // The page asks for 100.00, although paying this recharge credits 110 to the balance.
    expect(textOf(res.body)).toContain('Quelvo眼镜 · 余额充值 支付金额 ￥100.00')
    expect(res.body).toMatch(/<h1[^>]*>支付宝<\/h1>/)
  })

  it('loads no inline script or style, under a policy that allows none', async () => {
    const res = await openCashier(fieldsOf())
    // Four things are searched for: a script tag without src, an on…= handler, a style attribute
    // and a style element. The lookahead stays within the tag, so a src elsewhere on the page does
    // not excuse an inline script.
    expect(res.body).not.toMatch(/<script(?![^>]*\bsrc=)|\son\w+=|\sstyle=|<style/)
    expect(res.headers['content-security-policy']).toContain("script-src 'self'")
    expect(res.headers['content-security-policy']).toContain("form-action 'self'")
    expect(res.headers['cache-control']).toBe('no-store')
    // The policy leaves the page with files from its own origin, so these two must be served
    // there, each with the content type that a browser expects.
    for (const asset of ['cashier.js', 'cashier.css']) {
      const file = await shop.app.inject({ method: 'GET', url: `/dev/cashier-assets/${asset}` })
      expect(file.statusCode).toBe(200)
      expect(file.headers['content-type']).toMatch(asset.endsWith('.js') ? /^text\/javascript/ : /^text\/css/)
    }
  })

  it('allows a form post on to a return address on another loopback port, and only there', async () => {
    const res = await openCashier(fieldsOf({ return: 'http://localhost:5173/#/pages/order/success?order_sn=1' }))
    // Only the origin is listed, without path or fragment, and the closing semicolon in the
    // expected text shows that nothing follows it.
    expect(res.headers['content-security-policy']).toContain("form-action 'self' http://localhost:5173;")
  })

  // The requests are wrapped in functions because this table is built while tests are being
  // collected, before the shop and the order exist. '::2' is an IPv6 address next to loopback's
  // ::1, but not loopback.
  it.each([
    ['GET', () => openCashier(fieldsOf(), '10.0.0.5')],
    [
      'POST',
      () =>
        shop.app.inject({
          method: 'POST',
          url: '/dev/cashier',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: cashierQuery(fieldsOf()),
          remoteAddress: '10.0.0.5',
        }),
    ],
    [
      'its script',
      () => shop.app.inject({ method: 'GET', url: '/dev/cashier-assets/cashier.js', remoteAddress: '::2' }),
    ],
  ])('%s answers 404 to a caller on another machine, and settles nothing', async (_name, send) => {
    expect((await send()).statusCode).toBe(404)
    // Checked for the GET rows too, so opening the page or its script must not settle the order
    // either.
    expect(await demo.payStatus(orderSn)).toBe(0)
  })

  it('says an order is already paid and offers the way back to the return address', async () => {
    await shop.dev('payment/settle', { order_sn: orderSn })
    const res = await openCashier(fieldsOf())
    expect(textOf(res.body)).toContain('订单已支付，无需重复支付')
    expect(buttons(res.body)).toEqual(['返回'])
    // The link goes through the same escaping as the page, so the comparison holds for an address
    // with special characters as well.
    expect(res.body).toContain(`href="${escapeHtml(RETURN)}"`)
  })

  it('says why a cancelled order cannot be paid, with no pay button', async () => {
    await shop.dev('orders/expire', { order_sn: orderSn })
    const res = await openCashier(fieldsOf())
    expect(res.statusCode).toBe(200)
    expect(textOf(res.body)).toContain('订单已失效，无法支付')
    expect(buttons(res.body)).toEqual(['返回'])
  })

  it.each([
    ['an unknown order', { order_sn: 'nope' }, 404, '订单不存在'],
    ['no order number', { order_sn: '' }, 404, '订单不存在'],
    ['an unknown provider', { provider: 'paypal' }, 400, '不支持的支付方式，无法打开收银台'],
    ['an outside return address', { return: 'https://evil.example/' }, 400, '返回地址无效，无法打开收银台'],
  ])('%s: says so', async (_name, extra, status, message) => {
    const res = await openCashier(fieldsOf(extra))
    expect(res.statusCode).toBe(status)
    // The tag's end right before the message and the < right after it make this match the alert's
    // entire text, not just a part of it.
    expect(res.body).toMatch(new RegExp(`role="alert">${message}<`))
    expect(buttons(res.body)).not.toContain('确认支付')
  })

  it('refuses an outside return address without naming it anywhere on the page', async () => {
    const res = await openCashier(fieldsOf({ return: 'https://evil.example/"><script>alert(1)</script>' }))
    expect(res.statusCode).toBe(400)
    expect(res.body).not.toContain('evil.example')
    // With no accepted return address there is nowhere to link to, so not even 返回 is offered.
    expect(buttons(res.body)).toEqual([])
  })

  it('escapes what comes from outside', async () => {
    // An apostrophe is left as it is by URL parsing, so only HTML escaping can deal with it; the
    // address appears in a link and in a form field, and both are checked.
    const res = await openCashier(fieldsOf({ return: "/#/pages/x?a=1&b='2'" }))
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('href="/#/pages/x?a=1&amp;b=&#39;2&#39;"')
    expect(res.body).toContain('name="return" value="/#/pages/x?a=1&amp;b=&#39;2&#39;"')
    // The ampersand of an entity must not be escaped again: < becomes &lt; and not &amp;lt;,
    // whatever order the replacements run in.
    expect(escapeHtml(`<a href="x" title='y'>&`)).toBe('&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;')
  })

  it('writes markup in a return address as an address, never as markup', async () => {
    const res = await openCashier(fieldsOf({ return: '/#/x?a="><img/src=x/onerror=alert(1)>' }))
    expect(res.statusCode).toBe(200)
    expect(res.body).not.toContain('<img')
    // Here URL normalisation does the work: the quote and the angle brackets become %22, %3C and
    // %3E before the address reaches the HTML, while = and the parentheses stay.
    expect(res.body).toContain('href="/#/x?a=%22%3E%3Cimg/src=x/onerror=alert(1)%3E"')
  })
})

describe('return address', () => {
  const own = '127.0.0.1'
  // The second value of a pair is what comes back, and it is the normalised address, not the
  // input: the host and scheme are lower-cased and 支付 becomes its UTF-8 bytes in percent form.
  it.each([
    ['/#/pages/order/success?order_sn=1', '/#/pages/order/success?order_sn=1'],
    ['/', '/'],
    ['/#/pages/user/money/index', '/#/pages/user/money/index'],
    ['/#/pages/order/success?order_sn=支付', '/#/pages/order/success?order_sn=%E6%94%AF%E4%BB%98'],
    ['http://127.0.0.1:4784/#/pages/order/success', 'http://127.0.0.1:4784/#/pages/order/success'],
    ['http://localhost:5173/#/pages/order/success', 'http://localhost:5173/#/pages/order/success'],
    ['https://localhost/app/', 'https://localhost/app/'],
    ['http://[::1]:5173/', 'http://[::1]:5173/'],
    ['HTTP://LOCALHOST:5173/', 'http://localhost:5173/'],
  ])('takes %s', (value, taken) => {
    expect(safeReturnUrl(value, own)).toBe(taken)
  })

  it('takes an address on the host the cashier was reached at', () => {
    // Only the host name is compared, so port 8080 is accepted although no port was given for the
    // cashier.
    expect(safeReturnUrl('http://shop.test:8080/#/pages/order/success', 'shop.test')).toBe(
      'http://shop.test:8080/#/pages/order/success',
    )
    // The same host is refused once the cashier is reached under another name, so acceptance
    // depends on the second argument and not on a fixed list.
    expect(safeReturnUrl('http://shop.test:8080/', own)).toBeNull()
  })

  it.each([
    ['another site', 'https://evil.example/'],
    ['a scheme-relative address', '//evil.example/path'],
    ['a backslash that browsers read as a slash', '/\\evil.example/'],
    ['a tab that browsers drop', '/\t/evil.example/'],
    ['a line break', '/\n/evil.example/'],
    ['leading space', ' https://evil.example/'],
    ['script', 'javascript:alert(1)'],
    ['data', 'data:text/html,<script>alert(1)</script>'],
    ['another scheme on loopback', 'ftp://localhost/'],
    ['a look-alike host', 'http://localhost.evil.example/'],
    ['a look-alike address', 'http://127.0.0.1.evil.example/'],
    ['a user name before another host', 'http://localhost@evil.example/'],
    ['a user name before loopback', 'http://evil.example@localhost/'],
    ['a path without its slash', 'pages/order/success'],
    ['nothing', ''],
    ['no text', undefined],
    ['a list', ['/']],
    ['a very long address', '/' + 'a'.repeat(2000)],
  ])('refuses %s', (_name, value) => {
    expect(safeReturnUrl(value, own)).toBeNull()
  })
})

describe('确认支付', () => {
  // `as const` keeps each row a pair of literal types, so the provider is typed as text and the
  // pay way as a number.
  it.each([
    ['wxpay', 1],
    ['alipay', 2],
  ] as const)('with %s settles the order with pay way %i and goes to the return address', async (provider, payWay) => {
    const res = await confirm(fieldsOf({ provider }))
    // 303 makes the browser fetch the return address with GET, so reloading that page does not
    // post the form again.
    expect(res.statusCode).toBe(303)
    expect(res.headers.location).toBe(RETURN)
    expect((await demo.info(orderSn)).data).toMatchObject({ pay_status: 1, pay_way: payWay })
  })

  it("answers the page's script with the return address to replace the cashier with", async () => {
    const ret = 'http://localhost:5173/#/pages/order/success?order_sn=1'
    const res = await confirm(fieldsOf({ return: ret }), true)
    expect(res.statusCode).toBe(200)
    // The script gets the address in the body instead of a redirect, and `changed` is true because
    // this very request settled the order.
    expect(res.json()).toEqual({ ok: true, changed: true, return: ret })
    expect(await demo.payStatus(orderSn)).toBe(1)
  })

  it('a second time changes nothing, and still goes back', async () => {
    await confirm(fieldsOf())
    // The other provider is used on purpose: if the second confirmation were applied, the pay way
    // would turn from 1 to 2.
    const again = await confirm(fieldsOf({ provider: 'alipay' }))
    expect(again.statusCode).toBe(303)
    expect(again.headers.location).toBe(RETURN)
    expect((await confirm(fieldsOf(), true)).json()).toMatchObject({ ok: true, changed: false })
    // paid with the provider that settled first
    expect((await demo.info(orderSn)).data).toMatchObject({ pay_status: 1, pay_way: 1 })
  })

  it('credits a recharge order once, however often it is confirmed', async () => {
    const recharge = await shop.post<string>(
      '/api/v1/web/Order/orderRechargeCommit',
      { rechargeIndex: 1, order_source: 0, pay_way: 1 },
      demo.token,
    )
    // The balance is read after the recharge order is placed and before it is paid, so the
    // difference comes from the confirmations alone.
    const before = (await demo.funds()).available_money
    // The requests run one after the other, and the repeat must answer with the same redirect as
    // the first.
    for (let i = 0; i < 2; i++) expect((await confirm(fieldsOf({ order_sn: recharge.data }))).statusCode).toBe(303)
    expect(await demo.payStatus(recharge.data)).toBe(1)
    // 100 and its bonus of 10
    expect((await demo.funds()).available_money).toBe(before + 110)
  })

  it('refuses an order cancelled while the cashier was open: the page says why and stays', async () => {
    await shop.dev('orders/expire', { order_sn: orderSn })
    const res = await confirm(fieldsOf())
    expect(res.statusCode).toBe(409)
    // A redirect would take the customer to the success page of an order that was not paid.
    expect(res.headers.location).toBeUndefined()
    expect(textOf(res.body)).toContain('订单已失效，无法支付')
    expect(buttons(res.body)).toEqual(['返回'])
    const json = await confirm(fieldsOf(), true)
    expect(json.statusCode).toBe(409)
    expect(json.json()).toEqual({ ok: false, message: '订单已失效，无法支付' })
    expect(await demo.payStatus(orderSn)).toBe(0)
  })

  it('refuses an order run out by the clock', async () => {
    // 30 × 60,000 ms is half an hour. Unlike the test above, nothing expires the order explicitly,
    // so confirming has to notice the passed deadline by itself.
    shop.tick(30 * 60_000)
    expect((await confirm(fieldsOf(), true)).json()).toEqual({ ok: false, message: '订单已失效，无法支付' })
  })

  it.each([
    ['an unknown order', { order_sn: 'nope' }, 404, '订单不存在'],
    ['an outside return address', { return: '//evil.example/' }, 400, '返回地址无效，无法打开收银台'],
    ['an unknown provider', { provider: '' }, 400, '不支持的支付方式，无法打开收银台'],
  ])('refuses %s and settles nothing', async (_name, extra, status, message) => {
    // Each refusal is sent twice, as a form and as the script does, since one answers with a page
    // and the other with JSON; status and message must agree.
    const page = await confirm(fieldsOf(extra))
    expect(page.statusCode).toBe(status)
    expect(page.headers.location).toBeUndefined()
    expect(textOf(page.body)).toContain(message)
    const json = await confirm(fieldsOf(extra), true)
    expect(json.statusCode).toBe(status)
    expect(json.json()).toEqual({ ok: false, message })
    // Read from the untouched order of this test, which covers the rows where order_sn is valid
    // and only another field is wrong.
    expect(await demo.payStatus(orderSn)).toBe(0)
  })
})
