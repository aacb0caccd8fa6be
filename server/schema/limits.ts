// Sessions learn when they were last used (they end after a while unused), and the Taobao sign-in
// stand-in binds each sign-in and each grant to the user who started it, keeping digests only.

import type { Migration } from '../types'

export const sessionIdleAndBoundGrants: Migration = (db) => {
  db.exec(`
    ALTER TABLE sessions ADD COLUMN last_seen_at INTEGER NOT NULL DEFAULT 0;
    UPDATE sessions SET last_seen_at = created_at;
    DROP TABLE taobao_grants;
    CREATE TABLE taobao_signins (
      state_hash TEXT PRIMARY KEY,
      user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX taobao_signins_user ON taobao_signins(user_id);
    CREATE TABLE taobao_grants (
      token_hash TEXT PRIMARY KEY,
      user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      used_at    INTEGER
    );
    CREATE INDEX taobao_grants_user ON taobao_grants(user_id);
  `)
}
