// Users: the rows of the users table as the routes need them.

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

/** The user's password hash; undefined when the user is gone. */
export function passwordHashOf(db: Db, userId: number): UserRow['password_hash'] | undefined {
  return (db.prepare('SELECT password_hash FROM users WHERE id = ?').get(userId) as Pick<UserRow, 'password_hash'> | undefined)?.password_hash
}
