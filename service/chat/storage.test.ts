// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../server.ts'
import { DEMO_MOBILE, testShop, type TestShop } from '../testing.ts'
import { MAX_UPLOAD_BYTES, SIGNATURE_MS, VIDEO_COVER_PICTURE } from './objects.ts'
import { FILE_HEADS, multipartForm, uploadAs } from './testing.ts'

let shop: TestShop
let token: string
beforeAll(async () => {
  shop = await testShop()
})
afterAll(() => shop.close())
// One shop serves the whole file, so files stored by one test are still there in the next; only
// the sign-in is renewed.
beforeEach(async () => {
  token = await shop.signIn(DEMO_MOBILE)
})

/**
 * Keys cannot be written twice, so a counter makes each one new: the first png key is
 * image/chat/1/1777600800000-test00000001.png. Its name part has 26 characters, within the 8 to 80
 * that parseKey accepts.
 */
let n = 0
/** A key in the demo customer's folder that no earlier test used. */
const freshKey = (ext: string, folder = 1) =>
  `image/chat/${folder}/1777600800000-test${String(++n).padStart(8, '0')}.${ext}`

/**
 * The default is evaluated on each call, so it picks up the token that beforeEach has just set.
 */
async function cloudInfo(as = token) {
  return (
    await shop.get<{ cloud_url: string; cloud_data: string; key_prefix: string; max_size: number }>(
      '/api/v1/CloudStorage/getCloudInfo',
      {},
      as,
    )
  ).data
}

/**
 * Sends exactly the fields given, adding neither a signature nor a success status, and leaves the
 * file part out when there is no content. The app is a parameter because the cover tests use a
 * server of their own.
 */
async function upload(app: FastifyInstance, fields: Record<string, string>, content?: Buffer, name = 'f.bin') {
  const form = multipartForm(fields, content ? { name, content } : undefined)
  return app.inject({ method: 'POST', url: '/cos/upload', ...form })
}

describe('getCloudInfo', () => {
  it('is only for a signed-in user', async () => {
    expect((await shop.get('/api/v1/CloudStorage/getCloudInfo')).code).toBe(1003)
  })

  it('gives the upload address as the caller reached the service, a signature and the user’s folder', async () => {
    // Calls inject directly to set the Host header, from which the upload address is expected to
    // be built.
    const res = await shop.app.inject({
      method: 'GET',
      url: '/api/v1/CloudStorage/getCloudInfo',
      headers: { token, host: 'shop.test:8080' },
    })
    const { data } = res.json<{ data: Record<string, unknown> }>()
    // The signature reads user, end time, code. An HMAC-SHA256 has 32 bytes, which take 43
    // characters in base64url without padding.
    expect(data).toMatchObject({
      cloud_url: 'http://shop.test:8080/cos/upload',
      cloud_data: expect.stringMatching(/^1\.\d+\.[\w-]{43}$/),
      key_prefix: 'image/chat/1/',
      max_size: MAX_UPLOAD_BYTES,
    })
  })
})

