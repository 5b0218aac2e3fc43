// The built-in configuration: service addresses come from build-time settings and default to the origin that serves
// the app, so one build works wherever the demo shop service serves it.
import { REQUEST_TIME_LIMIT_MS } from '@/common/js/http-headers'
import type { ShopInfo } from '@/stores/shop'

const env = import.meta.env
const origin = typeof location !== 'undefined' && location.origin !== 'null' ? location.origin : 'http://localhost'
const hostname = typeof location !== 'undefined' && location.hostname ? location.hostname : 'localhost'
const chatPort = env.VITE_CHAT_PORT || '8890'
const secure = typeof location !== 'undefined' && location.protocol === 'https:'

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '')
}

/** One row of the pay ways that the payment panel offers. */
export interface PayWay {
  pay_name: string
  remarke: string
  /** the pay way as a text: "1" WeChat Pay, "2" Alipay */
  value: string
  image: string
  /** colour of the chosen radio button */
  color: string
  /** drawn as chosen when the panel is first shown */
  checked: boolean
}

export const clientSettings = {
  defaultDuration: 3500,
  baseURL: trimSlash(env.VITE_SHOP_URL || origin),
  baseGoUrl: trimSlash(env.VITE_CHAT_URL || `${secure ? 'https' : 'http'}://${hostname}:${chatPort}`),
  timeout: REQUEST_TIME_LIMIT_MS,
}

export const appConfig = {
  wsUrl: trimSlash(env.VITE_WS_URL || `${secure ? 'wss' : 'ws'}://${hostname}:${chatPort}`),
  appName: 'quelvoshop',
  shopInfoDefault: {
    shop_name: 'Quelvo眼镜',
    icp: env.VITE_ICP || '沪ICP备2026000001号-1',
    service_phone: env.VITE_SERVICE_PHONE || '400-820-1234',
  } satisfies Partial<ShopInfo>,
  cdn: trimSlash(env.VITE_CDN_URL || origin),
  payMentData: [
    {
      pay_name: '微信',
      remarke: '使用微信快捷支付',
      value: '1',
      image: '/static/image/wx-logo.png',
      color: 'var(--green)',
      checked: true,
    },
    {
      pay_name: '支付宝',
      remarke: '使用支付宝快捷支付',
      value: '2',
      image: '/static/image/zfb-logo.png',
      color: 'var(--primary)',
      checked: false,
    },
  ] as PayWay[],
  shareLink: env.VITE_SHARE_LINK || origin,
  shareImage: env.VITE_SHARE_IMAGE || `${trimSlash(env.VITE_CDN_URL || origin)}/image/other/share.png`,
}
