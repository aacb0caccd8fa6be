// The own mall: products with their pictures, specs and SKUs, favourites, history, the cart and
// the addresses goods are sent to.

import type { Db } from '../types'

/**
 * Creates the mall's catalogue and the rows that users keep against it. A product owns its
 * pictures, spec groups and SKUs, and a spec group owns its values, so deleting a product clears
 * all of them. Favourites, history and cart rows hang on both a user and a product and go when
 * either is deleted, while addresses depend on the user alone. The users table must exist by the
 * time rows with a user_id are written, because the references are checked then.
 */
export function createMallTables(db: Db): void {
  // A cart line is unique per user and SKU, so adding the same SKU again has to change numbers on
  // the existing row; history likewise keeps one row per user and product. Deleting a SKU removes
  // its cart lines but only clears sku_id on a favourite. A sku_path may recur under another
  // product, not within one. The partial index sees only rows with is_default = 1: a user can have
  // many addresses at 0, but a second 1 fails at once, so the old default must be cleared before
  // the new one is set. listIndexes later drops addresses_user by name.
  db.exec(`
    CREATE TABLE products (
      id            INTEGER PRIMARY KEY,
      title         TEXT NOT NULL,
      description   TEXT NOT NULL DEFAULT '',
      category      TEXT NOT NULL,
      image         TEXT NOT NULL,
      price_fen     INTEGER NOT NULL,
      sales         INTEGER NOT NULL DEFAULT 0,
      content       TEXT NOT NULL DEFAULT '',
      video_url     TEXT NOT NULL DEFAULT '',
      video_poster  TEXT NOT NULL DEFAULT '',
      min_qty       INTEGER NOT NULL DEFAULT 0,
      max_qty       INTEGER NOT NULL DEFAULT 0,
      step_qty      INTEGER NOT NULL DEFAULT 0,
      shipping_free INTEGER NOT NULL DEFAULT 0,
      is_flash      INTEGER NOT NULL DEFAULT 0,
      act_tips      INTEGER NOT NULL DEFAULT 0,
      on_sale       INTEGER NOT NULL DEFAULT 1,
      sort          INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE product_images (
      product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
      position   INTEGER NOT NULL,
      src        TEXT NOT NULL,
      PRIMARY KEY (product_id, position)
    );
    CREATE TABLE spec_groups (
      id         INTEGER PRIMARY KEY,
      product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
      position   INTEGER NOT NULL,
      name       TEXT NOT NULL
    );
    CREATE TABLE spec_values (
      id       INTEGER PRIMARY KEY,
      group_id INTEGER NOT NULL REFERENCES spec_groups(id) ON DELETE CASCADE,
      position INTEGER NOT NULL,
      name     TEXT NOT NULL
    );
    CREATE TABLE skus (
      id         INTEGER PRIMARY KEY,
      product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
      position   INTEGER NOT NULL,
      sku_path   TEXT NOT NULL,
      sku_name   TEXT NOT NULL,
      price_fen  INTEGER NOT NULL,
      stock      INTEGER NOT NULL,
      min_qty    INTEGER NOT NULL DEFAULT 0,
      max_qty    INTEGER NOT NULL DEFAULT 0,
      step_qty   INTEGER NOT NULL DEFAULT 0,
      image      TEXT NOT NULL DEFAULT '',
      UNIQUE (product_id, sku_path)
    );
    CREATE TABLE favorites (
      id         INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
      sku_id     INTEGER REFERENCES skus(id) ON DELETE SET NULL,
      created_at INTEGER NOT NULL,
      UNIQUE (user_id, product_id)
    );
    CREATE TABLE product_history (
      user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
      viewed_at  INTEGER NOT NULL,
      PRIMARY KEY (user_id, product_id)
    );
    CREATE TABLE cart_items (
      id         INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
      sku_id     INTEGER NOT NULL REFERENCES skus(id) ON DELETE CASCADE,
      numbers    INTEGER NOT NULL,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL,
      UNIQUE (user_id, sku_id)
    );
    CREATE TABLE addresses (
      id          INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      username    TEXT NOT NULL,
      mobile      TEXT NOT NULL,
      province_id INTEGER NOT NULL,
      city_id     INTEGER NOT NULL,
      district_id INTEGER NOT NULL,
      address     TEXT NOT NULL,
      is_default  INTEGER NOT NULL DEFAULT 0,
      created_at  INTEGER NOT NULL,
      updated_at  INTEGER NOT NULL
    );
    CREATE INDEX addresses_user ON addresses(user_id);
    -- Never two default addresses for one user, whatever a request does.
    CREATE UNIQUE INDEX addresses_one_default ON addresses(user_id) WHERE is_default = 1;
  `)
}
