/*
 * Opens the shop's SQLite database and brings its tables to the schema that the rest of the
 * service expects. The version stored in the file decides the way: a current file is left alone,
 * one that the steps reach is changed in place with its rows kept, and any other is dropped,
 * created and seeded. Both ways of changing a file store the new version in the same transaction
 * as the change, so a failure leaves the file as it was, to be tried again on the next open. A
 * fresh file gets its tables from one text and an old file gets them from the steps, so both must
 * end in the same tables.
 */
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { LASTING_IDS, lastIds, reserveIds } from './ids.ts'
import { seedAll } from './seed/index.ts'

// Raised whenever the tables change. On open, a file of an older version is brought up step by step (MIGRATIONS),
// keeping its rows; a file that no chain of steps brings up is re-created and re-seeded.
const SCHEMA_VERSION = 6

/**
 * Runs only on a database whose tables were just dropped or never existed: there is no IF NOT
 * EXISTS, so a leftover table would make it fail. No foreign keys are declared, so removing a user
 * or an order leaves the rows that name it until other code deletes them. Amounts in columns
 * ending in _fen are integers. In `cart`, lens_id and prescript are NOT NULL with defaults because
 * UNIQUE treats NULLs as distinct: with NULLs, the same goods without a lens could fill two lines.
 */
