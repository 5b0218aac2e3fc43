/*
 * Serves a signed-in user's address book: list, default, add, edit, delete and set default. Each
 * route runs inside `withUser` and limits its SQL to that user, either directly or by loading the
 * row through `ownAddress` first. Add and edit pass the body through `readAddress`, which returns
 * cleaned values or the first error message. The shared rule is that a user with addresses has
 * exactly one default: the first address takes it, deleting the default hands it on, and
 * `setDefault` moves it in one statement. The writing routes do their lookups and changes in one
 * transaction, so the rule holds between requests.
 */
import type { FastifyInstance } from 'fastify'
import { withUser } from '../auth.ts'
import type { ShopContext } from '../context.ts'
import { bad, ok } from '../envelope.ts'
import { bodyOf, readId, type Fields } from '../fields.ts'
import { isRegionPath } from './region.ts'
import { MOBILE } from './sms.ts'

/**
 * A row as the database holds it: `is_default` is the number 0 or 1 here and becomes a boolean in
 * `addressRecord`.
 */
export interface AddressRow {
  id: number
  real_name: string
  mobile: string
  province: string
  city: string
  district: string
  address: string
  is_default: number
}

export const MAX_ADDRESSES = 20
const NOT_FOUND = '收货地址不存在'
/**
 * `addressRecord` copies the whole row into the answer, so a column added here also reaches the
 * client. The owner's `user_id` is left out for that reason to hold: it is filtered on but not
 * returned.
 */
const COLUMNS = 'id, real_name, mobile, province, city, district, address, is_default'

export const addressRecord = (row: AddressRow) => ({ ...row, is_default: row.is_default === 1 })

/**
 * Loads an address if it belongs to the user. A null id, an unknown id and another user's id all
 * give null, so callers answer the same "not found" and do not reveal that a foreign id exists.
 */
export function ownAddress(ctx: ShopContext, userId: number, id: number | null): AddressRow | null {
  if (id === null) return null
  const row = ctx.db.prepare(`SELECT ${COLUMNS} FROM addresses WHERE id = ? AND user_id = ?`).get(id, userId) as
    AddressRow | undefined
  return row ?? null
}

function defaultAddress(ctx: ShopContext, userId: number): AddressRow | null {
  const row = ctx.db.prepare(`SELECT ${COLUMNS} FROM addresses WHERE user_id = ? AND is_default = 1`).get(userId) as
    AddressRow | undefined
  return row ?? null
}

/**
 * One UPDATE writes 1 to the matching row and 0 to the user's others: for ids 4, 5, 6 and id 5 the
 * flags become 0, 1, 0. An id that is not the user's would clear all flags, so callers pass an id
 * they have just read or inserted for that user.
 */
function setDefault(ctx: ShopContext, userId: number, id: number): void {
  ctx.db.prepare('UPDATE addresses SET is_default = (id = ?) WHERE user_id = ?').run(id, userId)
}

/**
 * Numbers are accepted as text, so a mobile sent as a JSON number still works. Other types become
 * the empty string and are reported as a missing field.
 */
const text = (value: unknown): string =>
  typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''

type AddressFields = Pick<AddressRow, 'real_name' | 'mobile' | 'province' | 'city' | 'district' | 'address'>

/** The record's own fields, checked in the order of the address form; further fields of the record are ignored. */
function readAddress(body: Fields): { values: AddressFields } | { error: string } {
  const values: AddressFields = {
    real_name: text(body.real_name),
    mobile: text(body.mobile),
    province: text(body.province),
    city: text(body.city),
    district: text(body.district),
    address: text(body.address),
  }
  // Spreading counts code points and not UTF-16 units, so a rare character stored as a surrogate
  // pair counts once towards the limits of 2 and 20.
  const name = [...values.real_name].length
  if (name === 0) return { error: '请输入收件人姓名' }
  if (name < 2) return { error: '必须2个或以上字符' }
  if (name > 20) return { error: '不能超过20个字符' }
  if (!values.mobile) return { error: '请输入手机号' }
  if (!MOBILE.test(values.mobile)) return { error: '请输入正确的手机号' }
  if (!values.province) return { error: '请选择省份' }
  if (!values.city) return { error: '请选择城市' }
  // The district has no check of its own for being empty; the region lookup decides whether the
  // path is valid without one.
  if (!isRegionPath(values.province, values.city, values.district)) return { error: '请重新选择所在地区' }
  if (!values.address) return { error: '请填写收货地址' }
  if ([...values.address].length > 100) return { error: '详细地址不能超过100个字符' }
  return { values }
}

