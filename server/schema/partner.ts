// Partner goods (Taobao, JD, Pinduoduo) and what the server keeps per user about them: favourites,
// history, uploaded cards, the Taobao relation and the affiliate ids.

import type { Db } from '../types'

/**
 * Holds the SQL for the partner goods catalogue, the flash rounds, ads, menus, topics, notices and
 * settings around it, and the rows kept per user; createPartnerTables runs it in one call. A
 * catalogue item is identified by partner and goods_id together, so two partners may use the same
 * goods_id. Favourites, history and cards store that pair without a reference to partner_goods, so
 * they can name goods the catalogue does not hold and outlive a deleted item. partner_flash does
 * reference the catalogue, by its row id.
 */
const SCHEMA = `
  CREATE TABLE partner_goods (
    id              INTEGER PRIMARY KEY,
    partner         TEXT NOT NULL CHECK (partner IN ('tb', 'jd', 'pdd')),
    goods_id        TEXT NOT NULL,
    cid             INTEGER NOT NULL,
    slug            TEXT NOT NULL,
    title           TEXT NOT NULL,
    brand           TEXT NOT NULL,
    shop_name       TEXT NOT NULL,
    shop_logo       TEXT NOT NULL,
    tmall           INTEGER NOT NULL DEFAULT 0,
    juhuasuan       INTEGER NOT NULL DEFAULT 0,
    taoqianggou     INTEGER NOT NULL DEFAULT 0,
    pictures        TEXT NOT NULL,
    detail_pictures TEXT NOT NULL,
    original_fen    INTEGER NOT NULL,
    actual_fen      INTEGER NOT NULL,
    coupon_fen      INTEGER NOT NULL,
    rebate_fen      INTEGER NOT NULL,
    sales           INTEGER NOT NULL,
    score           INTEGER NOT NULL,
    UNIQUE (partner, goods_id)
  );
  CREATE INDEX partner_goods_feed ON partner_goods (partner, cid, score);
  CREATE INDEX partner_goods_score ON partner_goods (partner, score DESC, id);
  CREATE INDEX partner_goods_sales ON partner_goods (partner, sales DESC, id);
  CREATE INDEX partner_goods_price ON partner_goods (partner, actual_fen, id);
  CREATE INDEX partner_goods_beauty ON partner_goods (partner, (slug = 'beauty') DESC, score DESC, id);
  CREATE INDEX partner_goods_share ON partner_goods (partner, (CAST(coupon_fen AS REAL) / original_fen) DESC, id);
  CREATE TABLE partner_flash (
    round        INTEGER NOT NULL,
    position     INTEGER NOT NULL,
    goods_row    INTEGER NOT NULL REFERENCES partner_goods(id),
    flash_fen    INTEGER NOT NULL,
    PRIMARY KEY (round, position)
  );
  CREATE TABLE partner_ads (
    id          INTEGER PRIMARY KEY,
    category_id INTEGER NOT NULL,
    title       TEXT NOT NULL,
    image       TEXT NOT NULL,
    url         TEXT NOT NULL,
    sort        INTEGER NOT NULL
  );
  CREATE TABLE partner_menus (
    page     INTEGER NOT NULL,
    position INTEGER NOT NULL,
    title    TEXT NOT NULL,
    image    TEXT NOT NULL,
    url      TEXT NOT NULL,
    PRIMARY KEY (page, position)
  );
  CREATE TABLE partner_topics (
    id    INTEGER PRIMARY KEY,
    name  TEXT NOT NULL,
    image TEXT NOT NULL,
    link  TEXT NOT NULL
  );
  CREATE TABLE partner_notices (
    id    INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    url   TEXT NOT NULL
  );
  CREATE TABLE partner_settings (
    key   TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  CREATE TABLE partner_favorites (
    user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    partner    TEXT NOT NULL,
    goods_id   TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, partner, goods_id)
  );
  CREATE TABLE partner_history (
    user_id   INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    partner   TEXT NOT NULL,
    goods_id  TEXT NOT NULL,
    viewed_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, partner, goods_id)
  );
  CREATE INDEX partner_history_recent ON partner_history (user_id, viewed_at);
  CREATE TABLE partner_cards (
    user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    partner    TEXT NOT NULL,
    goods_id   TEXT NOT NULL,
    data       TEXT NOT NULL,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, partner, goods_id)
  );
  CREATE TABLE partner_affiliates (
    user_id       INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    affiliate_id  TEXT NOT NULL UNIQUE,
    tb_relation   TEXT,
    tb_related_at INTEGER
  );
  CREATE TABLE taobao_grants (
    token      TEXT PRIMARY KEY,
    created_at INTEGER NOT NULL,
    used_at    INTEGER
  );
`

/**
 * Runs the whole schema in order, each index after its table. Later migrations drop taobao_grants
 * and partner_goods_feed without IF EXISTS, so both must still be created here under these names.
 */
export function createPartnerTables(db: Db): void {
  // Two of the indexes sort on an expression, and SQLite uses them only for a query that writes
  // the same expression. (slug = 'beauty') DESC gives 1 or 0 and so puts beauty goods first. The
  // CAST keeps the coupon share a fraction: 3000 off 10000 gives 0.3, where integer division would
  // give 0.
  db.exec(SCHEMA)
}