const SCHEMA = `
CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE home_items (id INTEGER PRIMARY KEY, block TEXT NOT NULL, sort INTEGER NOT NULL, data TEXT NOT NULL);
CREATE TABLE image_items (
  id INTEGER PRIMARY KEY, kind INTEGER NOT NULL, img TEXT NOT NULL, url TEXT NOT NULL, style TEXT,
  update_time TEXT NOT NULL, sort INTEGER NOT NULL
);
-- users, orders (recharges among them) and chat messages take AUTOINCREMENT ids: the id of a removed row (a closed
-- account's) is never given again, so nothing that still names it (a folder of uploads, an open chat, an order number)
-- comes to belong to someone else
CREATE TABLE users (
  user_id INTEGER PRIMARY KEY AUTOINCREMENT, mobile TEXT NOT NULL UNIQUE, nickname TEXT NOT NULL, avatar TEXT NOT NULL,
  real_name TEXT NOT NULL DEFAULT '', is_business INTEGER NOT NULL DEFAULT 0, audit INTEGER NOT NULL DEFAULT 1,
  audit_error_msg TEXT NOT NULL DEFAULT '', money_fen INTEGER NOT NULL DEFAULT 0,
  integral INTEGER NOT NULL DEFAULT 0, reg_source INTEGER NOT NULL DEFAULT 1, created_at INTEGER NOT NULL
);
CREATE TABLE sessions (
  token TEXT PRIMARY KEY, user_id INTEGER NOT NULL, created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL
);
-- numbers of closed accounts: such a number cannot register again for a while
CREATE TABLE closed_mobiles (mobile TEXT PRIMARY KEY, closed_at INTEGER NOT NULL);
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY, mobile TEXT NOT NULL, code TEXT NOT NULL, created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL, tries INTEGER NOT NULL DEFAULT 0, used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_mobile ON sms_codes (mobile, id);
CREATE TABLE sms_outbox (
  id INTEGER PRIMARY KEY, mobile TEXT NOT NULL, code TEXT NOT NULL, text TEXT NOT NULL, created_at INTEGER NOT NULL
);
CREATE TABLE categories (
  id INTEGER PRIMARY KEY, parent_id INTEGER NOT NULL, name TEXT NOT NULL, img TEXT NOT NULL,
  status INTEGER NOT NULL, sort INTEGER NOT NULL
);
CREATE TABLE goods (
  goods_id INTEGER PRIMARY KEY, cate_id INTEGER NOT NULL, goods_name TEXT NOT NULL, goods_sn TEXT NOT NULL,
  goods_image TEXT NOT NULL, price_fen INTEGER NOT NULL, del_price_fen INTEGER, unit TEXT NOT NULL,
  deduct_integral INTEGER NOT NULL DEFAULT 0, active_name TEXT, active_end INTEGER, remark TEXT NOT NULL,
  goods_content TEXT NOT NULL, services TEXT, params TEXT, frame_size TEXT NOT NULL,
  on_sale INTEGER NOT NULL DEFAULT 1, sale_num INTEGER NOT NULL DEFAULT 0, rec_sort INTEGER
);
CREATE INDEX goods_cate ON goods (cate_id);
CREATE TABLE goods_specs (
  spec_id INTEGER PRIMARY KEY, goods_id INTEGER NOT NULL, spec_name TEXT NOT NULL, spec_sn TEXT NOT NULL,
  price_fen INTEGER NOT NULL, imgs TEXT NOT NULL, sort INTEGER NOT NULL
);
CREATE INDEX goods_specs_goods ON goods_specs (goods_id, sort);
CREATE TABLE lens_nodes (
  id INTEGER PRIMARY KEY, parent_id INTEGER NOT NULL, name TEXT NOT NULL, is_match INTEGER NOT NULL,
  value TEXT, sort INTEGER NOT NULL
);
CREATE TABLE lenses (lens_id INTEGER PRIMARY KEY, price_fen INTEGER NOT NULL, spec_ids TEXT NOT NULL);
CREATE TABLE prescripts (
  id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL,
  os_sph TEXT, os_cyl TEXT, os_axis INTEGER, os_pd TEXT, od_sph TEXT, od_cyl TEXT, od_axis INTEGER, od_pd TEXT,
  is_default INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL
);
CREATE INDEX prescripts_user ON prescripts (user_id);
CREATE TABLE likes (
  user_id INTEGER NOT NULL, goods_id INTEGER NOT NULL, created_at INTEGER NOT NULL, PRIMARY KEY (user_id, goods_id)
);
CREATE TABLE cart (
  cart_id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, goods_id INTEGER NOT NULL, spec_id INTEGER NOT NULL,
  lens_id INTEGER NOT NULL DEFAULT 0,
  -- canonical JSON of the vision values the lens is made to; '' for a line without lens
  prescript TEXT NOT NULL DEFAULT '',
  num INTEGER NOT NULL, checked INTEGER NOT NULL DEFAULT 1, add_price_fen INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, goods_id, spec_id, lens_id, prescript)
);
CREATE TABLE addresses (
  id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, real_name TEXT NOT NULL, mobile TEXT NOT NULL,
  province TEXT NOT NULL, city TEXT NOT NULL, district TEXT NOT NULL, address TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL
);
CREATE INDEX addresses_user ON addresses (user_id);
-- a give-out of coupons; a user receives at most one coupon of each
CREATE TABLE coupon_sends (
  id INTEGER PRIMARY KEY, scope_name TEXT NOT NULL,
  -- 0: goods of a running campaign do not count (the default scope text); 1: every goods counts
  type INTEGER NOT NULL, use_scope TEXT NOT NULL,
  coupon_price_fen INTEGER NOT NULL, full_goods_price_fen INTEGER NOT NULL, overlap INTEGER NOT NULL,
  -- 0: received in the coupon centre; 1: given to a user when the number is registered
  receive_type INTEGER NOT NULL,
  -- 1: valid from start_use_time to end_use_time; 2: valid for use_day days from receipt
  use_time_type INTEGER NOT NULL, start_use_time INTEGER, end_use_time INTEGER, use_day INTEGER,
  send_count INTEGER NOT NULL, receive_count INTEGER NOT NULL DEFAULT 0, sort INTEGER NOT NULL
);
CREATE TABLE user_coupons (
  id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, send_id INTEGER NOT NULL, receive_time INTEGER NOT NULL,
  start_use_time INTEGER NOT NULL, end_use_time INTEGER NOT NULL,
  -- set while an order holds the coupon; a cancelled order gives it back
  use_time INTEGER, order_id INTEGER,
  UNIQUE (user_id, send_id)
);
CREATE TABLE orders (
  order_id INTEGER PRIMARY KEY AUTOINCREMENT, order_sn TEXT NOT NULL UNIQUE, user_id INTEGER NOT NULL,
  -- 1: goods; 2: recharge, whose credit_fen goes to the balance when it is paid
  order_type INTEGER NOT NULL DEFAULT 1,
  -- 0 awaiting payment, 1 being prepared, 2 shipped, 3 completed, 4 void (cancelled unpaid)
  order_status INTEGER NOT NULL DEFAULT 0, pay_status INTEGER NOT NULL DEFAULT 0,
  -- 1 WeChat Pay, 2 Alipay, 3 nothing left to pay after balance and coupons
  pay_way INTEGER NOT NULL,
  goods_money_fen INTEGER NOT NULL DEFAULT 0, process_money_fen INTEGER NOT NULL DEFAULT 0,
  shipping_money_fen INTEGER NOT NULL DEFAULT 0, coupon_money_fen INTEGER NOT NULL DEFAULT 0,
  balance_fen INTEGER NOT NULL DEFAULT 0, order_amount_fen INTEGER NOT NULL, goods_integral INTEGER NOT NULL DEFAULT 0,
  credit_fen INTEGER NOT NULL DEFAULT 0, user_note TEXT NOT NULL DEFAULT '', order_source INTEGER NOT NULL DEFAULT 0,
  consignee TEXT NOT NULL DEFAULT '', mobile TEXT NOT NULL DEFAULT '', province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '', district TEXT NOT NULL DEFAULT '', address TEXT NOT NULL DEFAULT '',
  shipping_name TEXT NOT NULL DEFAULT '', kdmc TEXT NOT NULL DEFAULT '', invoice_no TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL, expires_at INTEGER NOT NULL, pay_time INTEGER, delivery_time INTEGER,
  finish_time INTEGER, cancel_time INTEGER
);
CREATE INDEX orders_user ON orders (user_id, order_id);
CREATE INDEX orders_unpaid ON orders (order_status, expires_at);
-- the ordered lines as they were when the order was made
CREATE TABLE order_goods (
  id INTEGER PRIMARY KEY, order_id INTEGER NOT NULL, cart_id INTEGER NOT NULL, goods_id INTEGER NOT NULL,
  spec_id INTEGER NOT NULL, lens_id INTEGER NOT NULL DEFAULT 0, prescript TEXT NOT NULL DEFAULT '',
  goods_name TEXT NOT NULL, goods_image TEXT NOT NULL, spec_text TEXT NOT NULL, lens_text TEXT NOT NULL,
  goods_price_fen INTEGER NOT NULL, deduct_integral INTEGER NOT NULL, num INTEGER NOT NULL,
  process_image TEXT NOT NULL DEFAULT ''
);
CREATE INDEX order_goods_order ON order_goods (order_id, id);
CREATE TABLE express_steps (
  id INTEGER PRIMARY KEY, order_id INTEGER NOT NULL, content TEXT NOT NULL, time INTEGER NOT NULL
);
CREATE INDEX express_steps_order ON express_steps (order_id, id);
-- every change of a user's balance (change_for 1, amount in fen) or points (change_for 2)
CREATE TABLE account_log (
  log_id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, change_for INTEGER NOT NULL,
  -- 1 in, 2 out
  change_type INTEGER NOT NULL, amount INTEGER NOT NULL, type_name TEXT NOT NULL, remark TEXT NOT NULL,
  order_id INTEGER, create_time INTEGER NOT NULL
);
CREATE INDEX account_log_user ON account_log (user_id, change_for, log_id);
CREATE TABLE article_cates (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE articles (
  id INTEGER PRIMARY KEY, cate_id INTEGER NOT NULL, title TEXT NOT NULL, img TEXT NOT NULL, remark TEXT NOT NULL,
  content TEXT NOT NULL, create_time TEXT NOT NULL, rec_sort INTEGER
);
-- the service desk's frequently asked questions; \`content\` is HTML
CREATE TABLE question_sections (id INTEGER PRIMARY KEY, name TEXT NOT NULL, sort INTEGER NOT NULL);
CREATE TABLE questions (
  id INTEGER PRIMARY KEY, section_id INTEGER NOT NULL, title TEXT NOT NULL, content TEXT NOT NULL,
  sort INTEGER NOT NULL
);
-- the lucky wheel's prizes in sector order; type 1 is shipped to an address, 2 credits its integral points
CREATE TABLE luck_prizes (
  id INTEGER PRIMARY KEY, sort INTEGER NOT NULL, name TEXT NOT NULL, type INTEGER NOT NULL,
  integral INTEGER NOT NULL DEFAULT 0, image TEXT NOT NULL, prompt TEXT NOT NULL, weight INTEGER NOT NULL
);
CREATE TABLE luck_records (
  id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, prize_id INTEGER NOT NULL, name TEXT NOT NULL,
  type INTEGER NOT NULL, integral INTEGER NOT NULL, address TEXT NOT NULL DEFAULT '', create_time INTEGER NOT NULL
);
CREATE INDEX luck_records_user ON luck_records (user_id, id);
-- flash-sale slots: start and end in ms since 1970; a slot runs from its start until just before its end
CREATE TABLE seckill_slots (id INTEGER PRIMARY KEY, start_time INTEGER NOT NULL, end_time INTEGER NOT NULL);
CREATE TABLE seckill_goods (
  id INTEGER PRIMARY KEY, slot_id INTEGER NOT NULL, goods_id INTEGER NOT NULL, price_fen INTEGER NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX seckill_goods_goods ON seckill_goods (goods_id);
-- prizes: a JSON list of the points for the first, second, ... check-in
CREATE TABLE clocked_campaigns (
  id INTEGER PRIMARY KEY, title TEXT NOT NULL, start_time INTEGER NOT NULL, end_time INTEGER NOT NULL,
  prizes TEXT NOT NULL
);
-- day: the shop's calendar day ("2026-05-01"); one check-in per user, campaign and day
CREATE TABLE clocked_records (
  id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, campaign_id INTEGER NOT NULL, day TEXT NOT NULL,
  integral INTEGER NOT NULL, create_time INTEGER NOT NULL, UNIQUE (user_id, campaign_id, day)
);
-- a sales representative's customers, bound by mobile number before they register; a number has one representative
CREATE TABLE user_binds (
  id INTEGER PRIMARY KEY, sales_id INTEGER NOT NULL, real_name TEXT NOT NULL, mobile TEXT NOT NULL UNIQUE,
  create_time INTEGER NOT NULL
);
CREATE INDEX user_binds_sales ON user_binds (sales_id, id);
-- the chat with customer service, one conversation per user; sr 0 the customer, 1 customer service;
-- is_read: read by the other side; create_time in seconds
CREATE TABLE chat_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL, sr INTEGER NOT NULL, msg_type INTEGER NOT NULL,
  msg_content TEXT NOT NULL, msg_suffix TEXT NOT NULL DEFAULT '', msg_len INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL, is_read INTEGER NOT NULL DEFAULT 0,
  -- the app's own name of a message that the customer sent: it is stored once, however often it is sent
  local_id TEXT
);
CREATE INDEX chat_messages_user ON chat_messages (user_id, id);
CREATE UNIQUE INDEX chat_messages_local ON chat_messages (user_id, local_id);
`

