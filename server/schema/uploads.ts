// Pictures users uploaded for their avatar: the file lives in the data folder, the row says whose it is.

import { statSync } from 'node:fs'
import { dirname, join } from 'node:path'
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

/** Each upload's size, so that what one user keeps can be capped; pictures kept before are measured once. */
export const uploadSizes: Migration = (db) => {
  db.exec('ALTER TABLE uploads ADD COLUMN bytes INTEGER NOT NULL DEFAULT 0')
  const folder = join(dirname(db.name), 'avatars')
  const set = db.prepare('UPDATE uploads SET bytes = ? WHERE name = ?')
  for (const { name } of db.prepare('SELECT name FROM uploads').all() as { name: string }[]) {
    let size = 0
    try {
      size = statSync(join(folder, name)).size
    } catch {
      // the file is gone: it takes no room
    }
    set.run(size, name)
  }
}
