// @vitest-environment node
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { insertMessage } from './chat/messages.ts'
import { openDb } from './db.ts'
import { buildServer } from './server.ts'
import { testShop, type TestShop } from './testing.ts'

/**
 * 1 May 2026, 02:00 UTC, as months count from 0. It is a whole second, so `CLOCK / 1000` in `say`
 * gives an integer.
 */
const CLOCK = Date.UTC(2026, 4, 1, 2, 0, 0)
/**
 * The same pairs as LASTING_IDS. The helpers below put these names into the SQL text, because
 * SQLite binds values but not identifiers.
 */
const LASTING = [
  ['users', 'user_id'],
  ['orders', 'order_id'],
  ['chat_messages', 'id'],
] as const

/** Signs `mobile` in (registered when new) on a service: its token and user id. */
async function session(app: FastifyInstance, mobile: string): Promise<{ token: string; userId: number }> {
  const res = await app.inject({ method: 'POST', url: '/dev/session', payload: { mobile } })
  const body = res.json<{ token: string; user_id: number }>()
  return { token: body.token, userId: body.user_id }
}

async function post<T>(app: FastifyInstance, url: string, payload: object, token: string) {
  // A refused /api/ call also has HTTP status 200 and does not throw here, so tests have to check
  // `code` themselves.
  return (await app.inject({ method: 'POST', url, payload, headers: { token } })).json<{ code: number; data: T }>()
}

/**
 * On success `data` is the number of the new order, which `orderIdOf` turns into its id.
 */
const recharge = (app: FastifyInstance, token: string) =>
  post<string>(app, '/api/v1/web/Order/orderRechargeCommit', { rechargeIndex: 0, pay_way: 1 }, token)

const closeAccount = (app: FastifyInstance, token: string) => post(app, '/api/v1/web/User/logout', { stauts: 6 }, token)

/**
 * Opens a connection of its own beside that of the running service and closes it even when `read`
 * throws. `read` must therefore return finished values, not a statement or an iterator that still
 * needs the database.
 */
function readDb<T>(file: string, read: (db: Database.Database) => T): T {
  const db = new Database(file, { readonly: true })
  try {
    return read(db)
  } finally {
    db.close()
  }
}

/**
 * Gives undefined once the order's row is gone, despite the cast; a test below relies on that.
 */
const orderIdOf = (file: string, orderSn: string) =>
  readDb(file, (db) => db.prepare('SELECT order_id FROM orders WHERE order_sn = ?').pluck().get(orderSn) as number)

/** Every row of the tables with lasting ids, in id order. */
const lastingRows = (file: string) =>
  readDb(file, (db) =>
    Object.fromEntries(
      LASTING.map(([table, key]) => [table, db.prepare(`SELECT * FROM ${table} ORDER BY ${key}`).all()]),
    ),
  )

/**
 * MAX over an empty table yields one row holding NULL, so the result can be null although the type
 * says number.
 */
const highestId = (file: string, table: string, key: string) =>
  readDb(file, (db) => db.prepare(`SELECT MAX(${key}) FROM ${table}`).pluck().get() as number)

/** Stores a chat message of the user, as the chat host does. */
function say(file: string, userId: number) {
  // Writes through a second connection to the service's file, so the new id has to come from what
  // the file itself remembers.
  const db = openDb(file, () => CLOCK)
  try {
    const message = { user_id: userId, sr: 0, msg_type: 1, msg_content: '你好', create_time: CLOCK / 1000 }
    return insertMessage({ db, now: () => CLOCK }, message)
  } finally {
    db.close()
  }
}

