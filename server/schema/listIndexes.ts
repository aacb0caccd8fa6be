// Indexes in the order of each list the backend pages through, so a page is read off the index
// instead of sorting all of a user's rows for every page (with 100,000 orders that sort was most of
// the order list's time). Each index leads with what the list filters on and follows with its ORDER
// BY; an index it makes redundant (a prefix of it) goes. listPlans.test.ts checks the plans.

import type { Migration } from '../types'

export const listIndexes: Migration = (db) => {
  db.exec(`
    -- the order list: one status per tab ("待付款" …), or several ("全部", "评价/售后"), which read the
    -- time index and test the status kept in it
    DROP INDEX orders_user_status;
    CREATE INDEX orders_user_status_time ON orders (user_id, status, created_at, id);
    CREATE INDEX orders_user_time ON orders (user_id, created_at, id, status);
    -- parcels on their way (the me screen), newest shipment first
    CREATE INDEX orders_user_status_shipped ON orders (user_id, status, shipped_at, id);

    DROP INDEX partner_orders_user;
    CREATE INDEX partner_orders_user_status_time ON partner_orders (user_id, status, created_at DESC, id);
    CREATE INDEX partner_orders_user_time ON partner_orders (user_id, created_at DESC, id, status);

    CREATE INDEX cart_items_user ON cart_items (user_id, id);
    DROP INDEX addresses_user;
    CREATE INDEX addresses_user ON addresses (user_id, is_default, id);
    CREATE INDEX favorites_user_time ON favorites (user_id, created_at, id);
    CREATE INDEX product_history_user_time ON product_history (user_id, viewed_at, product_id);
    CREATE INDEX partner_favorites_user_time ON partner_favorites (user_id, created_at);
    CREATE INDEX credit_records_user_time ON credit_records (user_id, created_at, id);

    -- the newest sessions and Taobao sign-ins a user keeps; the sweep of the lapsed sessions
    DROP INDEX sessions_user;
    CREATE INDEX sessions_user ON sessions (user_id, created_at);
    CREATE INDEX sessions_expiry ON sessions (expires_at);
    CREATE INDEX sessions_last_seen ON sessions (last_seen_at);
    DROP INDEX taobao_signins_user;
    CREATE INDEX taobao_signins_user ON taobao_signins (user_id, created_at);
    DROP INDEX taobao_grants_user;
    CREATE INDEX taobao_grants_user ON taobao_grants (user_id, created_at);
    -- the latest code sent to a number for an event
    CREATE INDEX sms_codes_latest ON sms_codes (mobile, event, id);

    -- the operator's lists: ads by slot, a channel's category feed in its default order
    DROP INDEX partner_goods_feed;
    CREATE INDEX partner_goods_feed ON partner_goods (partner, cid, score DESC, id);
    -- a partner order finds its item by marketplace and title
    CREATE INDEX partner_goods_title ON partner_goods (partner, title, id);
    CREATE INDEX partner_ads_slot ON partner_ads (category_id, sort);
    CREATE INDEX products_on_sale ON products (on_sale, sort, id);
    CREATE INDEX releases_time ON releases (createtime, id);
    CREATE INDEX brand_blocks_sort ON brand_blocks (sort, id);
    CREATE INDEX member_activities_sort ON member_activities (sort, id);
  `)
}
