import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { seedAll } from './seed/index.ts'

// Raised whenever the tables change: an older database file is then re-created and re-seeded on open.
const SCHEMA_VERSION = 1

const SCHEMA = `
CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE home_items (id INTEGER PRIMARY KEY, block TEXT NOT NULL, sort INTEGER NOT NULL, data TEXT NOT NULL);
CREATE TABLE image_items (
  id INTEGER PRIMARY KEY, kind INTEGER NOT NULL, img TEXT NOT NULL, url TEXT NOT NULL, style TEXT,
  update_time TEXT NOT NULL, sort INTEGER NOT NULL
);
CREATE TABLE users (
  user_id INTEGER PRIMARY KEY, mobile TEXT NOT NULL UNIQUE, nickname TEXT NOT NULL, avatar TEXT NOT NULL,
  real_name TEXT NOT NULL DEFAULT '', is_business INTEGER NOT NULL DEFAULT 0, audit INTEGER NOT NULL DEFAULT 1,
  audit_error_msg TEXT NOT NULL DEFAULT '', money_fen INTEGER NOT NULL DEFAULT 0,
  integral INTEGER NOT NULL DEFAULT 0, reg_source INTEGER NOT NULL DEFAULT 1, created_at INTEGER NOT NULL
);
CREATE TABLE sessions (
  token TEXT PRIMARY KEY, user_id INTEGER NOT NULL, created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL
);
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
CREATE TABLE article_cates (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE articles (
  id INTEGER PRIMARY KEY, cate_id INTEGER NOT NULL, title TEXT NOT NULL, img TEXT NOT NULL, remark TEXT NOT NULL,
  content TEXT NOT NULL, create_time TEXT NOT NULL, rec_sort INTEGER
);
`

/** Opens the database file; a new file, or one of an older schema, is created and seeded first. */
export function openDb(file: string, now: () => number = Date.now): Database.Database {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  if (db.pragma('user_version', { simple: true }) !== SCHEMA_VERSION) resetDb(db, now)
  return db
}

/** Drops every table and creates and seeds them again, all in one transaction. */
export function resetDb(db: Database.Database, now: () => number = Date.now): void {
  db.transaction(() => {
    const tables = db
      .prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`)
      .pluck()
      .all() as string[]
    for (const name of tables) db.exec(`DROP TABLE "${name.replace(/"/g, '""')}"`)
    db.exec(SCHEMA)
    seedAll(db, now())
    db.pragma(`user_version = ${SCHEMA_VERSION}`)
  })()
}
