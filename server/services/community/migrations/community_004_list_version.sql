-- one write counter per table in table_versions, moved by every insert, update and delete of it:
-- the kept first pages of community/postList (posts; the authors' names move user_card_version, likes social_likes) are read again once one of their tables' counters moved
CREATE TABLE IF NOT EXISTS table_versions (
  name TEXT PRIMARY KEY,
  n INTEGER NOT NULL
);
INSERT INTO table_versions (name, n) VALUES ('community_posts', 0) ON CONFLICT (name) DO NOTHING;
CREATE TRIGGER IF NOT EXISTS community_posts_version_insert AFTER INSERT ON community_posts
BEGIN UPDATE table_versions SET n = n + 1 WHERE name = 'community_posts'; END;
CREATE TRIGGER IF NOT EXISTS community_posts_version_update AFTER UPDATE ON community_posts
BEGIN UPDATE table_versions SET n = n + 1 WHERE name = 'community_posts'; END;
CREATE TRIGGER IF NOT EXISTS community_posts_version_delete AFTER DELETE ON community_posts
BEGIN UPDATE table_versions SET n = n + 1 WHERE name = 'community_posts'; END;
