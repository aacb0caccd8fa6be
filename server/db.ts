// The demo database: schema, migrations and seed data. Each migration runs once, in order, inside a
// transaction; the seed rows belong to the migration that creates their tables, so they are written
// on the first start only. Each domain keeps its migrations in its own module under seed/; the list
// below is their order. The database records how many have run (user_version), so the list only ever
// grows at its end: never reorder or remove an entry.

import { chmodSync, closeSync, mkdirSync, openSync, statSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { accountCentre } from './seed/accountCentre'
import { accountsSchema } from './seed/accounts'
import { brandMaterials } from './seed/brandMaterials'
import { avatarUploads, uploadSizes } from './seed/avatars'
import { creditTransfers } from './seed/creditTransfers'
import { limitEvents } from './seed/limitEvents'
import { sessionIdleAndBoundGrants } from './seed/limits'
import { mallCatalogue } from './seed/mall'
import { mallEntries } from './seed/mallEntries'
import { memberSchema } from './seed/member'
import { ordersSchema } from './seed/orders'
import { partnerCatalogue } from './seed/partner'
import { walletSchema } from './seed/wallet'
import { transaction } from './transaction'
import type { Db, Migration, MigrationContext } from './types'

export { demoAccounts } from './seed/accounts'
export type { Db, Migration, MigrationContext, UserRow } from './types'

export const migrations: readonly Migration[] = [
  accountsSchema,
  mallCatalogue,
  partnerCatalogue,
  mallEntries,
  sessionIdleAndBoundGrants,
  ordersSchema,
  accountCentre,
  memberSchema,
  walletSchema,
  avatarUploads,
  brandMaterials,
  creditTransfers,
  limitEvents,
  uploadSizes,
  // new entries go here, at the end
]

export function openDatabase(dataDir: string, nowMs: number): Db {
  const file = join(dataDir, 'qelvora.db')
  // Accounts and sessions live here: readable by this server's user only. SQLite gives its -wal
  // and -shm files the mode of the database file, so the file is made (or set) 0600 before it opens.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  // a shared folder such as /tmp (sticky) is left as it is
  if (!(statSync(dataDir).mode & 0o1000)) chmodSync(dataDir, 0o700)
  closeSync(openSync(file, 'a', 0o600))
  chmodSync(file, 0o600)
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db, { nowSeconds: Math.floor(nowMs / 1000) })
  return db
}

function migrate(db: Db, context: MigrationContext): void {
  const applied = db.pragma('user_version', { simple: true }) as number
  for (let index = applied; index < migrations.length; index++) {
    transaction(db, () => {
      migrations[index](db, context)
      db.pragma(`user_version = ${index + 1}`)
    })
  }
}
