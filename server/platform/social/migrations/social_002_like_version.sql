-- one write counter per table in table_versions, moved by every insert, update and delete of it:
-- the kept first pages of the lists that show whether the viewer liked a row are read again once one of their tables' counters moved
CREATE TABLE IF NOT EXISTS table_versions (
  name TEXT PRIMARY KEY,
  n INTEGER NOT NULL
);
INSERT INTO table_versions (name, n) VALUES ('social_likes', 0) ON CONFLICT (name) DO NOTHING;
CREATE TRIGGER IF NOT EXISTS social_likes_version_insert AFTER INSERT ON social_likes
BEGIN UPDATE table_versions SET n = n + 1 WHERE name = 'social_likes'; END;
CREATE TRIGGER IF NOT EXISTS social_likes_version_update AFTER UPDATE ON social_likes
BEGIN UPDATE table_versions SET n = n + 1 WHERE name = 'social_likes'; END;
CREATE TRIGGER IF NOT EXISTS social_likes_version_delete AFTER DELETE ON social_likes
BEGIN UPDATE table_versions SET n = n + 1 WHERE name = 'social_likes'; END;
