-- the list (on sale first, then sold out, newest first in each) and the feed
CREATE INDEX IF NOT EXISTS idx_groupbuy_deals_sale ON groupbuy_deals(status, id DESC);
-- the same list of one category
CREATE INDEX IF NOT EXISTS idx_groupbuy_deals_list_desc ON groupbuy_deals(status, category_id, id DESC);
-- a buyer's orders of every status, newest first
CREATE INDEX IF NOT EXISTS idx_groupbuy_orders_user_id ON groupbuy_orders(user_id, id);
