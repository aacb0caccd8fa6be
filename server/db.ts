// The demo database: schema, migrations and seed data. Each migration runs once, in order, inside a
// transaction; the seed rows belong to the migration that creates their tables, so they are written
// on the first start only. Later domains append their own migrations to the list.

import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { hashPasswordSync } from './auth'

export type Db = Database.Database

export interface MigrationContext {
  /** Current time in seconds. */
  nowSeconds: number
}

type Migration = (db: Db, context: MigrationContext) => void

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

const migrations: Migration[] = [
  function accounts(db, { nowSeconds }) {
    db.exec(`
      CREATE TABLE levels (
        num  INTEGER PRIMARY KEY,
        name TEXT NOT NULL
      );
      CREATE TABLE users (
        id            INTEGER PRIMARY KEY AUTOINCREMENT,
        username      TEXT NOT NULL UNIQUE,
        mobile        TEXT NOT NULL UNIQUE,
        nickname      TEXT NOT NULL DEFAULT '',
        avatar        TEXT NOT NULL DEFAULT '',
        password_hash TEXT NOT NULL,
        level         INTEGER NOT NULL DEFAULT 1 REFERENCES levels(num),
        is_member     INTEGER NOT NULL DEFAULT 0,
        created_at    INTEGER NOT NULL
      );
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        clientid   TEXT NOT NULL DEFAULT '',
        platform   TEXT NOT NULL DEFAULT '',
        version    TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX sessions_user ON sessions(user_id);
      CREATE TABLE devices (
        client_id  TEXT PRIMARY KEY,
        user_id    INTEGER REFERENCES users(id) ON DELETE SET NULL,
        is_receive INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
    `)
    const level = db.prepare('INSERT INTO levels (num, name) VALUES (?, ?)')
    level.run(1, '普通会员')
    level.run(2, 'VIP会员')
    const user = db.prepare(`
      INSERT INTO users (username, mobile, nickname, avatar, password_hash, level, is_member, created_at)
      VALUES (@username, @mobile, @nickname, '', @password_hash, @level, @is_member, @created_at)`)
    for (const account of demoAccounts) {
      user.run({
        username: account.username,
        mobile: account.mobile,
        nickname: account.nickname,
        password_hash: hashPasswordSync(account.password),
        level: account.level,
        is_member: account.isMember ? 1 : 0,
        created_at: nowSeconds,
      })
    }
  },
]

export const demoAccounts = [
  { username: 'demo', password: 'demo123', mobile: '13800000001', nickname: '演示用户', level: 1, isMember: false },
  { username: 'vip', password: 'vip123', mobile: '13800000002', nickname: 'VIP演示用户', level: 2, isMember: true },
] as const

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