describe('ids that are never given again', () => {
  let shop: TestShop
  beforeAll(async () => {
    shop = await testShop()
  })
  afterAll(() => shop.close())
  // A reset brings back the seeded rows but does not rewind the ids. Tests sharing this shop
  // therefore compare ids with one another, not with fixed numbers.
  beforeEach(async () => {
    await shop.app.inject({ method: 'POST', url: '/dev/reset' })
  })

  // A plain integer key would take the highest id present plus one. With the closed account's row
  // gone, that would be the closed id again instead of the one after it.
  it('gives a new user a new id, not that of the account closed just before', async () => {
    const closed = await session(shop.app, '13700000001')
    expect((await closeAccount(shop.app, closed.token)).code).toBe(200)
    const next = await session(shop.app, '13700000002')
    expect(next.userId).toBe(closed.userId + 1)
  })

  it('gives new orders and recharge orders new ids and numbers after the orders of a closed account went', async () => {
    const closed = await session(shop.app, '13700000001')
    const goneSn = (await recharge(shop.app, closed.token)).data
    // The id has to be read before the account is closed, since the row that links it to the
    // number goes with the account.
    const goneId = orderIdOf(shop.dbFile, goneSn)
    expect((await closeAccount(shop.app, closed.token)).code).toBe(200)
    expect(orderIdOf(shop.dbFile, goneSn)).toBeUndefined()

    // the same second as the removed order: only a new id keeps the number apart
    const next = await session(shop.app, '13700000002')
    const sn = (await recharge(shop.app, next.token)).data
    expect(orderIdOf(shop.dbFile, sn)).toBe(goneId + 1)
    expect(sn).not.toBe(goneSn)
  })

  it('gives new chat messages new ids after the conversation of a closed account went', async () => {
    // the demo customer's conversation holds the highest message ids of the seed
    const demo = await session(shop.app, '13800138000')
    const goneId = highestId(shop.dbFile, 'chat_messages', 'id')
    expect((await closeAccount(shop.app, demo.token)).code).toBe(200)
    // Proves that the highest messages really went; otherwise the last check would hold even
    // without lasting ids. The `?? 0` covers a table left empty.
    expect(highestId(shop.dbFile, 'chat_messages', 'id') ?? 0).toBeLessThan(goneId)

    const next = await session(shop.app, '13700000002')
    expect(say(shop.dbFile, next.userId).id).toBe(goneId + 1)
  })

  it('keeps new ids above those of the database before a reset, while the seeded rows keep theirs', async () => {
    const before = await session(shop.app, '13700000001')
    const beforeOrder = orderIdOf(shop.dbFile, (await recharge(shop.app, before.token)).data)
    const seeded = lastingRows(shop.dbFile)
    await shop.app.inject({ method: 'POST', url: '/dev/reset' })

    // The snapshot was taken after the sign-in and the recharge, so these two new rows are
    // filtered out; what remains must come back with equal ids and contents.
    expect(lastingRows(shop.dbFile)).toEqual({
      ...seeded,
      users: seeded.users.filter((u) => (u as { user_id: number }).user_id !== before.userId),
      orders: seeded.orders.filter((o) => (o as { order_id: number }).order_id !== beforeOrder),
    })
    // The reset removed this mobile's user, so signing in registers it anew and takes the next id.
    const after = await session(shop.app, '13700000001')
    expect(after.userId).toBe(before.userId + 1)
    expect(orderIdOf(shop.dbFile, (await recharge(shop.app, after.token)).data)).toBe(beforeOrder + 1)
  })
})

const SCHEMA_V4 = readFileSync(fileURLToPath(new URL('./fixtures/schema-v4.sql', import.meta.url)), 'utf8')

/**
 * Writes a database file of version 4, the last one before the lasting ids, holding what its tables can of the rows
 * of `source` (a file of the current version).
 */
function writeVersion4(source: string, target: string): void {
  const db = new Database(target)
  try {
    db.exec(SCHEMA_V4)
    // The path stands inside an SQL string, where a quote is written twice: `a'b.db` becomes
    // `a''b.db`.
    db.exec(`ATTACH DATABASE '${source.replace(/'/g, "''")}' AS src`)
    const tables = db
      .prepare(`SELECT name FROM main.sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`)
      .pluck()
      .all() as string[]
    db.transaction(() => {
      for (const table of tables) {
        // Takes the column names from the old schema and lists them on both sides. Columns found
        // only in `source` stay behind, and a different column order does no harm.
        const columns = (db.pragma(`main.table_info("${table}")`) as Array<{ name: string }>).map((c) => c.name)
        db.exec(`INSERT INTO main."${table}" (${columns.join(', ')}) SELECT ${columns.join(', ')} FROM src."${table}"`)
      }
    })()
    // Has to wait until the transaction has ended, as SQLite refuses to detach a database that is
    // still in use by one.
    db.exec('DETACH DATABASE src')
    // The version is kept in the file header, not in a table, so copying rows does not bring it
    // along.
    db.pragma('user_version = 4')
  } finally {
    db.close()
  }
}

