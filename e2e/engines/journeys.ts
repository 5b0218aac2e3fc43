// The main journeys, each described once and walked in every engine through the driver layer.
import { until, type Driver, type Target } from './driver.ts'

export const DEMO_MOBILE = '13800138000'

/** What a step may use besides the browser: the demo service's address and what earlier steps left. */
export interface Context {
  base: string
  /** the service token of the quick sign-in, for set-up done through the service */
  token?: string
}

export type Step = [string, (d: Driver, ctx: Context) => Promise<void>]

export interface Journey {
  name: string
  /** steps in order; the runner counts the steps that passed */
  steps: Step[]
}

const TOP = `[...document.querySelectorAll('.qv-page-frame:not([aria-hidden="true"])')].at(-1)`

/** Waits until the page shown on top is `path` (its page-table path). */
export const topIs = (d: Driver, path: string) => until(d, `${TOP}?.dataset.page === ${JSON.stringify(path)}`, path)

/** Waits until `text` is shown anywhere on the screen (the top page, a popup or a toast). */
export const see = (d: Driver, text: string) =>
  until(d, `document.body.innerText.replace(/\\s+/g, ' ').includes(${JSON.stringify(text)})`, `the text "${text}"`)

/** Waits until `text` is no longer shown. */
const gone = (d: Driver, text: string) =>
  until(d, `!document.body.innerText.includes(${JSON.stringify(text)})`, `"${text}" to go`)

const button = (name: string | RegExp): Target => ({ role: 'button', name })
// a tab's name is followed by its badge, if any
const tab = (name: string): Target => button(new RegExp(`^${name}`))

