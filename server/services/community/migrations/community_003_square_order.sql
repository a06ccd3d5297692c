-- The square reads shown posts newest first: everywhere (by id), and in one city of one type.
CREATE INDEX IF NOT EXISTS idx_community_posts_shown_all ON community_posts(status, id);
CREATE INDEX IF NOT EXISTS idx_community_posts_city_type ON community_posts(status, city_id, type, id);
