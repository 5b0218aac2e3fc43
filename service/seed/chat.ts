import type Database from 'better-sqlite3'
import { DEMO_CUSTOMER } from './users.ts'

/**
 * The demo customer's earlier conversation with customer service, oldest first: more than one page of history
 * (pages hold 15), and the last two answers not read yet.
 */
export const demoConversation: Array<[sr: 0 | 1, text: string]> = [
  [0, '你好，在吗？'],
  [1, '您好，我是Quelvo眼镜的客服小沃，很高兴为您服务！请问有什么可以帮您？'],
  [0, '我想配一副近视的运动眼镜，左眼325度，右眼275度，可以做吗？'],
  [1, '可以的，下单时选择您的验光单，我们会按处方为您定制镜片。'],
  [0, '散光50度也能做吗？'],
  [1, '散光和轴位都可以按处方定制，验光单里填写柱镜和轴位就好。'],
  [0, '瞳距不知道怎么量'],
  [1, '建议到附近的眼镜店验光时一起测量瞳距，也可以参考以前配镜的验光单。'],
  [0, '好的，偏光镜片和变色镜片有什么区别？'],
  [1, '偏光镜片能过滤水面和路面的反光，适合钓鱼和驾车；变色镜片会随紫外线强弱自动变深变浅。'],
  [0, '骑行的话推荐哪种？'],
  [1, '骑行推荐偏光镜片，配一副包覆性好的运动镜框，防风又稳固。'],
  [0, '定制镜片要多久能发货？'],
  [1, '定制镜片需要3-5个工作日加工，加工完成后48小时内发货。'],
  [0, '可以用优惠券吗？'],
  [1, '可以的，领券中心每天都有优惠券可以领取，下单时会自动为您推荐可用的优惠券。'],
  [0, '好的，我先看看，谢谢'],
  [1, '不客气，您选好了随时找我们，祝您购物愉快！'],
]

const UNREAD_AT_END = 2

export function seedChat(db: Database.Database, now: number): void {
  const insert = db.prepare(
    `INSERT INTO chat_messages (user_id, sr, msg_type, msg_content, create_time, is_read) VALUES (?, ?, 1, ?, ?, ?)`,
  )
  // three days ago, a minute apart
  const start = Math.round(now / 1000) - 3 * 86_400
  demoConversation.forEach(([sr, text], i) => {
    const unread = sr === 1 && i >= demoConversation.length - UNREAD_AT_END * 2
    insert.run(DEMO_CUSTOMER.user_id, sr, text, start + i * 60, unread ? 0 : 1)
  })
}
