-- one write counter per table in table_versions, moved by every insert, update and delete of it:
-- the kept first pages of sticker/list (sets, their tags and their author account) are read again once one of their tables' counters moved
CREATE TABLE IF NOT EXISTS table_versions (
  name TEXT PRIMARY KEY,
  n INTEGER NOT NULL
);
INSERT INTO table_versions (name, n) VALUES ('sticker_sets', 0) ON CONFLICT (name) DO NOTHING;
CREATE TRIGGER IF NOT EXISTS sticker_sets_version_insert AFTER INSERT ON sticker_sets
BEGIN UPDATE table_versions SET n = n + 1 WHERE name = 'sticker_sets'; END;
CREATE TRIGGER IF NOT EXISTS sticker_sets_version_update AFTER UPDATE ON sticker_sets
BEGIN UPDATE table_versions SET n = n + 1 WHERE name = 'sticker_sets'; END;
CREATE TRIGGER IF NOT EXISTS sticker_sets_version_delete AFTER DELETE ON sticker_sets
BEGIN UPDATE table_versions SET n = n + 1 WHERE name = 'sticker_sets'; END;
INSERT INTO table_versions (name, n) VALUES ('sticker_tags', 0) ON CONFLICT (name) DO NOTHING;
CREATE TRIGGER IF NOT EXISTS sticker_tags_version_insert AFTER INSERT ON sticker_tags
BEGIN UPDATE table_versions SET n = n + 1 WHERE name = 'sticker_tags'; END;
CREATE TRIGGER IF NOT EXISTS sticker_tags_version_update AFTER UPDATE ON sticker_tags
BEGIN UPDATE table_versions SET n = n + 1 WHERE name = 'sticker_tags'; END;
CREATE TRIGGER IF NOT EXISTS sticker_tags_version_delete AFTER DELETE ON sticker_tags
BEGIN UPDATE table_versions SET n = n + 1 WHERE name = 'sticker_tags'; END;
INSERT INTO table_versions (name, n) VALUES ('sticker_accounts', 0) ON CONFLICT (name) DO NOTHING;
CREATE TRIGGER IF NOT EXISTS sticker_accounts_version_insert AFTER INSERT ON sticker_accounts
BEGIN UPDATE table_versions SET n = n + 1 WHERE name = 'sticker_accounts'; END;
CREATE TRIGGER IF NOT EXISTS sticker_accounts_version_update AFTER UPDATE ON sticker_accounts
BEGIN UPDATE table_versions SET n = n + 1 WHERE name = 'sticker_accounts'; END;
CREATE TRIGGER IF NOT EXISTS sticker_accounts_version_delete AFTER DELETE ON sticker_accounts
BEGIN UPDATE table_versions SET n = n + 1 WHERE name = 'sticker_accounts'; END;
