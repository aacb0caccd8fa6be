// Orders, payments, parcels and credit.

import type { Db } from '../types'

/**
 * Creates the tables that follow an order from placing to delivery, plus partner orders and the
 * credit ledger. Goods, payments and the shipment hang on the order and are deleted with it; the
 * steps hang on the shipment, so its row must be written before the first step. Order goods copy
 * title, SKU name, image and price and hold product_id and sku_id without a reference, so an old
 * order stays readable after the product changes or is deleted. Credit is kept twice, as a current
 * balance per user and as records that each carry a change and a balance.
 */
export function createOrderTables(db: Db): void {
  // The partial indexes carry rules of their own. orders_idempotency rejects a second order with
  // the same key from the same user, while another user may use that key and orders without one
  // are not limited. payments_one_paid lets an order collect several pending or void payments but
  // only one paid. orders_unpaid_deadline holds just the orders with status 0. The CHECKs on
  // credit_accounts make an overdraft fail: taking 500 from a score_fen of 300 is an error, not a
  // balance of -200. listIndexes drops orders_user_status and partner_orders_user without IF
  // EXISTS, so both names must stay.
  db.exec(`
    CREATE TABLE orders (
      id              INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id         INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      out_trade_no    TEXT NOT NULL UNIQUE,
      status          INTEGER NOT NULL,
      amount_fen      INTEGER NOT NULL CHECK (amount_fen >= 0),
      numbers         INTEGER NOT NULL,
      shipping_free   INTEGER NOT NULL DEFAULT 0,
      note            TEXT NOT NULL DEFAULT '',
      consignee       TEXT NOT NULL,
      mobile          TEXT NOT NULL,
      address         TEXT NOT NULL,
      region_city     TEXT NOT NULL DEFAULT '',
      pay_type        INTEGER,
      idempotency_key TEXT,
      created_at      INTEGER NOT NULL,
      pay_deadline    INTEGER,
      paid_at         INTEGER,
      shipped_at      INTEGER,
      received_at     INTEGER,
      closed_at       INTEGER
    );
    CREATE INDEX orders_user_status ON orders(user_id, status, id);
    CREATE INDEX orders_unpaid_deadline ON orders(pay_deadline) WHERE status = 0;
    CREATE UNIQUE INDEX orders_idempotency ON orders(user_id, idempotency_key) WHERE idempotency_key IS NOT NULL;
    CREATE TABLE order_goods (
      id         INTEGER PRIMARY KEY AUTOINCREMENT,
      order_id   INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
      product_id INTEGER NOT NULL,
      sku_id     INTEGER NOT NULL,
      title      TEXT NOT NULL,
      sku_name   TEXT NOT NULL,
      image      TEXT NOT NULL,
      price_fen  INTEGER NOT NULL,
      numbers    INTEGER NOT NULL CHECK (numbers > 0)
    );
    CREATE INDEX order_goods_order ON order_goods(order_id);
    CREATE TABLE payments (
      id         INTEGER PRIMARY KEY AUTOINCREMENT,
      pay_no     TEXT NOT NULL UNIQUE,
      order_id   INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
      user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      method     INTEGER NOT NULL,
      provider   TEXT NOT NULL,
      amount_fen INTEGER NOT NULL,
      status     TEXT NOT NULL CHECK (status IN ('pending', 'paid', 'void')),
      created_at INTEGER NOT NULL,
      settled_at INTEGER
    );
    CREATE INDEX payments_order ON payments(order_id);
    -- One paid payment per order, whatever arrives in which order.
    CREATE UNIQUE INDEX payments_one_paid ON payments(order_id) WHERE status = 'paid';
    CREATE TABLE shipments (
      order_id   INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
      courier    TEXT NOT NULL,
      waybill    TEXT NOT NULL,
      shipped_at INTEGER NOT NULL
    );
    CREATE TABLE shipment_steps (
      order_id INTEGER NOT NULL REFERENCES shipments(order_id) ON DELETE CASCADE,
      position INTEGER NOT NULL,
      station  TEXT NOT NULL,
      at       INTEGER NOT NULL,
      PRIMARY KEY (order_id, position)
    );
    CREATE TABLE partner_orders (
      id          TEXT NOT NULL,
      user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      partner     TEXT NOT NULL CHECK (partner IN ('tb', 'jd', 'pdd')),
      status      INTEGER NOT NULL,
      created_at  INTEGER NOT NULL,
      title       TEXT NOT NULL,
      image       TEXT NOT NULL,
      goods_num   INTEGER NOT NULL,
      payment_fen INTEGER NOT NULL,
      PRIMARY KEY (user_id, id)
    );
    CREATE INDEX partner_orders_user ON partner_orders(user_id, status, created_at);
    CREATE TABLE credit_accounts (
      user_id   INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      score_fen INTEGER NOT NULL DEFAULT 0 CHECK (score_fen >= 0),
      integral  INTEGER NOT NULL DEFAULT 0 CHECK (integral >= 0)
    );
    CREATE TABLE credit_records (
      id          INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      change_fen  INTEGER NOT NULL,
      balance_fen INTEGER NOT NULL,
      reason      TEXT NOT NULL,
      order_id    INTEGER,
      created_at  INTEGER NOT NULL
    );
    CREATE INDEX credit_records_user ON credit_records(user_id, id);
  `)
}
