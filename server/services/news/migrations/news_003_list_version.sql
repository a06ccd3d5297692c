-- one write counter per table in table_versions, moved by every insert, update and delete of it:
-- the kept first pages of news/list (articles; their authors' names move the author accounts' counter) are read again once one of their tables' counters moved
CREATE TABLE IF NOT EXISTS table_versions (
  name TEXT PRIMARY KEY,
  n INTEGER NOT NULL
);
INSERT INTO table_versions (name, n) VALUES ('news_articles', 0) ON CONFLICT (name) DO NOTHING;
CREATE TRIGGER IF NOT EXISTS news_articles_version_insert AFTER INSERT ON news_articles
BEGIN UPDATE table_versions SET n = n + 1 WHERE name = 'news_articles'; END;
CREATE TRIGGER IF NOT EXISTS news_articles_version_update AFTER UPDATE ON news_articles
BEGIN UPDATE table_versions SET n = n + 1 WHERE name = 'news_articles'; END;
CREATE TRIGGER IF NOT EXISTS news_articles_version_delete AFTER DELETE ON news_articles
BEGIN UPDATE table_versions SET n = n + 1 WHERE name = 'news_articles'; END;
