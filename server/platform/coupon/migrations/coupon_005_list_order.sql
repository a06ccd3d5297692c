-- a tab of coupon/list newest first, and the usable coupons at payment, in id order on every engine
-- (SQLite's idx_coupons_user ends in the rowid; other engines need the id named)
CREATE INDEX IF NOT EXISTS idx_coupons_user_list ON coupons(user_id, status, id);
-- the offered templates of the coupon centre in their order, and the newcomer templates
CREATE INDEX IF NOT EXISTS idx_coupon_templates_offered ON coupon_templates(status, auto_newcomer, sort, id);
