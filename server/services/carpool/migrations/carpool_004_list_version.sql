-- one write counter per table in table_versions, moved by every insert, update and delete of it:
-- the kept first pages of carpool/list (the authors' names move user_card_version) are read again once one of their tables' counters moved
CREATE TABLE IF NOT EXISTS table_versions (
  name TEXT PRIMARY KEY,
  n INTEGER NOT NULL
);
INSERT INTO table_versions (name, n) VALUES ('carpool_posts', 0) ON CONFLICT (name) DO NOTHING;
CREATE TRIGGER IF NOT EXISTS carpool_posts_version_insert AFTER INSERT ON carpool_posts
BEGIN UPDATE table_versions SET n = n + 1 WHERE name = 'carpool_posts'; END;
CREATE TRIGGER IF NOT EXISTS carpool_posts_version_update AFTER UPDATE ON carpool_posts
BEGIN UPDATE table_versions SET n = n + 1 WHERE name = 'carpool_posts'; END;
CREATE TRIGGER IF NOT EXISTS carpool_posts_version_delete AFTER DELETE ON carpool_posts
BEGIN UPDATE table_versions SET n = n + 1 WHERE name = 'carpool_posts'; END;
