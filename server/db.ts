// The demo database: opening it and bringing its schema up to date. The migrations and the table
// texts live in schema/ (the order of the list is in schema/migrations.ts), the demo rows in seed/.

import { chmodSync, closeSync, mkdirSync, openSync, statSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { migrations } from './schema/migrations'
import { transaction } from './transaction'
import type { Db, MigrationContext } from './types'

export { migrations } from './schema/migrations'
export { demoAccounts } from './seed/accounts'
export type { Db, Migration, MigrationContext, UserRow } from './types'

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
