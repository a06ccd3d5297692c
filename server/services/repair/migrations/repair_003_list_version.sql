-- one write counter per table in table_versions, moved by every insert, update and delete of it:
-- the kept first pages of repair/hall (open demands with their category) are read again once one of their tables' counters moved
CREATE TABLE IF NOT EXISTS table_versions (
  name TEXT PRIMARY KEY,
  n INTEGER NOT NULL
);
INSERT INTO table_versions (name, n) VALUES ('repair_demands', 0) ON CONFLICT (name) DO NOTHING;
CREATE TRIGGER IF NOT EXISTS repair_demands_version_insert AFTER INSERT ON repair_demands
BEGIN UPDATE table_versions SET n = n + 1 WHERE name = 'repair_demands'; END;
CREATE TRIGGER IF NOT EXISTS repair_demands_version_update AFTER UPDATE ON repair_demands
BEGIN UPDATE table_versions SET n = n + 1 WHERE name = 'repair_demands'; END;
CREATE TRIGGER IF NOT EXISTS repair_demands_version_delete AFTER DELETE ON repair_demands
BEGIN UPDATE table_versions SET n = n + 1 WHERE name = 'repair_demands'; END;
INSERT INTO table_versions (name, n) VALUES ('repair_categories', 0) ON CONFLICT (name) DO NOTHING;
CREATE TRIGGER IF NOT EXISTS repair_categories_version_insert AFTER INSERT ON repair_categories
BEGIN UPDATE table_versions SET n = n + 1 WHERE name = 'repair_categories'; END;
CREATE TRIGGER IF NOT EXISTS repair_categories_version_update AFTER UPDATE ON repair_categories
BEGIN UPDATE table_versions SET n = n + 1 WHERE name = 'repair_categories'; END;
CREATE TRIGGER IF NOT EXISTS repair_categories_version_delete AFTER DELETE ON repair_categories
BEGIN UPDATE table_versions SET n = n + 1 WHERE name = 'repair_categories'; END;
