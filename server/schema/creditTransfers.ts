// Credit given from one account to another, the transfer rules, daily sign-ins and the service accounts.

import type { Db } from '../types'

/**
 * Adds the other party to credit_records and creates the transfer rules, daily sign-ins and
 * service accounts. createOrderTables makes credit_records, so it has to run first.
 */
export function createCreditTransferTables(db: Db): void {
  // CHECK (id = 1) keeps the rules to the one row inserted here. A second sign-in by a user on the
  // same day breaks the primary key.
  db.exec(`
    ALTER TABLE credit_records ADD COLUMN peer_id INTEGER REFERENCES users(id) ON DELETE SET NULL;
    CREATE TABLE transfer_rules (
      id                    INTEGER PRIMARY KEY CHECK (id = 1),
      min_transfer          INTEGER NOT NULL CHECK (min_transfer > 0),
      min_transfer_multiple INTEGER NOT NULL CHECK (min_transfer_multiple > 0)
    );
    INSERT INTO transfer_rules (id, min_transfer, min_transfer_multiple) VALUES (1, 100, 50);
    CREATE TABLE sign_ins (
      user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      day        TEXT NOT NULL,
      points     INTEGER NOT NULL,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, day)
    );
    CREATE TABLE service_accounts (
      position INTEGER PRIMARY KEY,
      wechat   TEXT NOT NULL
    );
  `)
}
