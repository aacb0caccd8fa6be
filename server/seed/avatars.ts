// Pictures users uploaded for their avatar: the file lives in the data folder, the row says whose it is.

import type { Migration } from '../types'

export const avatarUploads: Migration = (db) => {
  db.exec(`
    CREATE TABLE uploads (
      name       TEXT PRIMARY KEY,
      user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL
    );
  `)
}
