// Accounts: levels, users, sessions and devices, with the two demo accounts.

import { hashPasswordSync } from '../auth'
import type { Db, MigrationContext } from '../types'

/**
 * Creates the two member levels and the demo accounts, which other seeds find again by username.
 * Renaming one here would make seedAccountCentre silently skip its earnings.
 */
export const demoAccounts = [
  { username: 'demo', password: 'demo123', mobile: '13800000001', nickname: '演示用户', level: 1, isMember: false },
  { username: 'vip', password: 'vip123', mobile: '13800000002', nickname: 'VIP演示用户', level: 2, isMember: true },
] as const

export function seedAccounts(db: Db, { nowSeconds }: MigrationContext): void {
  const level = db.prepare('INSERT INTO levels (num, name) VALUES (?, ?)')
  level.run(1, '普通会员')
  level.run(2, 'VIP会员')
  const user = db.prepare(`
    INSERT INTO users (username, mobile, nickname, avatar, password_hash, level, is_member, created_at)
    VALUES (@username, @mobile, @nickname, '', @password_hash, @level, @is_member, @created_at)`)
  // The level numbers 1 and 2 match the rows inserted above. Only the hash of the password reaches
  // the table, and isMember becomes 1 or 0 because SQLite has no boolean type.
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
