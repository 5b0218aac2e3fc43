// Loopback-only helpers on the shop service that stop and start the chat host, for trying the app's reconnection.
// They sit on the shop service because the chat host cannot answer while it is down.
import type { FastifyInstance } from 'fastify'
import { bodyOf, readInt } from '../fields.ts'
import type { ChatHostRunner } from './runner.ts'

const MAX_DOWN_MS = 60_000

export function registerChatHostControl(app: FastifyInstance, runner: ChatHostRunner): void {
  app.register(
    async (dev) => {
      dev.post('/stop', async () => {
        await runner.stop()
        return { ok: true, running: runner.running }
      })
      dev.post('/start', async () => {
        await runner.start()
        return { ok: true, running: runner.running }
      })
      // { down_ms }: drops every connection now and listens again after down_ms (at most a minute)
      dev.post('/restart', async (req, reply) => {
        const downMs = readInt(bodyOf(req).down_ms ?? 0)
        if (downMs === null || downMs < 0 || downMs > MAX_DOWN_MS)
          return reply.code(400).send({ error: `down_ms from 0 to ${MAX_DOWN_MS} expected` })
        await runner.restart(downMs)
        return { ok: true, running: runner.running }
      })
    },
    { prefix: '/dev/chat-host' },
  )
  // every browser test starts from a fresh database: with the chat host running, whatever the test before did
  // (a port that another copy of the demo holds was reported at start-up and does not fail the reset); before the
  // handler, so only a reset that the guard of the helper routes let through starts it
  app.addHook('preHandler', async (req) => {
    if (req.method === 'POST' && req.url === '/dev/reset' && !runner.running)
      await runner.start().catch(() => undefined)
  })
}
