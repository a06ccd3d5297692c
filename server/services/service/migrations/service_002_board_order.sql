-- The board reads shown posts newest first: everywhere, in one city, in one category, in both;
-- each in the order it answers, so a page stops at its limit.
CREATE INDEX IF NOT EXISTS idx_service_posts_newest ON service_posts(status, deleted, created_at, id);
CREATE INDEX IF NOT EXISTS idx_service_posts_city_newest ON service_posts(status, deleted, city_id, created_at, id);
CREATE INDEX IF NOT EXISTS idx_service_posts_category_newest ON service_posts(status, deleted, category_id, created_at, id);
CREATE INDEX IF NOT EXISTS idx_service_posts_city_category_newest ON service_posts(status, deleted, city_id, category_id, created_at, id);
