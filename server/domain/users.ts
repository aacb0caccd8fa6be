// The accounts: looking a user up by id, sign-in name or mobile number, what a user may see about
// himself, and the changes of password and mobile number.

import type { Db, UserRow } from '../types'

export interface PublicUser {
  id: number
  username: string
  nickname: string
  mobile: string
  avatar: string
  level: number
  lname: string
  is_member: number
}

/** The fields of a user that the user may see about himself. */
export function publicUser(db: Db, userId: number): PublicUser | undefined {
  return db
    .prepare(
      `SELECT u.id, u.username, u.nickname, u.mobile, u.avatar, u.level, l.name AS lname, u.is_member
       FROM users u JOIN levels l ON l.num = u.level WHERE u.id = ?`,
    )
    .get(userId) as PublicUser | undefined
}

export function userById(db: Db, userId: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as UserRow | undefined
}

/** The account a sign-in names: a user name, else a mobile number. */
export function findAccount(db: Db, account: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE username = ? OR mobile = ? ORDER BY username = ? DESC LIMIT 1').get(account, account, account) as
    UserRow | undefined
}

/** The user whose mobile number is `mobile`. */
export function userByMobile(db: Db, mobile: string): Pick<UserRow, 'id' | 'username' | 'mobile'> | undefined {
  return db.prepare('SELECT id, username, mobile FROM users WHERE mobile = ?').get(mobile) as Pick<UserRow, 'id' | 'username' | 'mobile'> | undefined
}

/**
 * Whether `mobile` names an account other than `userId`'s: sign-in takes a user name or a mobile
 * number, so it may be neither's.
 */
export function mobileTakenByOther(db: Db, mobile: string, userId: number): boolean {
  return !!db.prepare('SELECT 1 FROM users WHERE (mobile = ? OR username = ?) AND id <> ?').get(mobile, mobile, userId)
}

/** A new password for the user: every session of his ends, so each device signs in again with it. */
export function replacePassword(db: Db, userId: number, passwordHash: string): void {
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, userId)
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
}

export function setMobile(db: Db, userId: number, mobile: string): void {
  db.prepare('UPDATE users SET mobile = ? WHERE id = ?').run(mobile, userId)
}
