// The account centre: text-message codes and their outbox, the protocol texts, releases, earnings
// and the accounts withdrawals go to.

import type { Db } from '../types'

/**
 * Run this once per database: the statements have no IF NOT EXISTS, so a second run throws.
 * Earnings and payout accounts refer to users, so that table must exist before rows go in, and
 * with foreign keys enforced both go when their user is deleted.
 */
export function createAccountCentreTables(db: Db): void {
  // Amounts are whole fen, so 3.56 yuan is stored as 356. The user id is the primary key of
  // draw_accounts, which limits a user to one payout account. The first sms_codes index suits a
  // search by mobile and event over a span of time, the second a search by ip.
  db.exec(`
    CREATE TABLE sms_codes (
      id         INTEGER PRIMARY KEY AUTOINCREMENT,
      mobile     TEXT NOT NULL,
      event      TEXT NOT NULL,
      code_hash  TEXT NOT NULL,
      ip         TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      attempts   INTEGER NOT NULL DEFAULT 0,
      used_at    INTEGER
    );
    CREATE INDEX sms_codes_mobile ON sms_codes(mobile, event, created_at);
    CREATE INDEX sms_codes_ip ON sms_codes(ip, created_at);
    -- what the demo SMS sender "sent": a real deployment hands the text to an SMS gateway instead
    CREATE TABLE sms_outbox (
      id         INTEGER PRIMARY KEY AUTOINCREMENT,
      mobile     TEXT NOT NULL,
      event      TEXT NOT NULL,
      content    TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX sms_outbox_mobile ON sms_outbox(mobile, id);
    CREATE TABLE protocols (
      type  TEXT PRIMARY KEY,
      value TEXT NOT NULL
    );
    CREATE TABLE releases (
      id         INTEGER PRIMARY KEY AUTOINCREMENT,
      version    TEXT NOT NULL,
      content    TEXT NOT NULL,
      createtime INTEGER NOT NULL
    );
    CREATE TABLE earnings (
      id         INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      title      TEXT NOT NULL,
      amount_fen INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX earnings_user ON earnings(user_id, created_at);
    CREATE TABLE draw_accounts (
      user_id    INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      account    TEXT NOT NULL,
      name       TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
  `)
}
