// @vitest-environment node
import Database from 'better-sqlite3'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { SIGNED_OUT_CLOSE } from '../chat/host.ts'
import { connectChat, FILE_HEADS, multipartForm, testChatHost, type TestChatHost } from '../chat/testing.ts'
import { DEMO_CUSTOMER, SALES_REP } from '../seed/users.ts'
import { DEMO_MOBILE, testShop, type TestShop } from '../testing.ts'
import { CLOSED_MSG, CLOSED_WAIT_MS } from './logout.ts'

let shop: TestShop
let host: TestChatHost
/**
 * A fresh session of the demo customer for each test, and the default caller of `logout`.
 */
let token: string
beforeAll(async () => {
  shop = await testShop()
  // The chat host is built on the shop, so it starts after it and is closed before it.
  host = await testChatHost(shop)
})
afterAll(async () => {
  await host.close()
  await shop.close()
})
// Many tests delete the demo customer, so the data is reset before the new sign-in, which needs
// that account.
beforeEach(async () => {
  await shop.app.inject({ method: 'POST', url: '/dev/reset' })
  token = await shop.signIn()
})

/**
 * The default is evaluated at each call, so it picks up the token of the running test.
 */
const logout = (body: object, t = token) => shop.post('/api/v1/web/User/logout', body, t)
const userInfo = (t: string) => shop.get('/api/v1/web/User/userInfo', { field: 'mobile' }, t)

/** Rows of the user in every table that has a user_id column. */
function rowsOfUser(userId: number): Record<string, number> {
  // Opens the shop's database file on a connection of its own, read-only, so the check sees what
  // was really stored without passing through the shop's routes.
  const db = new Database(shop.dbFile, { readonly: true })
  try {
    // The tables come from the schema, so a new table with a user_id column is checked without a
    // change here.
    const tables = db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table'`).pluck().all() as string[]
    const counts: Record<string, number> = {}
    for (const t of tables) {
      const columns = db.prepare(`PRAGMA table_info("${t}")`).all() as Array<{ name: string }>
      if (!columns.some((c) => c.name === 'user_id')) continue
      const n = db.prepare(`SELECT COUNT(*) FROM "${t}" WHERE user_id = ?`).pluck().get(userId) as number
      // Tables without rows are left out, so {} means that nothing of the user remains.
      if (n > 0) counts[t] = n
    }
    return counts
  } finally {
    // Closes the connection even when a query throws.
    db.close()
  }
}

/** The upload signature that getCloudInfo hands to the session of `t`. */
async function signatureOf(t: string): Promise<string> {
  return (await shop.get<{ cloud_data: string }>('/api/v1/CloudStorage/getCloudInfo', {}, t)).data.cloud_data
}

let keys = 0
/** Uploads a picture into the user's folder with `signature`: the HTTP status and the picture's path. */
async function uploadWith(signature: string, userId = DEMO_CUSTOMER.user_id) {
  // The counter gives each upload its own path, the first ending in logout000001.png, so no test
  // finds a file that another one stored. The folder carries the user's id, which is how closing
  // the account finds the files.
  const key = `image/chat/${userId}/1777600800000-logout${String(++keys).padStart(6, '0')}.png`
  const form = multipartForm(
    { key, signature, success_action_status: '200' },
    { name: 'a.png', content: FILE_HEADS.png },
  )
  const res = await shop.app.inject({ method: 'POST', url: '/cos/upload', ...form })
  return { status: res.statusCode, path: `/${key}` }
}

const served = async (path: string) => (await shop.app.inject({ method: 'GET', url: path })).statusCode

const text = (msg_content: string, userId = DEMO_CUSTOMER.user_id) => ({
  user_id: userId,
  sr: 0,
  msg_type: 1,
  msg_content,
  msg_suffix: '',
  msg_len: 0,
  create_time: 1777600800,
})

/**
 * Goes through both steps of an SMS sign-in, reading the code from the dev outbox. If sending is
 * refused, that reply is returned, so a caller sees the refusal whichever step gave it.
 */
