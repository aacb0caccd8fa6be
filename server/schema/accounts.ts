// Accounts: levels, users, sessions and devices.

import type { Db } from '../types'

/**
 * Run this once, on a database without these tables. With foreign keys enforced, a user can be
 * inserted only after his level, so level 1, the default, has to be filled in first.
 */
export function createAccountTables(db: Db): void {
  // Deleting a user removes his sessions but keeps his devices, whose user_id falls back to null.
  // That is also the state of a device registered signed out, so it can be tied to a user again.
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
}
