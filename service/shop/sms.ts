/*
 * Issues sign-in codes by SMS and checks them at sign-in. The send route retires a number's
 * earlier codes, stores a new one in sms_codes and files the text in sms_outbox, all in one
 * transaction. consumeSmsCode later judges the newest row of the number, which is why a resend
 * replaces what came before. Both sides share the used flag: success, too many wrong tries and
 * replacement all set it, and a used row counts as stale. Time comes from ctx.now() throughout.
 */
import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { ShopContext } from '../context.ts'
import { bad, ok } from '../envelope.ts'
import { bodyOf, readText } from '../fields.ts'
import { closedRefusal } from './logout.ts'

export const MOBILE = /^1[3-9]\d{9}$/
export const SEND_INTERVAL_MS = 60_000
export const CODE_VALID_MS = 5 * 60_000
export const MAX_TRIES = 5

export interface OutboxMessage {
  mobile: string
  code: string
  text: string
  created_at: string
}

/** The SMS gateway of the demo: instead of sending, it files the message in the outbox (read at /dev/sms-outbox). */
export function sendSms(ctx: ShopContext, mobile: string, code: string, text: string): void {
  ctx.db
    .prepare('INSERT INTO sms_outbox (mobile, code, text, created_at) VALUES (?, ?, ?, ?)')
    .run(mobile, code, text, ctx.now())
}

/**
 * A null mobile lists the messages of all numbers; the value is bound twice, once for the null
 * test and once for the comparison. At most the 100 latest come back.
 */
export function outbox(ctx: ShopContext, mobile: string | null): OutboxMessage[] {
  const rows = ctx.db
    .prepare(
      `SELECT mobile, code, text, created_at FROM sms_outbox WHERE ? IS NULL OR mobile = ? ORDER BY id DESC LIMIT 100`,
    )
    .all(mobile, mobile) as Array<Omit<OutboxMessage, 'created_at'> & { created_at: number }>
  // The table holds milliseconds, while readers get ISO text.
  return rows.map((r) => ({ ...r, created_at: new Date(r.created_at).toISOString() }))
}

export const smsText = (code: string): string => `【Quelvo眼镜】您的验证码是${code}，5分钟内有效。`

interface CodeRow {
  id: number
  code: string
  expires_at: number
  tries: number
  used: number
}

export type CodeCheck = 'ok' | 'wrong' | 'too-many' | 'stale'

/** Checks a sign-in code and uses it up on success; the caller runs it inside its transaction. */
export function consumeSmsCode(ctx: ShopContext, mobile: string, code: string): CodeCheck {
  const row = ctx.db
    .prepare('SELECT id, code, expires_at, tries, used FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1')
    .get(mobile) as CodeRow | undefined
  // Stale covers a number without a code, a spent or replaced code and an expired one, so the
  // caller cannot tell them apart.
  if (!row || row.used || row.expires_at <= ctx.now()) return 'stale'
  // Compared as text, so leading zeros count: "0042" is not "42".
  if (row.code === code) {
    ctx.db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id)
    return 'ok'
  }
  const tries = row.tries + 1
  // The count lasts only if the surrounding transaction commits, so a caller must return its
  // refusal rather than throw. The fifth wrong try stores tries 5 and used 1 together.
  ctx.db.prepare('UPDATE sms_codes SET tries = ?, used = ? WHERE id = ?').run(tries, tries >= MAX_TRIES ? 1 : 0, row.id)
  return tries >= MAX_TRIES ? 'too-many' : 'wrong'
}

export function registerSmsRoutes(app: FastifyInstance, ctx: ShopContext): void {
  app.post('/api/v1/Sms/smsLoginSend', async (req) => {
    const mobile = readText(bodyOf(req).mobile, 11)
    if (!mobile || !MOBILE.test(mobile)) return bad('手机号码格式不正确')
    return ctx.db.transaction(() => {
      const closed = closedRefusal(ctx, mobile)
      if (closed) return closed
      const now = ctx.now()
      const last = ctx.db
        .prepare('SELECT created_at FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1')
        .pluck()
        .get(mobile) as number | undefined
      if (last !== undefined && now - last < SEND_INTERVAL_MS) return bad('发送太频繁，请60秒后再试')
      // The upper bound is exclusive, giving 0 to 9999; 7 becomes "0007".
      const code = String(randomInt(0, 10_000)).padStart(4, '0')
      // a new code replaces every earlier one of the number
      ctx.db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ?').run(mobile)
      ctx.db
        .prepare('INSERT INTO sms_codes (mobile, code, created_at, expires_at) VALUES (?, ?, ?, ?)')
        .run(mobile, code, now, now + CODE_VALID_MS)
      sendSms(ctx, mobile, code, smsText(code))
      return ok(null, '短信已发送')
    })()
  })
}
