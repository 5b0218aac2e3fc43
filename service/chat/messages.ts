// The stored chat: one conversation per user, messages in the order they arrived.
import type { ShopContext } from '../context.ts'

export const CUSTOMER = 0
export const SERVICE = 1

export const MsgType = { text: 1, picture: 2, voice: 3, video: 4 } as const
export type MsgType = (typeof MsgType)[keyof typeof MsgType]

/** A message as the chat host sends it: in history pages, live frames and acknowledgements. */
export interface ChatRecord {
  id: number
  sr: number
  msg_type: number
  msg_content: string
  msg_suffix: string
  msg_len: number
  /** seconds since 1970 */
  create_time: number
  /** the name the customer's app gave the message when it sent it; only for messages that had one */
  local_id?: string
}

export interface NewMessage {
  user_id: number
  sr: number
  msg_type: number
  msg_content: string
  msg_suffix?: string
  msg_len?: number
  create_time: number
  is_read?: 0 | 1
  local_id?: string
}

const COLUMNS = 'id, sr, msg_type, msg_content, msg_suffix, msg_len, create_time, local_id'

type Row = Omit<ChatRecord, 'local_id'> & { local_id: string | null }

const recordOf = ({ local_id: localId, ...row }: Row): ChatRecord => (localId ? { ...row, local_id: localId } : row)

export const nowSeconds = (ctx: ShopContext): number => Math.round(ctx.now() / 1000)

export function insertMessage(ctx: ShopContext, m: NewMessage): ChatRecord {
  const id = Number(
    ctx.db
      .prepare(
        `INSERT INTO chat_messages
         (user_id, sr, msg_type, msg_content, msg_suffix, msg_len, create_time, is_read, local_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        m.user_id,
        m.sr,
        m.msg_type,
        m.msg_content,
        m.msg_suffix ?? '',
        m.msg_len ?? 0,
        m.create_time,
        m.is_read ?? 0,
        m.local_id ?? null,
      ).lastInsertRowid,
  )
  return recordOf(ctx.db.prepare(`SELECT ${COLUMNS} FROM chat_messages WHERE id = ?`).get(id) as Row)
}

/** The user's message that the app sent under `localId`, if one was stored. */
export function messageByLocalId(ctx: ShopContext, userId: number, localId: string): ChatRecord | null {
  const row = ctx.db
    .prepare(`SELECT ${COLUMNS} FROM chat_messages WHERE user_id = ? AND local_id = ?`)
    .get(userId, localId) as Row | undefined
  return row ? recordOf(row) : null
}

/**
 * One page of a user's history, newest first. `beforeId` pages from a message the caller already has, so that
 * messages that arrived since the first page do not shift the pages.
 */
export function historyPage(
  ctx: ShopContext,
  userId: number,
  pageNo: number,
  pageSize: number,
  beforeId: number | null,
): ChatRecord[] {
  const rows = ctx.db
    .prepare(
      `SELECT ${COLUMNS} FROM chat_messages WHERE user_id = ? AND (? IS NULL OR id < ?)
       ORDER BY id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, beforeId, beforeId, pageSize, beforeId === null ? pageNo * pageSize : 0) as Row[]
  return rows.map(recordOf)
}

/** Messages of side `sr` that the other side has not read. */
export function unreadCount(ctx: ShopContext, userId: number, sr: number): number {
  return ctx.db
    .prepare('SELECT COUNT(*) FROM chat_messages WHERE user_id = ? AND sr = ? AND is_read = 0')
    .pluck()
    .get(userId, sr) as number
}

export function markRead(ctx: ShopContext, userId: number, sr: number): number {
  return ctx.db
    .prepare('UPDATE chat_messages SET is_read = 1 WHERE user_id = ? AND sr = ? AND is_read = 0')
    .run(userId, sr).changes
}