/** Step n brings a database of version n to version n + 1, in place; the caller runs it inside its transaction. */
const MIGRATIONS: Record<number, (db: Database.Database) => void> = {
  // users, orders and chat messages keep their ids for good
  4: (db) => {
    // LASTING_IDS pairs a table with its key column, and each such table must still have a plain
    // integer key here, else the rebuild throws and the whole upgrade rolls back.
    for (const [table, key] of Object.entries(LASTING_IDS)) keyWithAutoincrement(db, table, key)
  },
  // a chat message sent again under its local id is stored once
  5: (db) => {
    // ALTER TABLE appends the column at the end, which is also where the schema text has it, so
    // upgraded and fresh tables agree in column order. Messages stored before this step get NULL.
    db.exec('ALTER TABLE chat_messages ADD COLUMN local_id TEXT')
    // SQLite counts NULLs as distinct in a unique index, so a user's many old messages without a
    // local id do not collide; only a repeated non-null id for the same user is refused.
    db.exec('CREATE UNIQUE INDEX chat_messages_local ON chat_messages (user_id, local_id)')
  },
}

/**
 * Rebuilds a table with the same columns and indexes, its integer key now AUTOINCREMENT; the rows keep their ids
 * and the table's sequence starts at the highest of them.
 */
function keyWithAutoincrement(db: Database.Database, table: string, key: string): void {
  // sqlite_master keeps the text of the CREATE TABLE statement, so columns, defaults and
  // constraints carry over without being listed here. It has to be read before the rename, which
  // rewrites that text.
  const definition = db.prepare(`SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?`).pluck().get(table)
  // For `users` this turns "user_id INTEGER PRIMARY KEY," into "user_id INTEGER PRIMARY KEY
  // AUTOINCREMENT,". The leading word boundary stops a key named id from matching inside order_id,
  // as the underscore counts as a word character, and the lookahead leaves a key alone that is
  // AUTOINCREMENT already.
  const keyed = String(definition).replace(
    new RegExp(`\\b${key} INTEGER PRIMARY KEY\\b(?! AUTOINCREMENT)`),
    `${key} INTEGER PRIMARY KEY AUTOINCREMENT`,
  )
  // An unchanged text means that the key was not found in the expected form. Throwing before the
  // first change is better than copying the table for nothing and recording the step as done.
  if (keyed === definition) throw new Error(`${table}: no key ${key} INTEGER PRIMARY KEY to make AUTOINCREMENT`)
  // Indexes that SQLite makes itself for UNIQUE constraints have no SQL text; they come back with
  // the table, so only those created by a statement are collected. This must happen before the old
  // table is dropped, as its indexes vanish with it.
  const indexes = db
    .prepare(`SELECT sql FROM sqlite_master WHERE type = 'index' AND tbl_name = ? AND sql IS NOT NULL`)
    .pluck()
    .all(table) as string[]
  // The saved definition names the original table, so the old one has to give up that name first.
  db.exec(`ALTER TABLE "${table}" RENAME TO "${table}_before"`)
  // Creates the new table under the original name, still empty.
  db.exec(keyed)
  // SELECT * copies by position, which works because both tables come from the same column list.
  // Inserting explicit ids into an AUTOINCREMENT table also raises its sequence: with rows 3 and 9
  // the next id is 10.
  db.exec(`INSERT INTO "${table}" SELECT * FROM "${table}_before"`)
  // the old table's indexes go with it, so that the new ones can take their names
  db.exec(`DROP TABLE "${table}_before"`)
  // The saved statements name the original table, which is now the rebuilt one.
  for (const index of indexes) db.exec(index)
}

