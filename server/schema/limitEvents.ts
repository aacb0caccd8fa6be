// The failure counters of server/rateLimit.ts live in the database, so a restart does not hand a
// guesser a fresh set of tries. Keys are kept as digests: a sign-in name typed by mistake (a
// password in the account field) is not written down in the clear.

import type { Migration } from '../types'

export const limitEvents: Migration = (db) => {
  db.exec(`
    CREATE TABLE limit_events (
      id       INTEGER PRIMARY KEY,
      name     TEXT NOT NULL,
      key_hash TEXT NOT NULL,
      at_ms    INTEGER NOT NULL,
      pending  INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX limit_events_key ON limit_events(name, key_hash, at_ms);
    CREATE INDEX limit_events_age ON limit_events(name, at_ms);
  `)
}
