/*
 * Runs the seed steps one after another on one connection and hands the same now to those that
 * take it, so that dates counted back from it agree between tables.
 */
import type Database from 'better-sqlite3'
import { seedArticles } from './articles.ts'
import { seedBusiness } from './business.ts'
import { seedCampaigns } from './campaigns.ts'
import { seedChat } from './chat.ts'
import { seedCatalogue } from './catalogue.ts'
import { seedCoupons } from './coupons.ts'
import { seedFunds } from './funds.ts'
import { seedLens } from './lens.ts'
import { seedOrders } from './orders.ts'
import { seedQuestions } from './questions.ts'
import { seedShop } from './shop.ts'
import { seedUsers } from './users.ts'

/** Fills freshly created tables; the caller runs it inside one transaction. */
export function seedAll(db: Database.Database, now: number): void {
  seedShop(db)
  seedCatalogue(db, now)
  seedLens(db)
  seedUsers(db, now)
  seedCoupons(db, now)
  // Looks up goods and marks a held coupon as used, so the rows of both have to exist by now.
  seedOrders(db, now)
  seedFunds(db, now)
  seedArticles(db)
  seedQuestions(db)
  seedBusiness(db, now)
  seedCampaigns(db, now)
  seedChat(db, now)
}
