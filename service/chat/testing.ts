// Test helpers for the chat host and the storage stand-in: a chat host on a test shop's database, socket clients
// that collect their frames, and form uploads.
import type { FastifyInstance } from 'fastify'
import type { WebSocket } from 'ws'
import type { ShopContext } from '../context.ts'
import { openDb } from '../db.ts'
import type { TestShop } from '../testing.ts'
import { buildChatHost } from './host.ts'
import { defaultUploadDir } from './storage.ts'

export interface ServerFrame {
  code: number
  msg: string
  data: Record<string, unknown> | null
}

export interface TestChatHost {
  app: FastifyInstance
  ctx: ShopContext
  uploadDir: string
  close: () => Promise<void>
}

/** A chat host on the shop's database file and upload folder; its clock starts where the test shop's does. */
export async function testChatHost(shop: TestShop, agentDelayMs = 10): Promise<TestChatHost> {
  const clock = Date.UTC(2026, 4, 1, 2, 0, 0)
  const ctx: ShopContext = { db: openDb(shop.dbFile, () => clock), now: () => clock }
  const uploadDir = defaultUploadDir(shop.dbFile)
  const app = buildChatHost({ ctx, uploadDir, agentDelayMs, sessionEnds: shop.sessionEnds })
  await app.ready()
  return {
    app,
    ctx,
    uploadDir,
    close: async () => {
      await app.close()
      ctx.db.close()
    },
  }
}

export interface TestSocket {
  ws: WebSocket
  frames: ServerFrame[]
  /** the first frame with `code` after the `skip` earlier ones, waited for up to a second */
  next: (code: number, skip?: number) => Promise<ServerFrame>
  send: (frame: unknown) => void
  closed: Promise<number>
}

export async function connectChat(host: TestChatHost, token: string): Promise<TestSocket> {
  const frames: ServerFrame[] = []
  let closed!: Promise<number>
  const ws = await host.app.injectWS(
    `/chat?token=${encodeURIComponent(token)}`,
    {},
    {
      onInit: (socket) => {
        socket.on('message', (data) => frames.push(JSON.parse(data.toString()) as ServerFrame))
        closed = new Promise((resolve) => socket.on('close', (code) => resolve(code)))
      },
    },
  )
  const next = async (code: number, skip = 0) => {
    const until = Date.now() + 1000
    for (;;) {
      const frame = frames.filter((f) => f.code === code)[skip]
      if (frame) return frame
      if (Date.now() > until) throw new Error(`no frame ${code} (#${skip}); got ${JSON.stringify(frames)}`)
      await new Promise((resolve) => setTimeout(resolve, 5))
    }
  }
  return { ws, frames, next, send: (frame) => ws.send(JSON.stringify(frame)), closed }
}

/** A multipart form body with text fields and, optionally, one file in the part named "file". */
export function multipartForm(
  fields: Record<string, string>,
  file?: { name: string; content: Buffer; type?: string },
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----quelvo-test-boundary'
  const parts: Buffer[] = []
  for (const [name, value] of Object.entries(fields))
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  if (file) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\n` +
          `Content-Type: ${file.type ?? 'application/octet-stream'}\r\n\r\n`,
      ),
      file.content,
      Buffer.from('\r\n'),
    )
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** The start of a file of each kind, enough for the storage's check of what a file is. */
export const FILE_HEADS = {
  png: Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'),
  jpg: Buffer.from('ffd8ffe000104a464946', 'hex'),
  mp3: Buffer.from('494433040000000000', 'hex'),
  mp4: Buffer.from('0000001866747970', 'hex'),
  webm: Buffer.from('1a45dfa39f4286810142', 'hex'),
}

/** Uploads `content` under `key` with a fresh signature of the user of `token`; the HTTP status. */
export async function uploadAs(shop: TestShop, token: string, key: string, content: Buffer): Promise<number> {
  const info = await shop.get<{ cloud_data: string }>('/api/v1/CloudStorage/getCloudInfo', {}, token)
  const form = multipartForm(
    { key, signature: info.data.cloud_data, success_action_status: '200' },
    { name: key.split('/').pop()!, content },
  )
  const res = await shop.app.inject({ method: 'POST', url: '/cos/upload', ...form })
  return res.statusCode
}
