-- Each user's number of coupons per state, kept by triggers, so that a coupon tab's count is one row.
CREATE TABLE coupon_counts (
  user_id INTEGER NOT NULL,
  status INTEGER NOT NULL,
  n INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, status)
) WITHOUT ROWID;
INSERT INTO coupon_counts (user_id, status, n) SELECT user_id, status, COUNT(*) FROM coupons GROUP BY user_id, status;
CREATE TRIGGER coupons_count_insert AFTER INSERT ON coupons
BEGIN
  INSERT INTO coupon_counts (user_id, status, n) VALUES (NEW.user_id, NEW.status, 1) ON CONFLICT (user_id, status) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER coupons_count_delete AFTER DELETE ON coupons
BEGIN
  UPDATE coupon_counts SET n = n - 1 WHERE user_id = OLD.user_id AND status = OLD.status;
END;
CREATE TRIGGER coupons_count_update AFTER UPDATE OF user_id, status ON coupons WHEN OLD.user_id != NEW.user_id OR OLD.status != NEW.status
BEGIN
  UPDATE coupon_counts SET n = n - 1 WHERE user_id = OLD.user_id AND status = OLD.status;
  INSERT INTO coupon_counts (user_id, status, n) VALUES (NEW.user_id, NEW.status, 1) ON CONFLICT (user_id, status) DO UPDATE SET n = n + 1;
END;
