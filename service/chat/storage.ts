// The object-storage stand-in on the shop service: `getCloudInfo` hands a signed-in user an upload address and a
// signature, the upload route takes one file by form upload the way the cloud storage does (only its HTTP status
// matters to the app), and the static file host serves the files below /image/chat/. A video gets its cover picture
// (the same key with ".jpg") a few seconds after its upload, as a transcoding step would give it.
import fastifyMultipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { copyFileSync, constants, existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { liveSessionKeys, sessionKeyOf, tokenOf, withUser } from '../auth.ts'
import type { ShopContext } from '../context.ts'
import { ok } from '../envelope.ts'
import {
  CHAT_KEY_ROOT,
  contentMatches,
  keyPrefixOf,
  MAX_UPLOAD_BYTES,
  objectPath,
  parseKey,
  SIGNATURE_MS,
  signUpload,
  verifyUpload,
  VIDEO_COVER_PICTURE,
  VIDEO_EXTENSIONS,
} from './objects.ts'

export const UPLOAD_PATH = '/cos/upload'
export const COVER_DELAY_MS = 3000
const COVER_FILE = fileURLToPath(new URL(`../static/image/${VIDEO_COVER_PICTURE}`, import.meta.url))

export interface CloudStorageOptions {
  /** the folder that holds the uploaded objects by their keys */
  uploadDir: string
  /** the upload address handed out; by default this service's own address as the caller reached it */
  cloudUrl?: string
  /** time from a video's upload to its cover picture */
  coverDelayMs?: number
}

/** What `getCloudInfo` answers. */
export interface CloudInfo {
  cloud_url: string
  cloud_data: string
  /** every key of this user's uploads begins with it */
  key_prefix: string
  /** the largest file taken, in bytes */
  max_size: number
  /** the signature's end, ms since 1970 */
  expire_time: number
}

interface UploadForm {
  key?: string
  signature?: string
  status?: string
  file?: Buffer
}

class UploadRefused extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

async function readForm(req: FastifyRequest): Promise<UploadForm> {
  const form: UploadForm = {}
  for await (const part of req.parts()) {
    if (part.type === 'file') {
      if (part.fieldname !== 'file' || form.file) {
        part.file.resume()
        throw new UploadRefused(400, 'one file, in the part named "file", expected')
      }
      form.file = await part.toBuffer()
    } else if (typeof part.value === 'string') {
      if (part.fieldname === 'key') form.key = part.value
      else if (part.fieldname === 'signature') form.signature = part.value
      else if (part.fieldname === 'success_action_status') form.status = part.value
    }
  }
  return form
}

export function registerCloudStorage(app: FastifyInstance, ctx: ShopContext, opts: CloudStorageOptions): void {
  const coverDelay = opts.coverDelayMs ?? COVER_DELAY_MS
  const chatDir = objectPath(opts.uploadDir, CHAT_KEY_ROOT)
  mkdirSync(chatDir, { recursive: true })
  const coverTimers = new Set<ReturnType<typeof setTimeout>>()
  app.addHook('onClose', async () => {
    for (const timer of coverTimers) clearTimeout(timer)
  })

  // a picture uploaded under the same name stays
  const writeCover = (base: string) =>
    copyFileSync(COVER_FILE, objectPath(opts.uploadDir, `${base}.jpg`), constants.COPYFILE_EXCL)

  app.get(
    '/api/v1/CloudStorage/getCloudInfo',
    withUser(ctx, (req, user) => {
      const expires = ctx.now() + SIGNATURE_MS
      const info: CloudInfo = {
        cloud_url: opts.cloudUrl ?? `${req.protocol}://${req.host}${UPLOAD_PATH}`,
        cloud_data: signUpload(user.user_id, expires, sessionKeyOf(tokenOf(req))),
        key_prefix: keyPrefixOf(user.user_id),
        max_size: MAX_UPLOAD_BYTES,
        expire_time: expires,
      }
      return ok(info)
    }),
  )

  app.register(async (storage) => {
    await storage.register(fastifyMultipart, {
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 8, fieldSize: 1024, parts: 10 },
    })
    // the upload may come from another origin than the service's, as it does with a real cloud storage
    storage.addHook('onRequest', async (_req, reply) => {
      reply.header('Access-Control-Allow-Origin', '*')
    })
    storage.options(UPLOAD_PATH, async (_req, reply) =>
      reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'POST')
        .header('Access-Control-Allow-Headers', 'Content-Type')
        .header('Access-Control-Max-Age', '600')
        .send(),
    )
    storage.post(UPLOAD_PATH, async (req: FastifyRequest, reply: FastifyReply) => {
      let form: UploadForm
      try {
        if (!req.isMultipart()) throw new UploadRefused(400, 'a multipart form expected')
        form = await readForm(req)
      } catch (err) {
        if (err instanceof UploadRefused) return reply.code(err.status).send({ error: err.message })
        if (err instanceof storage.multipartErrors.RequestFileTooLargeError)
          return reply.code(413).send({ error: `the file is larger than ${MAX_UPLOAD_BYTES} bytes` })
        return reply.code(400).send({ error: 'the form could not be read' })
      }
      const userId = verifyUpload(form.signature ?? '', ctx.now(), (id) => liveSessionKeys(ctx, id))
      if (userId === null) return reply.code(403).send({ error: 'signature invalid or expired' })
      const key = parseKey(form.key ?? '')
      if (!key) return reply.code(400).send({ error: 'key must be image/chat/<user>/<name>.<allowed extension>' })
      if (key.userId !== userId) return reply.code(403).send({ error: 'the key is outside the signature’s folder' })
      if (!form.file || form.file.length === 0) return reply.code(400).send({ error: 'no file' })
      if (!contentMatches(key.ext, form.file))
        return reply.code(415).send({ error: `the file is no .${key.ext.toLowerCase()} file` })
      const path = objectPath(opts.uploadDir, form.key!)
      mkdirSync(dirname(path), { recursive: true })
      try {
        writeFileSync(path, form.file, { flag: 'wx' })
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'EEXIST')
          return reply.code(409).send({ error: 'an object with this key exists' })
        throw err
      }
      if (VIDEO_EXTENSIONS.has(key.ext.toLowerCase())) {
        const timer = setTimeout(() => {
          coverTimers.delete(timer)
          // the user's folder went with the account, closed meanwhile
          if (!existsSync(dirname(path))) return
          try {
            writeCover(key.base)
          } catch (err) {
            if ((err as NodeJS.ErrnoException).code !== 'EEXIST') console.error('[storage] no cover picture', err)
          }
        }, coverDelay)
        coverTimers.add(timer)
      }
      return form.status === '200' ? reply.code(200).send({ key: form.key }) : reply.code(204).send()
    })
  })

  app.register(fastifyStatic, {
    root: chatDir,
    prefix: `/${CHAT_KEY_ROOT}`,
    decorateReply: false,
    maxAge: '1h',
    setHeaders: (reply) => {
      // what users uploaded is only ever shown as what its extension says
      reply.header('X-Content-Type-Options', 'nosniff')
    },
  })
}

/** Removes every object of the user: their folder with all they uploaded and the covers made for it. */
export function removeObjectsOf(uploadDir: string, userId: number): void {
  rmSync(objectPath(uploadDir, keyPrefixOf(userId)), { recursive: true, force: true })
}

/** The default upload folder: beside the database file, so a fresh database comes with no old uploads. */
export const defaultUploadDir = (dbFile: string): string => join(dirname(dbFile), 'uploads')

/** Removes every stored object, the folders of all users. */
export function removeAllObjects(uploadDir: string): void {
  const root = objectPath(uploadDir, CHAT_KEY_ROOT)
  rmSync(root, { recursive: true, force: true })
  mkdirSync(root, { recursive: true })
}

/** The highest user id that has a folder of objects; 0 when none has. */
export function highestObjectOwner(uploadDir: string): number {
  const root = objectPath(uploadDir, CHAT_KEY_ROOT)
  if (!existsSync(root)) return 0
  const owners = readdirSync(root).filter((name) => /^[1-9]\d*$/.test(name))
  return owners.reduce((highest, name) => Math.max(highest, Number(name)), 0)
}
