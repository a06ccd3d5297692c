-- coupon/list expires a user's outdated usable coupons before listing: only those are visited
CREATE INDEX idx_coupons_user_expiry ON coupons(user_id, status, expire_at);
