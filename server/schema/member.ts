// The member area: growth, settings, brand blocks and the member activities with their goods and buyers.

import type { Db } from '../types'

/**
 * Creates the tables behind the member area: growth scores, key-value settings, brand blocks with
 * their SKUs, and activities with their goods and buyers. Blocks and activities are the parents,
 * and deleting one removes the rows listed under it.
 */
export function createMemberTables(db: Db): void {
  // The product references of brand_blocks and member_activity_goods have no delete action, so a
  // product still used there cannot be deleted, whereas a deleted SKU just drops out of its block.
  // Activity buyers are stored by username alone, with no link to users. starts holds one of three
  // words, not a timestamp.
  db.exec(`
    CREATE TABLE member_growth (
      user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      score   INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE member_settings (
      key   TEXT PRIMARY KEY,
      value TEXT NOT NULL
    );
    CREATE TABLE brand_blocks (
      id    INTEGER PRIMARY KEY,
      title TEXT NOT NULL,
      image TEXT NOT NULL,
      product_id INTEGER NOT NULL REFERENCES products(id),
      sort  INTEGER NOT NULL
    );
    CREATE TABLE brand_block_items (
      block_id INTEGER NOT NULL REFERENCES brand_blocks(id) ON DELETE CASCADE,
      sku_id   INTEGER NOT NULL REFERENCES skus(id) ON DELETE CASCADE,
      position INTEGER NOT NULL,
      PRIMARY KEY (block_id, position)
    );
    CREATE TABLE member_activities (
      id       INTEGER PRIMARY KEY,
      image    TEXT NOT NULL,
      starts   TEXT NOT NULL CHECK (starts IN ('today', 'nextHour', 'tomorrow')),
      sort     INTEGER NOT NULL
    );
    CREATE TABLE member_activity_goods (
      activity_id  INTEGER NOT NULL REFERENCES member_activities(id) ON DELETE CASCADE,
      product_id   INTEGER NOT NULL REFERENCES products(id),
      position     INTEGER NOT NULL,
      price_fen    INTEGER NOT NULL,
      discount_fen INTEGER NOT NULL,
      PRIMARY KEY (activity_id, position)
    );
    CREATE TABLE member_activity_buyers (
      id          INTEGER PRIMARY KEY AUTOINCREMENT,
      activity_id INTEGER NOT NULL REFERENCES member_activities(id) ON DELETE CASCADE,
      username    TEXT NOT NULL,
      bought_at   INTEGER NOT NULL
    );
  `)
}
