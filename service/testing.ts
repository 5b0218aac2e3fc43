// Test helper: a server on a fresh temporary database, with a clock the test moves by hand.
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Envelope } from './envelope.ts'
import { buildServer } from './server.ts'
import { SessionEnds } from './session-ends.ts'

export const DEMO_MOBILE = '13800138000'

export interface TestShop {
  app: FastifyInstance
  /** the database file, for tests that look at what is stored */
  dbFile: string
  /** where the service tells of sign-outs and closed accounts (a test chat host listens to it) */
  sessionEnds: SessionEnds
  /** moves the server's clock forward */
  tick: (ms: number) => void
  get: <T = unknown>(path: string, query?: Record<string, string | number>, token?: string) => Promise<Envelope<T>>
  post: <T = unknown>(path: string, body?: unknown, token?: string) => Promise<Envelope<T>>
  /** a token for the user of the mobile number (registered when new), without SMS */
  signIn: (mobile?: string) => Promise<string>
  /** a loopback-only helper route under /dev/: its HTTP status and JSON body */
  dev: (path: string, payload?: object) => Promise<{ status: number; body: Record<string, unknown> }>
  close: () => Promise<void>
}

export async function testShop(): Promise<TestShop> {
  const dir = mkdtempSync(join(tmpdir(), 'quelvo-shop-'))
  let clock = Date.UTC(2026, 4, 1, 2, 0, 0)
  const dbFile = join(dir, 'shop.db')
  const sessionEnds = new SessionEnds()
  const app = buildServer({ dbFile, appDir: join(dir, 'no-app'), now: () => clock, sessionEnds })
  await app.ready()
  const headers = (token?: string) => (token === undefined ? {} : { token })

  const get = async <T>(path: string, query: Record<string, string | number> = {}, token?: string) => {
    const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
    const res = await app.inject({ method: 'GET', url: `${path}?${search}`, headers: headers(token) })
    if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${path}`)
    return res.json<Envelope<T>>()
  }
  const post = async <T>(path: string, body: unknown = {}, token?: string) => {
    const res = await app.inject({ method: 'POST', url: path, payload: body as object, headers: headers(token) })
    if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${path}`)
    return res.json<Envelope<T>>()
  }
  const signIn = async (mobile = DEMO_MOBILE) => {
    const res = await app.inject({ method: 'POST', url: '/dev/session', payload: { mobile } })
    return res.json<{ token: string }>().token
  }

  const dev = async (path: string, payload: object = {}) => {
    const res = await app.inject({ method: 'POST', url: `/dev/${path}`, payload })
    return { status: res.statusCode, body: res.json<Record<string, unknown>>() }
  }

  return {
    app,
    dbFile,
    sessionEnds,
    tick: (ms) => {
      clock += ms
    },
    get,
    post,
    signIn,
    dev,
    close: async () => {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
