/*
 * Creates two accounts, a customer and a sales representative, and gives the customer a vision
 * record, addresses and favourites. The users go in first because the later rows refer to the
 * customer's user_id. Times are counted back from the now that is passed in, so the data keeps its
 * relative age whatever the clock says.
 */
import type Database from 'better-sqlite3'

export const DEMO_CUSTOMER = { user_id: 1, mobile: '13800138000' }
export const SALES_REP = { user_id: 2, mobile: '13900139000' }
export const DEFAULT_AVATAR = '/image/avatar/default.webp'

/** The demo customer's addresses; the first is the default. */
export const demoAddresses = [
  {
    id: 1,
    real_name: '林晓',
    mobile: '13800138000',
    province: '上海市',
    city: '上海市',
    district: '浦东新区',
    address: '张江路88号3栋1201室',
  },
  {
    id: 2,
    real_name: '林晓',
    mobile: '13800138000',
    province: '浙江省',
    city: '杭州市',
    district: '西湖区',
    address: '文三路199号创业大厦6楼',
  },
]

/**
 * Takes now in ms since 1970. Ids are fixed, so it needs tables that do not hold these rows yet.
 */
export function seedUsers(db: Database.Database, now: number): void {
  const user = db.prepare(`INSERT INTO users (user_id, mobile, nickname, avatar, real_name, is_business, audit,
    money_fen, integral, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  // The balance is in fen: 128850 is 1288.50 yuan. The 3600 points are the starting figure that
  // the check-in tests add to.
  user.run(DEMO_CUSTOMER.user_id, DEMO_CUSTOMER.mobile, '林小野', DEFAULT_AVATAR, '林晓', 0, 1, 128850, 3600, now)
  user.run(SALES_REP.user_id, SALES_REP.mobile, '销售顾问周敏', DEFAULT_AVATAR, '周敏', 1, 1, 0, 1200, now)

  // the demo customer starts with one vision record (the default) and an empty cart
  db.prepare(
    `INSERT INTO prescripts (id, user_id, os_sph, os_cyl, os_axis, os_pd, od_sph, od_cyl, od_axis, od_pd,
      is_default, created_at) VALUES (1, ?, '-3.25', '-0.50', 90, '31.5', '-2.75', '-0.25', 85, '31.0', 1, ?)`,
  ).run(DEMO_CUSTOMER.user_id, now)

  const address = db.prepare(`INSERT INTO addresses (id, user_id, real_name, mobile, province, city, district, address,
    is_default, created_at) VALUES (@id, @user_id, @real_name, @mobile, @province, @city, @district, @address,
    @is_default, @created_at)`)
  // Named parameters let the address object be spread in directly. Only index 0 becomes the
  // default; the first address is dated 9 days back and the second 8, so list order is also age
  // order.
  demoAddresses.forEach((a, i) =>
    address.run({
      ...a,
      user_id: DEMO_CUSTOMER.user_id,
      is_default: i === 0 ? 1 : 0,
      created_at: now - (9 - i) * 86_400_000,
    }),
  )

  // Goods 32, 8 and 3 are dated 3, 2 and 1 hours back. The semicolon before the array stops it
  // from being parsed as an index into this statement.
  const like = db.prepare('INSERT INTO likes (user_id, goods_id, created_at) VALUES (?, ?, ?)')
  // liked in the past, newest last: 3 is the newest favourite
  ;[32, 8, 3].forEach((goodsId, i) => like.run(DEMO_CUSTOMER.user_id, goodsId, now - (3 - i) * 3600_000))
}