/** Whether MIGRATIONS bring a database of `version` up to the current one. */
function upgradable(version: number): boolean {
  // SQLite reports 0 for a file that never had a version set, such as a new one, so 0 goes to the
  // reset. So does a version above the current one, since there are no steps backwards.
  if (version <= 0 || version >= SCHEMA_VERSION) return false
  // Every step must exist before the first one runs. From version 4 the steps 4 and 5 are there
  // and lead to 6; from version 3 step 3 is absent, so the file is reset instead of being left
  // halfway.
  for (let v = version; v < SCHEMA_VERSION; v++) if (!MIGRATIONS[v]) return false
  return true
}

/**
 * Opens the database file; a new file, or one of an older schema, is brought up to the current schema: in place
 * when the steps reach it, else created and seeded afresh.
 */
export function openDb(file: string, now: () => number = Date.now): Database.Database {
  // SQLite creates a missing file but not its directory. ':memory:' is no path, so it gets none;
  // with `recursive` an existing directory is no error.
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  // Write-ahead logging lets readers go on while a write is under way. It is set before the
  // transactions below because SQLite cannot switch to it inside one.
  db.pragma('journal_mode = WAL')
  // With the write-ahead log this syncs at checkpoints instead of at each commit: a power cut may
  // lose the latest commits but does not corrupt the file.
  db.pragma('synchronous = NORMAL')
  // `simple` yields the bare number instead of a list of rows, which the comparisons below rely
  // on.
  const version = db.pragma('user_version', { simple: true }) as number
  if (upgradable(version))
    db.transaction(() => {
      // A file of version 4 runs step 4, which rebuilds the tables, then step 5, which adds to one
      // of them. Each step may count on the result of the one before.
      for (let v = version; v < SCHEMA_VERSION; v++) MIGRATIONS[v](db)
      db.pragma(`user_version = ${SCHEMA_VERSION}`)
    })()
  else if (version !== SCHEMA_VERSION) resetDb(db, now)
  return db
}

