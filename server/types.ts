// The database's types in a module of their own: db.ts imports the migrations (schema/*) and through
// them the seeds and the domain, so all of those take these types from here rather than from db.ts.

import type Database from 'better-sqlite3'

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
