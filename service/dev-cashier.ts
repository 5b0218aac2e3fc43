// The demo's payment provider: its hosted cashier page, to which a web payment leaves the app and from which it comes
// back to a return address, and the settle that stands in for the provider's notification. Registered among the
// loopback-only helpers under /dev/.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { readFileSync } from 'node:fs'
import type { ShopContext } from './context.ts'
import { asFields, readText, type Fields } from './fields.ts'
import { amountText } from './money.ts'
import { findOrder, OrderStatus, OrderType, PayWay, type OrderRow } from './shop/order.ts'
import { settleOrder, type SettleResult } from './shop/pay.ts'

/**
 * Marks the order paid as the payment provider's notification does, in one transaction; a second settle changes
 * nothing. Null when there is no such order.
 */
export function settleDemoPayment(ctx: ShopContext, orderSn: string | null, payWay?: number): SettleResult | null {
  return ctx.db.transaction(() => {
    const order = findOrder(ctx, orderSn)
    return order && settleOrder(ctx, order, payWay)
  })()
}

const PROVIDERS = {
  wxpay: { name: '微信支付', payWay: PayWay.wechat },
  alipay: { name: '支付宝', payWay: PayWay.alipay },
} as const

type Provider = keyof typeof PROVIDERS

const readProvider = (value: unknown): Provider | null => (value === 'wxpay' || value === 'alipay' ? value : null)

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]'])
const MAX_RETURN = 2000

/** The host name (without port) that the browser used to reach this service, as URL spells it. */
function ownHostname(req: FastifyRequest): string {
  try {
    return new URL(`http://${req.headers.host ?? ''}`).hostname
  } catch {
    return ''
  }
}

/**
 * The return address in the form to send the shopper to, or null when it is not safe: a path on this origin (one
 * leading "/"), or an http(s) address on this host or a loopback host (so a dev server on another port works). Any
 * other address would make the cashier an open redirect.
 */
export function safeReturnUrl(value: unknown, ownHost: string): string | null {
  if (typeof value !== 'string' || value === '' || value.length > MAX_RETURN) return null
  // browsers drop tabs and line breaks and read "\" as "/" in these addresses: "/\evil" would leave the origin
  if ([...value].some((c) => c <= ' ' || c === '\u007f' || c === '\\')) return null
  if (value.startsWith('/')) {
    if (value.startsWith('//')) return null
    const base = 'http://cashier.invalid'
    const url = new URL(value, base)
    return url.origin === base ? url.pathname + url.search + url.hash : null
  }
  let url: URL
  try {
    url = new URL(value)
  } catch {
    return null
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
  if (url.username || url.password) return null
  if (url.hostname !== ownHost && !LOOPBACK_HOSTS.has(url.hostname)) return null
  return url.href
}

const MESSAGES = {
  void: '订单已失效，无法支付',
  missing: '订单不存在',
  paid: '订单已支付，无需重复支付',
  badReturn: '返回地址无效，无法打开收银台',
  badProvider: '不支持的支付方式，无法打开收银台',
} as const

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c])

interface CashierRequest {
  orderSn: string | null
  provider: Provider | null
  returnUrl: string | null
}

function readRequest(req: FastifyRequest, fields: Fields): CashierRequest {
  return {
    orderSn: readText(fields.order_sn, 40),
    provider: readProvider(fields.provider),
    returnUrl: safeReturnUrl(fields.return, ownHostname(req)),
  }
}

type View =
  | { kind: 'refused'; message: string }
  | { kind: 'missing'; provider: Provider; returnUrl: string }
  | { kind: 'order'; provider: Provider; returnUrl: string; order: OrderRow }

/** What the page shows for the request, from the order as the service holds it now. */
function viewOf(ctx: ShopContext, request: CashierRequest): View {
  const { orderSn, provider, returnUrl } = request
  if (!returnUrl) return { kind: 'refused', message: MESSAGES.badReturn }
  if (!provider) return { kind: 'refused', message: MESSAGES.badProvider }
  const order = findOrder(ctx, orderSn)
  if (!order) return { kind: 'missing', provider, returnUrl }
  return { kind: 'order', provider, returnUrl, order }
}

function orderState(order: OrderRow): 'unpaid' | 'paid' | 'void' {
  if (order.pay_status === 1) return 'paid'
  return order.order_status === OrderStatus.unpaid ? 'unpaid' : 'void'
}

const backLink = (returnUrl: string, text: string): string =>
  `<a class="cashier__button cashier__button--plain" href="${escapeHtml(returnUrl)}" data-back>${text}</a>`

