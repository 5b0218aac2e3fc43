// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { buildServer } from '../server.ts'
import { DEMO_MOBILE } from '../testing.ts'

/**
 * Listening on port 0 lets the system choose a port. The close is awaited so that the port is
 * released before the chat host binds it.
 */
async function freePort(): Promise<number> {
  const server = createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as { port: number }
  await new Promise((resolve) => server.close(resolve))
  return port
}

/**
 * Shared by all tests below, which run in order against one shop. A test that stops the chat host
 * has to bring it back for the next.
 */
let dir: string
let shop: FastifyInstance
let chatPort: number
let token: string
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quelvo-chat-host-'))
  chatPort = await freePort()
  shop = buildServer({
    dbFile: join(dir, 'shop.db'),
    appDir: join(dir, 'no-app'),
    chat: { port: chatPort, host: '127.0.0.1', agentDelayMs: 10 },
  })
  await shop.ready()
  await signIn()
})

/**
 * Stores the token in the shared variable, which connect() reads on each call, so a new sign-in
 * takes effect for later sockets.
 */
async function signIn() {
  const session = await shop.inject({ method: 'POST', url: '/dev/session', payload: { mobile: DEMO_MOBILE } })
  token = session.json<{ token: string }>().token
}
// The database file lies in this folder, so the server is closed before the folder goes.
afterAll(async () => {
  await shop.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Returns only the parsed body. Tests that look at the status code call inject themselves.
 */
const control = async (path: string, payload: object = {}) =>
  (await shop.inject({ method: 'POST', url: `/dev/chat-host/${path}`, payload })).json<{ running: boolean }>()

/** Opens the chat socket; resolves when it opened, rejects when it could not. */
function connect(): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${chatPort}/chat?token=${token}`)
    ws.once('open', () => resolve(ws))
    // A refused connection emits "error" without "open". After an open, a late error only rejects
    // a promise that is already settled, which has no effect.
    ws.once('error', reject)
  })
}

/** Tries to connect every 20 ms for up to two seconds. */
async function connectOnceUp(): Promise<WebSocket> {
  // The deadline is looked at only after a failed attempt, so there is at least one try, and the
  // last connection error is what the caller gets.
  const until = Date.now() + 2000
  for (;;) {
    try {
      // The await matters: returning the bare promise would let its rejection bypass the catch and
      // end the retries.
      return await connect()
    } catch (err) {
      if (Date.now() > until) throw err
      await new Promise((resolve) => setTimeout(resolve, 20))
    }
  }
}

/**
 * Call this before the action that closes the socket, since a "close" event that has already fired
 * is not repeated.
 */
const closeOf = (ws: WebSocket) => new Promise<number>((resolve) => ws.once('close', resolve))

describe('chat host beside the shop service', () => {
  it('listens on its own port while the shop service runs', async () => {
    const res = await fetch(`http://127.0.0.1:${chatPort}/api/getUserID?app_name=quelvoshop`, { headers: { token } })
    expect(await res.json()).toMatchObject({ code: 200, data: 1 })
  })

  it('a restart drops the open conversations, refuses connections while down and takes them again after', async () => {
    const ws = await connect()
    const closed = closeOf(ws)
    // The runner's restart resolves once the host has stopped and leaves the start to a timer,
    // hence running is false here. The next connection attempt has to fall within these 150 ms.
    expect(await control('restart', { down_ms: 150 })).toEqual({ ok: true, running: false })
    // 1006 is what a WebSocket client reports when the connection ended without a close frame, as
    // in a real crash or restart.
    expect(await closed).toBe(1006)
    await expect(connect()).rejects.toThrow(/ECONNREFUSED/)
    const again = await connectOnceUp()
    again.send(JSON.stringify({ user_id: 1, sr: 0, msg_type: 1, msg_content: '你好', create_time: 1777600800 }))
    // Attaching the listener after send() loses nothing, as the reply can only be delivered in a
    // later turn of the event loop.
    const ack = await new Promise<{ code: number }>((resolve) =>
      again.once('message', (d) => resolve(JSON.parse(String(d)))),
    )
    expect(ack.code).toBe(201)
    again.terminate()
  })

  it('stays down after stop until started again, and a database reset starts it', async () => {
    expect(await control('stop')).toMatchObject({ running: false })
    await expect(connect()).rejects.toThrow(/ECONNREFUSED/)
    expect(await control('start')).toMatchObject({ running: true })
    ;(await connect()).terminate()
    // Stopped first, so that the connection after the reset proves that the reset itself started
    // the host.
    await control('stop')
    await shop.inject({ method: 'POST', url: '/dev/reset' })
    await signIn()
    ;(await connect()).terminate()
  })

  it('leaves the shop service running without chat when the chat port is taken', async () => {
    // The failed start is expected, so its message is kept out of the test output and checked
    // instead.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const second = buildServer({
      dbFile: join(dir, 'second.db'),
      appDir: join(dir, 'no-app'),
      chat: { port: chatPort, host: '127.0.0.1' },
    })
    try {
      await second.ready()
      expect(error).toHaveBeenCalledWith(expect.stringContaining(`chat host not started on port ${chatPort}`))
      // A reset brings up the chat host too, and the first shop still holds the port, so this
      // checks that a second failed start does not spoil the reset's answer.
      expect((await second.inject({ method: 'POST', url: '/dev/reset' })).statusCode).toBe(200)
    } finally {
      await second.close()
    }
    ;(await connect()).terminate()
  })

  it.each([-1, 60_001, 'soon'])('refuses a restart with down_ms %s', async (downMs) => {
    const res = await shop.inject({ method: 'POST', url: '/dev/chat-host/restart', payload: { down_ms: downMs } })
    expect(res.statusCode).toBe(400)
  })

  it('answers 404 to callers on other machines', async () => {
    const res = await shop.inject({ method: 'POST', url: '/dev/chat-host/stop', remoteAddress: '10.0.0.8' })
    expect(res.statusCode).toBe(404)
  })
})