async function signInBySms(mobile: string) {
  const sent = await shop.post('/api/v1/Sms/smsLoginSend', { mobile })
  if (sent.code !== 200) return sent
  const outbox = await shop.app.inject({ method: 'GET', url: `/dev/sms-outbox?mobile=${mobile}` })
  const code = outbox.json<{ messages: Array<{ code: string }> }>().messages[0].code
  return shop.post<{ token: string; first_reg_login: number }>('/api/v1/web/User/login', { mobile, sms_code: code })
}

describe('sign out', () => {
  it('ends the session of the token and no other', async () => {
    const other = await shop.signIn()
    expect(await logout({})).toMatchObject({ code: 200 })
    // An ended session gets 1004, the same code as a token that never existed; 1003 stands for no
    // token at all.
    expect((await userInfo(token)).code).toBe(1004)
    expect((await userInfo(other)).code).toBe(200)
  })

  it('needs a signed-in user', async () => {
    expect((await logout({}, '')).code).toBe(1003)
    expect((await logout({}, 'nobody')).code).toBe(1004)
  })

  it('refuses an unknown kind of sign-out and keeps the session', async () => {
    // 3 is neither blank, which signs out, nor 6, which closes the account; the refusal must come
    // before anything is ended.
    expect((await logout({ stauts: 3 })).code).toBe(400)
    expect((await userInfo(token)).code).toBe(200)
  })

  it('closes the chat sockets opened with the token; those of the user’s other sessions go on', async () => {
    const other = await shop.signIn()
    // Both sockets are opened before the sign-out, each under its own session, so only the session
    // key can tell them apart.
    const mine = await connectChat(host, token)
    const theirs = await connectChat(host, other)
    await logout({})
    expect(await mine.closed).toBe(SIGNED_OUT_CLOSE)
    // A message that still gets its answer proves that the other socket works, not merely that no
    // close has arrived yet.
    theirs.send(text('还在吗'))
    expect((await theirs.next(201)).data).toMatchObject({ msg_content: '还在吗' })
    // This socket is meant to stay open, so the test has to end it itself.
    theirs.ws.terminate()
  })

  it('voids the upload signatures handed to that session, not those of the user’s other sessions', async () => {
    const other = await shop.signIn()
    // Both signatures are fetched while their sessions are alive; the sign-out alone makes the
    // difference between 403 and 200.
    const mine = await signatureOf(token)
    const theirs = await signatureOf(other)
    await logout({})
    expect((await uploadWith(mine)).status).toBe(403)
    expect((await uploadWith(theirs)).status).toBe(200)
  })
})