function renderBody(view: View): string {
  if (view.kind === 'refused')
    return `<h1 class="cashier__provider">模拟收银台</h1>
    <p class="cashier__reason" role="alert">${escapeHtml(view.message)}</p>`
  const provider = `<h1 class="cashier__provider">${PROVIDERS[view.provider].name}</h1>`
  if (view.kind === 'missing')
    return `${provider}
    <p class="cashier__reason" role="alert">${MESSAGES.missing}</p>
    ${backLink(view.returnUrl, '返回')}`

  const { order, returnUrl } = view
  const kind = order.order_type === OrderType.recharge ? '余额充值' : '商品订单'
  const summary = `${provider}
    <p class="cashier__subject">Quelvo眼镜 · ${kind}</p>
    <p class="cashier__label">支付金额</p>
    <p class="cashier__amount"><span class="cashier__yuan">￥</span>${amountText(order.order_amount_fen)}</p>
    <p class="cashier__order">订单号 ${escapeHtml(order.order_sn)}</p>`
  switch (orderState(order)) {
    case 'paid':
      return `${summary}
    <p class="cashier__done" role="status">${MESSAGES.paid}</p>
    <a class="cashier__button cashier__button--pay" href="${escapeHtml(returnUrl)}" data-replace>返回</a>`
    case 'void':
      return `${summary}
    <p class="cashier__reason" role="alert">${MESSAGES.void}</p>
    ${backLink(returnUrl, '返回')}`
    case 'unpaid':
      return `${summary}
    <p class="cashier__reason" role="alert" id="cashier-reason"></p>
    <form class="cashier__form" method="post" action="cashier" data-pay>
      <input type="hidden" name="order_sn" value="${escapeHtml(order.order_sn)}">
      <input type="hidden" name="provider" value="${view.provider}">
      <input type="hidden" name="return" value="${escapeHtml(returnUrl)}">
      <button class="cashier__button cashier__button--pay" type="submit">确认支付</button>
    </form>
    ${backLink(returnUrl, '取消支付')}`
  }
}

function renderPage(view: View): string {
  const title = view.kind === 'refused' ? '模拟收银台' : `${PROVIDERS[view.provider].name} - 模拟收银台`
  const look = view.kind === 'refused' ? '' : ` cashier--${view.provider}`
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<link rel="stylesheet" href="cashier-assets/cashier.css">
<script type="module" src="cashier-assets/cashier.js"></script>
</head>
<body>
<main class="cashier${look}">
  <p class="cashier__notice"><strong class="cashier__badge">模拟收银台</strong> 演示环境，不会真实扣款</p>
  ${renderBody(view)}
</main>
</body>
</html>
`
}

/** The page may post only to this service, and be sent on only to its return address. */
function contentPolicy(returnUrl: string | null): string {
  const returnOrigin = returnUrl && !returnUrl.startsWith('/') ? ` ${new URL(returnUrl).origin}` : ''
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self'",
    "connect-src 'self'",
    `form-action 'self'${returnOrigin}`,
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ')
}

function sendPage(reply: FastifyReply, status: number, view: View): FastifyReply {
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .header('content-security-policy', contentPolicy(view.kind === 'refused' ? null : view.returnUrl))
    .header('x-content-type-options', 'nosniff')
    .type('text/html; charset=utf-8')
    .send(renderPage(view))
}

const statusOf = (view: View): number => (view.kind === 'refused' ? 400 : view.kind === 'missing' ? 404 : 200)

const ASSET_DIR = new URL('./cashier-assets/', import.meta.url)
const ASSETS = [
  ['cashier.js', 'text/javascript; charset=utf-8'],
  ['cashier.css', 'text/css; charset=utf-8'],
] as const

/** GET /dev/cashier and POST /dev/cashier (its 确认支付), with the page's script and style. */
export function registerCashierRoutes(dev: FastifyInstance, ctx: ShopContext): void {
  dev.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  )

  for (const [name, type] of ASSETS) {
    const text = readFileSync(new URL(name, ASSET_DIR), 'utf8')
    dev.get(`/cashier-assets/${name}`, async (_req, reply) =>
      reply.type(type).header('cache-control', 'no-cache').header('x-content-type-options', 'nosniff').send(text),
    )
  }

  dev.get('/cashier', async (req, reply) => {
    const view = viewOf(ctx, readRequest(req, asFields(req.query)))
    return sendPage(reply, statusOf(view), view)
  })

  // the page's script asks for JSON so that it can replace the cashier's history entry itself; a plain form post
  // is answered with the page or a redirect
  dev.post('/cashier', async (req, reply) => {
    const json = (req.headers.accept ?? '').includes('application/json')
    const request = readRequest(req, asFields(req.body))
    const view = viewOf(ctx, request)
    const result =
      view.kind === 'order' ? settleDemoPayment(ctx, request.orderSn, PROVIDERS[view.provider].payWay) : null
    if (view.kind === 'order' && (result === 'paid' || result === 'already-paid')) {
      if (json) return { ok: true, changed: result === 'paid', return: view.returnUrl }
      return reply.code(303).header('cache-control', 'no-store').header('location', view.returnUrl).send()
    }
    // refused: the page as it stands now says why, and stays
    const status = view.kind === 'order' ? 409 : statusOf(view)
    if (!json) return sendPage(reply, status, viewOf(ctx, request))
    const message = view.kind === 'refused' ? view.message : view.kind === 'missing' ? MESSAGES.missing : MESSAGES.void
    return reply.code(status).send({ ok: false, message })
  })
}