export function registerAddressRoutes(app: FastifyInstance, ctx: ShopContext): void {
  const base = '/api/v1/web/User'

  app.get(
    `${base}/userAddressList`,
    withUser(ctx, (_req, user) => {
      // The flag is 1 or 0, so descending order puts the default first, then the others from
      // newest to oldest.
      const rows = ctx.db
        .prepare(`SELECT ${COLUMNS} FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC`)
        .all(user.user_id) as AddressRow[]
      return ok(rows.map(addressRecord))
    }),
  )

  // data null: the user has no address yet
  app.get(
    `${base}/userAddressGetDefault`,
    withUser(ctx, (_req, user) => {
      const row = defaultAddress(ctx, user.user_id)
      return ok(row ? addressRecord(row) : null)
    }),
  )

  app.post(
    `${base}/userAddressAdd`,
    withUser(ctx, (req, user) => {
      const read = readAddress(bodyOf(req))
      if ('error' in read) return bad(read.error)
      // Counting and inserting share a transaction, so no other write can come between the check
      // of the limit and the new row. The call at the end runs the transaction and passes its
      // return value on as the answer.
      return ctx.db.transaction(() => {
        const count = ctx.db.prepare('SELECT COUNT(*) FROM addresses WHERE user_id = ?').pluck().get(user.user_id)
        if ((count as number) >= MAX_ADDRESSES) return bad(`最多保存${MAX_ADDRESSES}个收货地址`)
        const v = read.values
        const id = Number(
          ctx.db
            .prepare(
              `INSERT INTO addresses (user_id, real_name, mobile, province, city, district, address, created_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(user.user_id, v.real_name, v.mobile, v.province, v.city, v.district, v.address, ctx.now())
            .lastInsertRowid,
        )
        // a user's first address becomes the default
        if (!defaultAddress(ctx, user.user_id)) setDefault(ctx, user.user_id, id)
        return ok(id, '添加成功')
      })()
    }),
  )

  app.post(
    `${base}/userAddressEdit`,
    withUser(ctx, (req, user) => {
      const body = bodyOf(req)
      const read = readAddress(body)
      if ('error' in read) return bad(read.error)
      return ctx.db.transaction(() => {
        // Because the row is loaded for this user inside the transaction, the UPDATE below can
        // match on the id alone. It does not name `is_default`, so a flag in the body has no
        // effect.
        const row = ownAddress(ctx, user.user_id, readId(body.id))
        if (!row) return bad(NOT_FOUND)
        const v = read.values
        ctx.db
          .prepare(
            `UPDATE addresses SET real_name = ?, mobile = ?, province = ?, city = ?, district = ?, address = ?
             WHERE id = ?`,
          )
          .run(v.real_name, v.mobile, v.province, v.city, v.district, v.address, row.id)
        return ok(row.id, '修改成功')
      })()
    }),
  )

  app.post(
    `${base}/userAddressDelete`,
    withUser(ctx, (req, user) =>
      ctx.db.transaction(() => {
        const row = ownAddress(ctx, user.user_id, readId(bodyOf(req).id))
        if (!row) return bad(NOT_FOUND)
        ctx.db.prepare('DELETE FROM addresses WHERE id = ?').run(row.id)
        // The row was read before the DELETE, so its flag is still known here. Deleting an address
        // that is not the default skips this step.
        if (row.is_default === 1) {
          // the newest remaining address takes over as the default
          const next = ctx.db
            .prepare('SELECT id FROM addresses WHERE user_id = ? ORDER BY id DESC LIMIT 1')
            .pluck()
            .get(user.user_id) as number | undefined
          // No id is found when the last address has just gone; the user then has no default until
          // the next add.
          if (next !== undefined) setDefault(ctx, user.user_id, next)
        }
        return ok(null, '已删除')
      })(),
    ),
  )

  app.post(
    `${base}/userAddressSetDefault`,
    withUser(ctx, (req, user) =>
      ctx.db.transaction(() => {
        const row = ownAddress(ctx, user.user_id, readId(bodyOf(req).id))
        if (!row) return bad(NOT_FOUND)
        setDefault(ctx, user.user_id, row.id)
        return ok(null, '设置成功')
      })(),
    ),
  )
}