/** The version and the tables of a file: columns, indexes and whether the key is AUTOINCREMENT. */
const shapeOf = (file: string) =>
  readDb(file, (db) => ({
    version: db.pragma('user_version', { simple: true }),
    tables: (
      db
        .prepare(`SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`)
        .all() as Array<{ name: string; sql: string }>
    ).map(({ name, sql }) => ({
      name,
      autoincrement: /\bAUTOINCREMENT\b/.test(sql),
      columns: db.pragma(`table_xinfo("${name}")`),
      indexes: (db.pragma(`index_list("${name}")`) as Array<{ name: string; unique: number; origin: string }>)
        .map((index) => ({
          name: index.name,
          unique: index.unique,
          origin: index.origin,
          columns: db.pragma(`index_info("${index.name}")`),
        }))
        .sort((x, y) => x.name.localeCompare(y.name)),
    })),
  }))

describe('a database of the version before the lasting ids', () => {
  let dir: string
  let dbFile: string
  let app: FastifyInstance | null
  const open = async () => {
    // Building the server on the old file is what upgrades it. `app` is set before `ready()` is
    // awaited, so `afterEach` can close it even when start-up fails.
    app = buildServer({ dbFile, appDir: join(dir, 'no-app'), now: () => CLOCK })
    await app.ready()
    return app
  }
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quelvo-ids-'))
    dbFile = join(dir, 'shop.db')
    const fresh = join(dir, 'fresh.db')
    // Makes a file of the current version, which supplies the rows for the old one and later
    // serves as the model for its shape.
    openDb(fresh, () => CLOCK).close()
    writeVersion4(fresh, dbFile)
    app = null
  })
  afterEach(async () => {
    // The service goes first, because an open database file cannot be deleted on some systems.
    await app?.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('is brought up in place: every row keeps its id and the tables are those of a new file', async () => {
    const rows = lastingRows(dbFile)
    await (await open()).close()
    app = null
    const now = lastingRows(dbFile)
    // `objectContaining` allows columns that the upgrade adds, while the array comparison still
    // demands the same number of rows in the same order.
    for (const [table] of LASTING) expect(now[table]).toEqual(rows[table].map((row) => expect.objectContaining(row)))
    expect(shapeOf(dbFile)).toEqual(shapeOf(join(dir, 'fresh.db')))
  })

  it('goes on with new ids above its highest and gives none of them again after a closed account', async () => {
    const highest = Object.fromEntries(LASTING.map(([table, key]) => [table, highestId(dbFile, table, key)]))
    const service = await open()
    const first = await session(service, '13700000001')
    expect(first.userId).toBe(highest.users + 1)
    const firstOrder = orderIdOf(dbFile, (await recharge(service, first.token)).data)
    expect(firstOrder).toBe(highest.orders + 1)
    expect((await closeAccount(service, first.token)).code).toBe(200)

    const second = await session(service, '13700000002')
    // The closed account used `highest + 1` and its row is gone, yet the count goes on to `highest
    // + 2`; the same holds for its order below.
    expect(second.userId).toBe(highest.users + 2)
    expect(orderIdOf(dbFile, (await recharge(service, second.token)).data)).toBe(highest.orders + 2)
    expect(say(dbFile, second.userId).id).toBe(highest.chat_messages + 1)
  })

  it('gives no new user the id of a folder of uploads that an account closed before left behind', async () => {
    const highest = highestId(dbFile, 'users', 'user_id')
    // closing an account removed the user's rows, not the folder of their chat files
    const db = new Database(dbFile)
    // The highest id is now missing from `users`, so the table alone would suggest it for the next
    // user. The folder made below, named after that id, is what must keep it taken.
    db.prepare('DELETE FROM users WHERE user_id = ?').run(highest)
    db.close()
    const folder = join(dir, 'uploads', 'image', 'chat', String(highest))
    mkdirSync(folder, { recursive: true })
    writeFileSync(join(folder, 'before-upgrade.png'), 'x')

    const service = await open()
    expect((await session(service, '13700000001')).userId).toBe(highest + 1)
  })
})
