// The demo database: schema, migrations and seed data. Each migration runs once, in order, inside a
// transaction; the seed rows belong to the migration that creates their tables, so they are written
// on the first start only. Each domain keeps its migrations in its own module under seed/; the list
// below is their order. The database records how many have run (user_version), so the list only ever
// grows at its end: never reorder or remove an entry.

import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { accountsSchema } from './seed/accounts'
import { mallCatalogue } from './seed/mall'
import { mallEntries } from './seed/mallEntries'
import { ordersSchema } from './seed/orders'
import { partnerCatalogue } from './seed/partner'

export { demoAccounts } from './seed/accounts'

export type Db = Database.Database

export interface MigrationContext {
  /** Current time in seconds. */
  nowSeconds: number
}

export type Migration = (db: Db, context: MigrationContext) => void

export interface UserRow {
  id: number
  username: string
  mobile: string
  nickname: string
  avatar: string
  password_hash: string
  level: number
  is_member: number
  created_at: number
}

export const migrations: readonly Migration[] = [
  accountsSchema,
  mallCatalogue,
  partnerCatalogue,
  mallEntries,
  ordersSchema,
  // new entries go here, at the end
]

export function openDatabase(dataDir: string, nowMs: number): Db {
  mkdirSync(dataDir, { recursive: true })
  const db = new Database(join(dataDir, 'qelvora.db'))
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db, { nowSeconds: Math.floor(nowMs / 1000) })
  return db
}

function migrate(db: Db, context: MigrationContext): void {
  const applied = db.pragma('user_version', { simple: true }) as number
  for (let index = applied; index < migrations.length; index++) {
    tx(db, () => {
      migrations[index](db, context)
      db.pragma(`user_version = ${index + 1}`)
    })
  }
}

/** Runs `fn` in one transaction: everything it writes is kept, or nothing if it throws. */
export function tx<T>(db: Db, fn: () => T): T {
  return db.transaction(fn)()
}