describe('closing the account', () => {
  it('removes the token and every record of the user', async () => {
    // Makes sure that the user has rows in these tables first; otherwise the empty result after
    // closing would prove nothing.
    expect(Object.keys(rowsOfUser(DEMO_CUSTOMER.user_id))).toEqual(
      expect.arrayContaining(['users', 'sessions', 'orders', 'addresses', 'likes', 'user_coupons']),
    )
    expect(await logout({ stauts: 6 })).toMatchObject({ code: 200 })
    expect((await userInfo(token)).code).toBe(1004)
    expect(rowsOfUser(DEMO_CUSTOMER.user_id)).toEqual({})
  })

  it('takes the stauts as a text too', async () => {
    // Form clients may send '6' as a text; the route compares after Number(), so both kinds close
    // the account.
    expect((await logout({ stauts: '6' })).code).toBe(200)
    expect(rowsOfUser(DEMO_CUSTOMER.user_id)).toEqual({})
  })

  it('refuses the number a new sign-in for 30 days, then registers it afresh', async () => {
    await logout({ stauts: 6 })
    expect(await signInBySms(DEMO_MOBILE)).toMatchObject({ code: 2004, msg: CLOSED_MSG })

    // One second short of the 30 days the number is still refused. The next tick makes the wait
    // exactly CLOSED_WAIT_MS, and as closedRefusal tests with `<`, that moment is already free.
    shop.tick(CLOSED_WAIT_MS - 1000)
    expect((await signInBySms(DEMO_MOBILE)).code).toBe(2004)

    shop.tick(1000)
    const res = await signInBySms(DEMO_MOBILE)
    expect(res).toMatchObject({ code: 200, data: { first_reg_login: 1 } })
    const fresh = (res.data as { token: string }).token
    // a new user: nothing of the closed account's balance came back
    expect((await shop.get('/api/v1/web/User/userMonneyAndIntegral', {}, fresh)).data).toEqual({
      available_money: 0,
      available_integral: 0,
    })
  })

  it('refuses the sign-in itself when a code was sent before the closing', async () => {
    // The code is requested while the account is still open, so sending succeeds and the refusal
    // has to come from the login route.
    await shop.post('/api/v1/Sms/smsLoginSend', { mobile: DEMO_MOBILE })
    const outbox = await shop.app.inject({ method: 'GET', url: `/dev/sms-outbox?mobile=${DEMO_MOBILE}` })
    const code = outbox.json<{ messages: Array<{ code: string }> }>().messages[0].code
    await logout({ stauts: 6 })
    const res = await shop.post('/api/v1/web/User/login', { mobile: DEMO_MOBILE, sms_code: code })
    expect(res).toMatchObject({ code: 2004, msg: CLOSED_MSG })
  })

  it('removes the user’s chat files: uploads and covers are no longer served, the folder is gone', async () => {
    const { status, path } = await uploadWith(await signatureOf(token))
    expect(status).toBe(200)
    // Shows that the file was served before, so the later 404 can only come from the closing.
    expect(await served(path)).toBe(200)
    await logout({ stauts: 6 })
    expect(await served(path)).toBe(404)
    // Checks the disk as well: a 404 alone would not show that the files were deleted.
    expect(existsSync(join(host.uploadDir, 'image', 'chat', String(DEMO_CUSTOMER.user_id)))).toBe(false)
  })

  it('voids every upload signature of the user, even one handed out just before', async () => {
    const signature = await signatureOf(token)
    await logout({ stauts: 6 })
    // The signature outlives the account as a text in the client's hands, so the upload route has
    // to refuse it; otherwise it could refill the removed folder.
    expect((await uploadWith(signature)).status).toBe(403)
  })

  it('closes every chat socket of the user, whichever session opened it', async () => {
    // The second socket belongs to another session, which ends because closing is announced by
    // user id and not by session key.
    const sockets = [await connectChat(host, token), await connectChat(host, await shop.signIn())]
    await logout({ stauts: 6 })
    expect(await Promise.all(sockets.map((s) => s.closed))).toEqual([SIGNED_OUT_CLOSE, SIGNED_OUT_CLOSE])
  })

  it('removes the customers that a sales representative bound', async () => {
    // Counts by sales_id, which rowsOfUser cannot see: these rows carry the representative's id
    // outside the user_id column and need a delete of their own.
    const binds = () => {
      const db = new Database(shop.dbFile, { readonly: true })
      try {
        return db.prepare('SELECT COUNT(*) FROM user_binds WHERE sales_id = ?').pluck().get(SALES_REP.user_id)
      } finally {
        db.close()
      }
    }
    expect(binds()).toBeGreaterThan(0)
    // Signs in as the sales representative, because the default token belongs to the demo
    // customer.
    expect((await logout({ stauts: 6 }, await shop.signIn(SALES_REP.mobile))).code).toBe(200)
    expect(binds()).toBe(0)
  })

  it('leaves the other users alone', async () => {
    // Takes the counts before the closing and compares them table by table, so a delete that lacks
    // its user condition shows up here.
    const before = rowsOfUser(2)
    await logout({ stauts: 6 })
    expect(rowsOfUser(2)).toEqual(before)
  })
})
