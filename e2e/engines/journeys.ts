// The main journeys, each described once and walked in every engine through the driver layer.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { until, type Driver, type Target } from './driver.ts'
import { toneWav } from './tone.ts'

export const DEMO_MOBILE = '13800138000'

/** What a step may use besides the browser: the demo service's address and what earlier steps left. */
export interface Context {
  base: string
  /** the chat host's address */
  chat: string
  /** a Chromium of the step's own, beside the engine walking the journey, started with the switches `args` */
  startChromium: (args: string[]) => Promise<Driver>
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

async function service<T>(ctx: Context, path: string, body?: unknown, host = ctx.base): Promise<T> {
  const res = await fetch(host + path, {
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

/**
 * Signed in without SMS: the saved sign-in is written on the app's origin before the app starts. A second browser of
 * the same journey is signed in as the same user, with the same token.
 */
const quickSignIn: Step = [
  'signed in',
  async (d, ctx) => {
    ctx.token ??= (await service<{ token: string }>(ctx, '/dev/session', { mobile: DEMO_MOBILE })).token
    const token = ctx.token
    await d.open(`${ctx.base}/api/v1/web/getShopBaseData`)
    const user = { token, info: { avatar: '', nickname: 'demo' }, keywords: [], cartCount: 0 }
    await d.evaluate(`localStorage.setItem('qv:user', ${JSON.stringify(JSON.stringify(user))})`)
  },
]

/** The conversation with customer service, reached from the home tab through the service desk. */
const toConversation: Step[] = [
  ...homeSteps('/#/pages/home/index'),
  ['service desk', (d) => d.click(button('客服')).then(() => topIs(d, 'pages/chat/list'))],
  ['conversation', (d) => d.click(button(/在线客服/)).then(() => topIs(d, 'pages/chat/chat'))],
]

/**
 * Steps walked in a Chromium of their own, whose microphone (there without asking) hears a steady tone; it is closed
 * after them, and its page errors count as the journey's.
 */
const inChromiumWithMicrophone = (name: string, steps: Step[]): Step => [
  name,
  async (_d, ctx) => {
    const dir = mkdtempSync(join(tmpdir(), 'qv-engines-tone-'))
    const wav = join(dir, 'tone.wav')
    writeFileSync(wav, toneWav(1))
    const chromium = await ctx.startChromium([
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-audio-capture=${wav}`,
    ])
    try {
      for (const [step, run] of steps) {
        try {
          await run(chromium, ctx)
        } catch (err) {
          throw new Error(`in Chromium, step "${step}": ${(err as Error).message}`, { cause: err })
        }
      }
      const errors = await chromium.errors()
      if (errors.length > 0) throw new Error(`uncaught errors in Chromium's page: ${errors.join(' | ')}`)
    } finally {
      await chromium.close()
      rmSync(dir, { recursive: true, force: true })
    }
  },
]

// a voice message's bubble says its length; while it plays it offers to stop
const VOICE = `${TOP}?.querySelector('.chat-item__voice')`
const UNPLAYABLE = '该语音无法在此设备播放'
// Notes each change of the bubble's playing state on the bubble: a short sound played by an engine without a sound
// card may start and end between two looks.
const WATCH_PLAYING = `(() => {
  const bubble = ${VOICE}
  bubble.dataset.qvSeen = ''
  const note = () => (bubble.dataset.qvSeen = (bubble.dataset.qvSeen + ' ' + bubble.dataset.playing).trim())
  new MutationObserver(note).observe(bubble, { attributeFilter: ['data-playing'] })
  return true
})()`

/** The first bytes of an MP3 file: an ID3 tag, or the sync word of an MPEG audio frame. */
const isMp3 = (bytes: Uint8Array) =>
  (bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33) || (bytes[0] === 0xff && (bytes[1]! & 0xe0) === 0xe0)

const VOICE_MESSAGE = 3

interface ChatRecord {
  msg_type: number
  msg_content: string
  msg_suffix: string
}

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
    name: 'a return visit draws the kept home, and the app takes its place',
    steps: [
      ...homeSteps('/#/pages/home/index'),
      [
        'the home keeps its first screen',
        (d) => until(d, `localStorage.getItem('qv:kept:home') !== null`, 'the kept home in local storage'),
      ],
      [
        'reload: the start drew the kept home before the app ran',
        (d) =>
          d
            .reload()
            .then(() =>
              until(d, `window.__qvKeptPage === 'pages/home/index'`, 'the start-up script to draw the kept home'),
            ),
      ],
      [
        'the app takes its place',
        (d) =>
          until(
            d,
            `!document.querySelector('[data-kept-screen]') && ${TOP}?.dataset.page === 'pages/home/index'`,
            "the app's own home",
          ),
      ],
      [
        'a goods tile opens its page',
        (d) => d.click({ css: '[data-testid="goods-cell"]', text: '风驰' }).then(() => topIs(d, 'pages/goods/index')),
      ],
    ],
  },
  {
    name: 'a chat text and its answer',
    steps: [
      quickSignIn,
      ...toConversation,
      ['type a question', (d) => d.type({ role: 'textbox', name: '消息内容' }, '请问下单后几天发货？')],
      ['send it', (d) => d.click(button('发送'))],
      ['the answer', (d) => see(d, '48小时内发货')],
    ],
  },
  {
    name: 'a voice message recorded in Chromium plays',
    steps: [
      inChromiumWithMicrophone('a voice message recorded and sent in Chromium', [
        quickSignIn,
        ...toConversation,
        ['voice input', (d) => d.click(button('切换到语音输入'))],
        // two seconds: the countdown has gone down twice
        ['hold to talk', (d) => d.hold(button('请按住说话'), () => see(d, '剩余：58s'))],
        ['the voice message is sent', (d) => until(d, VOICE, 'a voice message')],
        ['customer service has it', (d) => see(d, '语音已收到')],
      ]),
      [
        'the stored recording is an MP3 file',
        async (_d, ctx) => {
          const history = await service<{ data: ChatRecord[] }>(
            ctx,
            '/api/userChatHistory?app_name=quelvoshop&page_no=0',
            undefined,
            ctx.chat,
          )
          const voice = history.data.find((m) => m.msg_type === VOICE_MESSAGE)
          if (!voice) throw new Error('no voice message in the history')
          const res = await fetch(new URL(voice.msg_content + voice.msg_suffix, ctx.base))
          if (!res.ok) throw new Error(`${voice.msg_content}${voice.msg_suffix}: HTTP ${res.status}`)
          const bytes = new Uint8Array(await res.arrayBuffer())
          if (voice.msg_suffix !== '.mp3' || !isMp3(bytes))
            throw new Error(
              `a ${voice.msg_suffix} file beginning with ${Buffer.from(bytes.subarray(0, 4)).toString('hex')}`,
            )
        },
      ],
      quickSignIn,
      ...toConversation,
      ['the voice message is shown', (d) => until(d, VOICE, 'a voice message')],
      [
        'tap it: it plays to its end',
        async (d) => {
          await d.evaluate(WATCH_PLAYING)
          await d.click(button(/^播放语音，[1-9]\d*秒$/))
          await until(d, `${VOICE}.dataset.qvSeen === 'true false'`, 'the voice message to play, then to end')
        },
      ],
      [
        'it could be played here',
        async (d) => {
          if (await d.evaluate<boolean>(`document.body.innerText.includes('${UNPLAYABLE}')`))
            throw new Error(`the message says "${UNPLAYABLE}"`)
        },
      ],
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
