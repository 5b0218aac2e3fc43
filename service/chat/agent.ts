// The demo's customer-service agent: answers by a small script and can be set offline, when it leaves messages
// unanswered. Its state is a setting, so that a database reset brings it back online.
import type { ShopContext } from '../context.ts'
import { MsgType } from './messages.ts'

const ONLINE_KEY = 'CHAT_AGENT_ONLINE'

export const GREETING = '客服已上线，请问有什么可以帮您？'
export const END_TEXT = '本次会话已结束，感谢您的咨询！'

const TEXT_SCRIPT: Array<[RegExp, string]> = [
  [
    /发货|快递|物流|到货|几天/,
    '现货订单付款后48小时内发货，定制镜片需要3-5个工作日加工；发货后可以在订单详情查看物流。',
  ],
  [/退|换货|售后|质量/, '商品签收后7天内支持退换（按处方定制的镜片除外），请在订单详情里联系我们办理。'],
  [
    /度数|验光|近视|散光|瞳距|处方/,
    '下单时选择您的验光单，我们会按处方为您定制镜片；不确定度数的话，建议先到附近的眼镜店验光。',
  ],
  [/价格|优惠|便宜|券|折扣|活动/, '领券中心每天都有优惠券可以领取，下单时会自动为您推荐可用的优惠券哦。'],
  [/谢谢|感谢|再见|拜拜/, '不客气，祝您购物愉快！'],
  [/你好|您好|在吗|在不在|hello|hi\b/i, '您好，我是Quelvo眼镜的客服小沃，很高兴为您服务！请问有什么可以帮您？'],
]

const MEDIA_REPLY: Record<number, string> = {
  [MsgType.picture]: '图片已收到，我们看一下，请稍候~',
  [MsgType.voice]: '语音已收到，客服稍后为您回复。',
  [MsgType.video]: '视频已收到，感谢您的反馈！',
}

const FALLBACK = '收到您的消息，客服正在为您查询，请稍候~'

/** What the agent answers to a customer's message. */
export function agentReply(msgType: number, content: string): string {
  if (msgType !== MsgType.text) return MEDIA_REPLY[msgType] ?? FALLBACK
  return TEXT_SCRIPT.find(([pattern]) => pattern.test(content))?.[1] ?? FALLBACK
}

export function agentOnline(ctx: ShopContext): boolean {
  const value = ctx.db.prepare('SELECT value FROM settings WHERE key = ?').pluck().get(ONLINE_KEY)
  return value !== '0'
}

export function setAgentOnline(ctx: ShopContext, online: boolean): void {
  ctx.db
    .prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value')
    .run(ONLINE_KEY, online ? '1' : '0')
}