async function service<T>(ctx: Context, path: string, body?: unknown): Promise<T> {
  const res = await fetch(ctx.base + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', ...(ctx.token ? { token: ctx.token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`)
  return (await res.json()) as T
}

/** The home tab of a fresh device, with the popup advertisement it is shown first closed. */
const homeSteps = (first: string): Step[] => [
  ['home', (d, { base }) => d.open(`${base}${first}`).then(() => topIs(d, 'pages/home/index'))],
  ['close the popup advertisement', (d) => d.click(button('关闭'))],
  [
    'the advertisement is gone',
    (d) =>
      until(
        d,
        `!document.querySelector('[data-testid="popup-ad-picture"]')?.getClientRects().length`,
        'the advertisement to close',
      ),
  ],
]

/** Signed in without SMS: the saved sign-in is written on the app's origin before the app starts. */
const quickSignIn: Step = [
  'signed in',
  async (d, ctx) => {
    const { token } = await service<{ token: string }>(ctx, '/dev/session', { mobile: DEMO_MOBILE })
    ctx.token = token
    await d.open(`${ctx.base}/api/v1/web/getShopBaseData`)
    const user = { token, info: { avatar: '', nickname: 'demo' }, keywords: [], cartCount: 0 }
    await d.evaluate(`localStorage.setItem('qv:user', ${JSON.stringify(JSON.stringify(user))})`)
  },
]

/** From the cart with goods in it to the payment panel of the confirmation. */
const toPaymentPanel: Step[] = [
  ['cart tab', (d) => d.click(tab('购物车')).then(() => topIs(d, 'pages/cart/index'))],
  ['settle the cart', (d) => d.click(button(/^结算/)).then(() => topIs(d, 'pages/order/commit'))],
  ['the confirmation shows the price', (d) => see(d, '价格明细')],
]

const pay: Step[] = [
  ['submit the order', (d) => d.click(button('提交订单')).then(() => see(d, '选择支付方式'))],
  ['pay: the app leaves for the hosted cashier', (d) => d.click(button(/^支付/)).then(() => see(d, '模拟收银台'))],
]

const paidResult: Step[] = [
  ['the result page waits for the service', (d) => topIs(d, 'pages/order/success')],
  ['the result page says it is paid', (d) => see(d, '支付成功')],
]

export const journeys: Journey[] = [
  {
    name: 'sign-in by SMS code, goods page, specification panel, cart, a coupon, the hosted cashier, the order',
    steps: [
      ...homeSteps('/#/pages/home/index'),
      ['me tab', (d) => d.click(tab('我的')).then(() => topIs(d, 'pages/my/index'))],
      ['sign-in page', (d) => d.click(button('帐户登陆')).then(() => topIs(d, 'pages/reg/reg-phone'))],
      ['type the number', (d) => d.type({ role: 'textbox', name: '请输入手机号码' }, DEMO_MOBILE)],
      ['agree to the terms', (d) => d.click({ role: 'checkbox', name: '同意协议' })],
      ['ask for the code', (d) => d.click(button('获取验证码')).then(() => topIs(d, 'pages/reg/reg-code'))],
      ['the code was sent', (d) => see(d, `验证码已通过短信发送至 ${DEMO_MOBILE}`)],
      [
        'type the code from the SMS',
        async (d, ctx) => {
          const outbox = await service<{ messages: Array<{ code: string }> }>(
            ctx,
            `/dev/sms-outbox?mobile=${DEMO_MOBILE}`,
          )
          const code = outbox.messages[0]?.code
          if (!code) throw new Error('no SMS in the outbox')
          for (const digit of code) await d.click({ css: `[data-key="${digit}"]` })
        },
      ],
      ['signed in, back on the me tab', (d) => topIs(d, 'pages/my/index')],
      ['home tab', (d) => d.click(tab('首页')).then(() => topIs(d, 'pages/home/index'))],
      [
        'a goods page',
        (d) => d.click({ css: '[data-testid="goods-cell"]', text: '风驰' }).then(() => topIs(d, 'pages/goods/index')),
      ],
      ['the specification panel', (d) => d.click(button('选择规格')).then(() => see(d, '加入购物车'))],
      [
        'three of it',
        (d) =>
          d
            .click({ css: '.lens-panel .van-stepper__plus' })
            .then(() => d.click({ css: '.lens-panel .van-stepper__plus' })),
      ],
      ['into the cart', (d) => d.click(button('加入购物车')).then(() => see(d, '已加入购物车'))],
      ['close the panel', (d) => d.click({ css: '.lens-panel button[aria-label="关闭"]' })],
      ['back to home', (d) => d.back().then(() => topIs(d, 'pages/home/index'))],
      ...toPaymentPanel,
      ['the coupon panel', (d) => d.click(button(/使用优惠券/)).then(() => see(d, '确定'))],
      ['pick a coupon', (d) => d.click({ css: '.van-popup [role="checkbox"]' })],
      ['use it', (d) => d.click(button('确定')).then(() => see(d, '已用'))],
      ...pay,
      ['confirm on the cashier', (d) => d.click(button('确认支付'))],
      ...paidResult,
      ['the order detail', (d) => d.click(button('查看订单')).then(() => topIs(d, 'pages/order/info'))],
      ['the detail shows the goods', (d) => see(d, '商品信息')],
    ],
  },
  {
    name: 'search with Enter, then back, forward and reload three pages deep',
    steps: [
      // the launch page moves on by itself once its picture has been shown: 立即进入 only shortens the wait
      ...homeSteps('/'),
      ['categories tab', (d) => d.click(tab('分类')).then(() => topIs(d, 'pages/cate/index'))],
      ['search page', (d) => d.click(button(/^搜索/)).then(() => topIs(d, 'pages/goods/search'))],
      [
        'search with Enter',
        (d) =>
          d
            .type({ role: 'textbox', name: '输入想要查询的词语' }, '骑行', true)
            .then(() => topIs(d, 'pages/goods/list')),
      ],
      [
        'the list shows what was searched',
        (d) =>
          until(
            d,
            `${TOP}?.querySelector('[data-testid="goods-cell"]')?.textContent.includes('骑行')`,
            'a goods cell with 骑行',
          ),
      ],
      ['back to the search page', (d) => d.back().then(() => topIs(d, 'pages/goods/search'))],
      ['forward to the list', (d) => d.forward().then(() => topIs(d, 'pages/goods/list'))],
      ['reload keeps the list', (d) => d.reload().then(() => topIs(d, 'pages/goods/list'))],
      ['back after the reload', (d) => d.back().then(() => topIs(d, 'pages/goods/search'))],
      ['back to the categories', (d) => d.back().then(() => topIs(d, 'pages/cate/index'))],
    ],
  },
  {
    name: 'a chat text and its answer',
    steps: [
      quickSignIn,
      ...homeSteps('/#/pages/home/index'),
      ['service desk', (d) => d.click(button('客服')).then(() => topIs(d, 'pages/chat/list'))],
      ['conversation', (d) => d.click(button(/在线客服/)).then(() => topIs(d, 'pages/chat/chat'))],
      ['type a question', (d) => d.type({ role: 'textbox', name: '消息内容' }, '请问下单后几天发货？')],
      ['send it', (d) => d.click(button('发送'))],
      ['the answer', (d) => see(d, '48小时内发货')],
    ],
  },
  {
    name: 'a reload during payment',
    steps: [
      quickSignIn,
      [
        'goods in the cart',
        async (_d, ctx) => {
          // the first specification of goods n is 1000 + n * 10 + 1 in the demo catalogue
          const reply = await service<{ code: number }>(ctx, '/api/v1/web/Cart/cartAdd', {
            goods_id: 1,
            spec_id: 1011,
            cartNum: 1,
          })
          if (reply.code !== 200) throw new Error(`cartAdd: ${reply.code}`)
        },
      ],
      ...homeSteps('/#/pages/home/index'),
      ...toPaymentPanel,
      ...pay,
      ['reload the cashier', (d) => d.reload().then(() => see(d, '模拟收银台'))],
      ['confirm on the cashier', (d) => d.click(button('确认支付'))],
      ['the result page', (d) => topIs(d, 'pages/order/success')],
      ['reload the result page while it waits', (d) => d.reload().then(() => topIs(d, 'pages/order/success'))],
      ['the result page says it is paid', (d) => see(d, '支付成功')],
      ['waiting is over', (d) => gone(d, '等待支付结果')],
    ],
  },
]
