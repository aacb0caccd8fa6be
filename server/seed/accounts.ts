// Accounts: levels, users, sessions and devices, with the two demo accounts.

import { hashPasswordSync } from '../auth'
import type { Db, MigrationContext } from '../types'

/**
 * User names and mobile numbers must differ between entries, since both columns are UNIQUE, and
 * level must be a number inserted into levels below. The earnings seed finds these users by
 * username, so renaming one here leaves it without demo earnings.
 */
export const demoAccounts = [
  { username: 'demo', password: 'demo123', mobile: '13800000001', nickname: '演示用户', level: 1, isMember: false },
  { username: 'vip', password: 'vip123', mobile: '13800000002', nickname: 'VIP演示用户', level: 2, isMember: true },
] as const

/**
 * Creates the users table that other tables refer to, so it has to run before the account centre's
 * migration. Deleting a user deletes its sessions but keeps its devices, whose user_id becomes
 * null.
 */
export function accountsSchema(db: Db, { nowSeconds }: MigrationContext): void {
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
  // The levels go in before the users because users.level refers to levels.num.
  const level = db.prepare('INSERT INTO levels (num, name) VALUES (?, ?)')
  level.run(1, '普通会员')
  level.run(2, 'VIP会员')
  const user = db.prepare(`
    INSERT INTO users (username, mobile, nickname, avatar, password_hash, level, is_member, created_at)
    VALUES (@username, @mobile, @nickname, '', @password_hash, @level, @is_member, @created_at)`)
  // Only the hash of the password reaches the table. The isMember flag is turned into 1 or 0 for
  // the integer column.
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
}
