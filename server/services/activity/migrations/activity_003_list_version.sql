-- one write counter per table in table_versions, moved by every insert, update and delete of it:
-- the kept first pages of activity/list (activities with their category) are read again once one of their tables' counters moved
CREATE TABLE IF NOT EXISTS table_versions (
  name TEXT PRIMARY KEY,
  n INTEGER NOT NULL
);
INSERT INTO table_versions (name, n) VALUES ('activities', 0) ON CONFLICT (name) DO NOTHING;
CREATE TRIGGER IF NOT EXISTS activities_version_insert AFTER INSERT ON activities
BEGIN UPDATE table_versions SET n = n + 1 WHERE name = 'activities'; END;
CREATE TRIGGER IF NOT EXISTS activities_version_update AFTER UPDATE ON activities
BEGIN UPDATE table_versions SET n = n + 1 WHERE name = 'activities'; END;
CREATE TRIGGER IF NOT EXISTS activities_version_delete AFTER DELETE ON activities
BEGIN UPDATE table_versions SET n = n + 1 WHERE name = 'activities'; END;
INSERT INTO table_versions (name, n) VALUES ('activity_categories', 0) ON CONFLICT (name) DO NOTHING;
CREATE TRIGGER IF NOT EXISTS activity_categories_version_insert AFTER INSERT ON activity_categories
BEGIN UPDATE table_versions SET n = n + 1 WHERE name = 'activity_categories'; END;
CREATE TRIGGER IF NOT EXISTS activity_categories_version_update AFTER UPDATE ON activity_categories
BEGIN UPDATE table_versions SET n = n + 1 WHERE name = 'activity_categories'; END;
CREATE TRIGGER IF NOT EXISTS activity_categories_version_delete AFTER DELETE ON activity_categories
BEGIN UPDATE table_versions SET n = n + 1 WHERE name = 'activity_categories'; END;