/**
 * Drops every table and creates and seeds them again, all in one transaction. New rows of the tables with lasting
 * ids go on above the ids of the dropped tables: whoever still holds one of those (an old session's user, an upload
 * signature, an open chat, an order number) finds nobody else's row under it.
 */
export function resetDb(db: Database.Database, now: () => number = Date.now): void {
  // Dropping, creating and seeding commit together: if the seed throws, the old tables and their
  // rows are still there.
  db.transaction(() => {
    // SQLite's own tables, such as sqlite_sequence, are left out because they cannot be dropped.
    const tables = db
      .prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`)
      .pluck()
      .all() as string[]
    // Has to be read before the drops, since SQLite forgets a table's sequence when the table
    // goes.
    const used = lastIds(db)
    // The names come from the file, which may be of any older schema, so they are quoted, with
    // inner quotes doubled. A table's indexes go with it.
    for (const name of tables) db.exec(`DROP TABLE "${name.replace(/"/g, '""')}"`)
    db.exec(SCHEMA)
    // The clock is read once, so the whole seed works from a single moment.
    seedAll(db, now())
    // Comes after the seed, so the seeded rows are already in place and only rows added later are
    // moved above the ids once given out.
    for (const [table, last] of used) reserveIds(db, table, last)
    // Without this the next open would find the old number and wipe the data again.
    db.pragma(`user_version = ${SCHEMA_VERSION}`)
  })()
}
