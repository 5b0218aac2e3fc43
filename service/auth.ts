import { createHash, randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { ShopContext } from './context.ts'
import { Code, envelope, type Envelope } from './envelope.ts'

/** A signed-in user, as the routes need it. */
export interface SessionUser {
  user_id: number
  mobile: string
}

const SESSION_MS = 30 * 24 * 3600_000

export function tokenOf(req: FastifyRequest): string {
  const token = req.headers.token
  return typeof token === 'string' ? token.trim() : ''
}

/**
 * Sessions are kept by the hash of their token, so the database never holds a usable token. The hash is also the
 * session's key for what is bound to one session (its sockets, its upload signatures).
 */
export function sessionKeyOf(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** The user of a sign-in token, or null: also for the chat host, whose socket carries the token in its address. */
export function findSession(ctx: ShopContext, token: string): SessionUser | null {
  const row = ctx.db
    .prepare(
      `SELECT u.user_id, u.mobile FROM sessions s JOIN users u ON u.user_id = s.user_id
       WHERE s.token = ? AND s.expires_at > ?`,
    )
    .get(sessionKeyOf(token), ctx.now()) as SessionUser | undefined
  return row ?? null
}

/** The user of the request's token, or null: for routes that only personalise and never refuse. */
export function userOf(ctx: ShopContext, req: FastifyRequest): SessionUser | null {
  const token = tokenOf(req)
  return token ? findSession(ctx, token) : null
}

/** Wraps a handler that needs a signed-in user: no token gives 1003, an unknown or expired one 1004. */
export function withUser(
  ctx: ShopContext,
  handler: (req: FastifyRequest, user: SessionUser) => Envelope,
): (req: FastifyRequest) => Promise<Envelope> {
  return async (req) => {
    const token = tokenOf(req)
    if (!token) return envelope(Code.noToken, null, '请先登录')
    const user = findSession(ctx, token)
    if (!user) return envelope(Code.badToken, null, '登录已失效，请重新登录')
    return handler(req, user)
  }
}

/** Ends the session of the token (a sign-out on one device; the user's other sessions stay). */
export function endSession(ctx: ShopContext, token: string): void {
  ctx.db.prepare('DELETE FROM sessions WHERE token = ?').run(sessionKeyOf(token))
}

/** The keys of the user's sessions that have not run out. */
export function liveSessionKeys(ctx: ShopContext, userId: number): string[] {
  return ctx.db
    .prepare('SELECT token FROM sessions WHERE user_id = ? AND expires_at > ?')
    .pluck()
    .all(userId, ctx.now()) as string[]
}

/** A new random token for the user; the caller runs it inside its transaction. */
export function createSession(ctx: ShopContext, userId: number): string {
  const token = randomBytes(24).toString('hex')
  const now = ctx.now()
  ctx.db
    .prepare('INSERT INTO sessions (token, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(sessionKeyOf(token), userId, now, now + SESSION_MS)
  return token
}