describe('upload', () => {
  it('stores a file under its key, where the static file host serves it as what its extension says', async () => {
    const key = freshKey('png')
    expect(await uploadAs(shop, token, key, FILE_HEADS.png)).toBe(200)
    const res = await shop.app.inject({ method: 'GET', url: `/${key}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    // With nosniff a browser keeps to the declared type and does not guess another from the
    // uploaded bytes.
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.rawPayload.equals(FILE_HEADS.png)).toBe(true)
  })

  it('answers 204 when the form does not ask for 200', async () => {
    const { cloud_data } = await cloudInfo()
    const res = await upload(shop.app, { key: freshKey('jpg'), signature: cloud_data }, FILE_HEADS.jpg)
    expect(res.statusCode).toBe(204)
  })

  it('takes the fields after the file as well', async () => {
    const { cloud_data } = await cloudInfo()
    const key = freshKey('mp3')
    const form = multipartForm({}, { name: 'v.mp3', content: FILE_HEADS.mp3 })
    const fields = multipartForm({ key, signature: cloud_data, success_action_status: '200' })
    // A multipart parser stops at the closing boundary, so the file form's own is cut off before
    // the fields are appended. Their form brings the one that ends the whole body. Both forms use
    // the same boundary, so the first one's headers fit the joined payload.
    const boundaryEnd = Buffer.from('------quelvo-test-boundary--\r\n')
    const payload = Buffer.concat([form.payload.subarray(0, form.payload.length - boundaryEnd.length), fields.payload])
    const res = await shop.app.inject({ method: 'POST', url: '/cos/upload', payload, headers: form.headers })
    expect(res.statusCode).toBe(200)
  })

  // Each case overrides one field of an otherwise valid upload. Signature and folder mismatches
  // give 403, keys that parseKey rejects give 400, and content that does not begin as its
  // extension demands gives 415. html and svg have the shape of a key but are not in the extension
  // table.
  it.each([
    ['a signature that was not handed out', () => ({ signature: '1.99999999999999.' + 'A'.repeat(43) }), 403],
    ['no signature', () => ({ signature: '' }), 403],
    ['a key in another user’s folder', () => ({ key: freshKey('png', 2) }), 403],
    ['a key outside the chat folder', () => ({ key: 'image/goods/1/1777600800000-abcdefgh.png' }), 400],
    ['a key that climbs out of the folder', () => ({ key: 'image/chat/1/../../../x.png' }), 400],
    ['a key without a random part', () => ({ key: 'image/chat/1/a.png' }), 400],
    ['an extension outside the allow-list', () => ({ key: freshKey('html') }), 400],
    ['an svg picture', () => ({ key: freshKey('svg') }), 400],
    ['content that is not what the extension says', () => ({ key: freshKey('jpg') }), 415],
  ])('refuses %s', async (_name, change, status) => {
    const { cloud_data } = await cloudInfo()
    const fields = { key: freshKey('png'), signature: cloud_data, success_action_status: '200', ...change() }
    // the content is a PNG's whatever the key says
    const res = await upload(shop.app, fields, FILE_HEADS.png)
    expect(res.statusCode).toBe(status)
    // Also covers the climbing key: join() resolves image/chat/1/../../../x.png below uploads to
    // uploads/x.png, the place where such a write would have landed.
    expect(existsSync(join(shop.dbFile, '..', 'uploads', ...fields.key.split('/')))).toBe(false)
  })

  it('refuses a form without a file, and a second file', async () => {
    const { cloud_data } = await cloudInfo()
    expect((await upload(shop.app, { key: freshKey('png'), signature: cloud_data })).statusCode).toBe(400)
    const form = multipartForm(
      { key: freshKey('png'), signature: cloud_data },
      { name: 'a.png', content: FILE_HEADS.png },
    )
    // A complete part including its final CRLF, which has to precede the next boundary line.
    const second = Buffer.from(
      '------quelvo-test-boundary\r\nContent-Disposition: form-data; name="file"; filename="b.png"\r\n\r\nxx\r\n',
    )
    // The 30 bytes cut off are the closing line: 26 characters of dashes and boundary, two more
    // dashes and CRLF. It is put back after the second file.
    const payload = Buffer.concat([
      form.payload.subarray(0, form.payload.length - 30),
      second,
      Buffer.from('------quelvo-test-boundary--\r\n'),
    ])
    expect(
      (await shop.app.inject({ method: 'POST', url: '/cos/upload', payload, headers: form.headers })).statusCode,
    ).toBe(400)
  })

  it('never writes a key twice', async () => {
    const key = freshKey('png')
    expect(await uploadAs(shop, token, key, FILE_HEADS.png)).toBe(200)
    // The second content still begins as a PNG, so it passes the content check and only the used
    // key can be the reason for the 409.
    expect(await uploadAs(shop, token, key, Buffer.concat([FILE_HEADS.png, Buffer.from('other')]))).toBe(409)
    expect((await shop.app.inject({ method: 'GET', url: `/${key}` })).rawPayload.equals(FILE_HEADS.png)).toBe(true)
  })

  it('refuses a signature once it has run out', async () => {
    const { cloud_data } = await cloudInfo()
    // The signature was fetched before the clock moves. Moving it by exactly the lifetime is
    // enough, because verifyUpload refuses an end equal to the current time.
    shop.tick(SIGNATURE_MS)
    const res = await upload(shop.app, { key: freshKey('png'), signature: cloud_data }, FILE_HEADS.png)
    expect(res.statusCode).toBe(403)
  })

  it('refuses a file above the size limit', async () => {
    const { cloud_data } = await cloudInfo()
    // The PNG head comes on top of the full limit, so the file is too large by just the length of
    // that head, while its beginning is still right for its extension.
    const big = Buffer.concat([FILE_HEADS.png, Buffer.alloc(MAX_UPLOAD_BYTES)])
    const res = await upload(shop.app, { key: freshKey('png'), signature: cloud_data }, big)
    expect(res.statusCode).toBe(413)
  })
})

describe('video cover', () => {
  let dir: string
  let app: FastifyInstance
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quelvo-cover-'))
    // A separate server with a short cover delay, which the tests wait out in real time.
    app = buildServer({ dbFile: join(dir, 'shop.db'), appDir: join(dir, 'no-app'), coverDelayMs: 40 })
    await app.ready()
  })
  afterAll(async () => {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  async function uploadVideo(ext: string, content: Buffer) {
    // Signs in on this server, since the token set by the outer beforeEach belongs to the other
    // shop.
    const session = await app.inject({ method: 'POST', url: '/dev/session', payload: { mobile: DEMO_MOBILE } })
    const info = await app.inject({
      method: 'GET',
      url: '/api/v1/CloudStorage/getCloudInfo',
      headers: { token: session.json<{ token: string }>().token },
    })
    const key = freshKey(ext)
    const res = await upload(
      app,
      { key, signature: info.json<{ data: { cloud_data: string } }>().data.cloud_data, success_action_status: '200' },
      content,
    )
    expect(res.statusCode).toBe(200)
    // The cover shares the video's key except for the extension, so ….mp4 becomes ….jpg.
    return key.replace(/\.\w+$/, '.jpg')
  }

  const status = async (path: string) => (await app.inject({ method: 'GET', url: `/${path}` })).statusCode

  it.each([
    ['mp4', FILE_HEADS.mp4],
    ['webm', FILE_HEADS.webm],
  ])('a .%s gets the drawn cover beside it a little after its upload', async (ext, content) => {
    const cover = await uploadVideo(ext, content)
    // Has to be asked straight after the upload, before the 40 ms delay has passed; it shows that
    // the cover is not there at once.
    expect(await status(cover)).toBe(404)
    // Twice the cover delay, to leave time for the file to be written.
    await new Promise((resolve) => setTimeout(resolve, 80))
    const res = await app.inject({ method: 'GET', url: `/${cover}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/jpeg')
    // Both extensions must yield the same bytes as the picture in the static folder, whatever the
    // video contains.
    expect(
      res.rawPayload.equals(readFileSync(new URL(`../static/image/${VIDEO_COVER_PICTURE}`, import.meta.url))),
    ).toBe(true)
  })
})
