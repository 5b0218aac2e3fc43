// Runs the chat host on its own port beside the shop service, and lets it be stopped and started again: a real
// restart (connections dropped, port closed) for trying the app's reconnection.
import type { FastifyInstance } from 'fastify'
import { buildChatHost, type ChatHostOptions } from './host.ts'

export interface ChatHostRunner {
  readonly running: boolean
  readonly port: number
  start: () => Promise<void>
  stop: () => Promise<void>
  /** stops now and starts again after `downMs` */
  restart: (downMs: number) => Promise<void>
}

export function chatHostRunner(options: ChatHostOptions & { port: number; host: string }): ChatHostRunner {
  let app: FastifyInstance | null = null
  let restartTimer: ReturnType<typeof setTimeout> | null = null
  // start and stop run one after another, in the order asked
  let queue: Promise<void> = Promise.resolve()
  const enqueue = (step: () => Promise<void>) => {
    const next = queue.then(step)
    queue = next.catch(() => undefined)
    return next
  }
  const cancelRestart = () => {
    if (restartTimer) clearTimeout(restartTimer)
    restartTimer = null
  }

  const startNow = async () => {
    if (app) return
    const next = buildChatHost(options)
    try {
      await next.listen({ port: options.port, host: options.host })
    } catch (err) {
      await next.close()
      throw err
    }
    app = next
  }
  const stopNow = async () => {
    const current = app
    app = null
    await current?.close()
  }

  return {
    get running() {
      return app !== null
    },
    port: options.port,
    start: () => {
      cancelRestart()
      return enqueue(startNow)
    },
    stop: () => {
      cancelRestart()
      return enqueue(stopNow)
    },
    restart: async (downMs) => {
      cancelRestart()
      await enqueue(stopNow)
      restartTimer = setTimeout(() => {
        restartTimer = null
        enqueue(startNow).catch((err) => console.error('[chat host] did not start again', err))
      }, downMs)
    },
  }
}
