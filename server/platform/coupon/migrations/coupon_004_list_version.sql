-- moves on every write to a user's coupons; user 0 moves on every write to a template, which any
-- user's list shows: the kept first pages of coupon/list are read again when either moved
CREATE TABLE coupon_list_version (
  user_id INTEGER PRIMARY KEY,
  n INTEGER NOT NULL
);
INSERT INTO coupon_list_version (user_id, n) VALUES (0, 0);
CREATE TRIGGER coupons_version_insert AFTER INSERT ON coupons
BEGIN INSERT INTO coupon_list_version (user_id, n) VALUES (NEW.user_id, 1) ON CONFLICT (user_id) DO UPDATE SET n = n + 1; END;
CREATE TRIGGER coupons_version_update AFTER UPDATE ON coupons
BEGIN INSERT INTO coupon_list_version (user_id, n) VALUES (OLD.user_id, 1) ON CONFLICT (user_id) DO UPDATE SET n = n + 1; INSERT INTO coupon_list_version (user_id, n) VALUES (NEW.user_id, 1) ON CONFLICT (user_id) DO UPDATE SET n = n + 1; END;
CREATE TRIGGER coupons_version_delete AFTER DELETE ON coupons
BEGIN INSERT INTO coupon_list_version (user_id, n) VALUES (OLD.user_id, 1) ON CONFLICT (user_id) DO UPDATE SET n = n + 1; END;
CREATE TRIGGER coupon_templates_version_insert AFTER INSERT ON coupon_templates
BEGIN UPDATE coupon_list_version SET n = n + 1 WHERE user_id = 0; END;
CREATE TRIGGER coupon_templates_version_update AFTER UPDATE ON coupon_templates
BEGIN UPDATE coupon_list_version SET n = n + 1 WHERE user_id = 0; END;
CREATE TRIGGER coupon_templates_version_delete AFTER DELETE ON coupon_templates
BEGIN UPDATE coupon_list_version SET n = n + 1 WHERE user_id = 0; END;
