-- one write counter per table in table_versions, moved by every insert, update and delete of it:
-- the kept first pages of second_hand/goodsList (goods with their category) are read again once one of their tables' counters moved
CREATE TABLE IF NOT EXISTS table_versions (
  name TEXT PRIMARY KEY,
  n INTEGER NOT NULL
);
INSERT INTO table_versions (name, n) VALUES ('second_hand_goods', 0) ON CONFLICT (name) DO NOTHING;
CREATE TRIGGER IF NOT EXISTS second_hand_goods_version_insert AFTER INSERT ON second_hand_goods
BEGIN UPDATE table_versions SET n = n + 1 WHERE name = 'second_hand_goods'; END;
CREATE TRIGGER IF NOT EXISTS second_hand_goods_version_update AFTER UPDATE ON second_hand_goods
BEGIN UPDATE table_versions SET n = n + 1 WHERE name = 'second_hand_goods'; END;
CREATE TRIGGER IF NOT EXISTS second_hand_goods_version_delete AFTER DELETE ON second_hand_goods
BEGIN UPDATE table_versions SET n = n + 1 WHERE name = 'second_hand_goods'; END;
INSERT INTO table_versions (name, n) VALUES ('second_hand_categories', 0) ON CONFLICT (name) DO NOTHING;
CREATE TRIGGER IF NOT EXISTS second_hand_categories_version_insert AFTER INSERT ON second_hand_categories
BEGIN UPDATE table_versions SET n = n + 1 WHERE name = 'second_hand_categories'; END;
CREATE TRIGGER IF NOT EXISTS second_hand_categories_version_update AFTER UPDATE ON second_hand_categories
BEGIN UPDATE table_versions SET n = n + 1 WHERE name = 'second_hand_categories'; END;
CREATE TRIGGER IF NOT EXISTS second_hand_categories_version_delete AFTER DELETE ON second_hand_categories
BEGIN UPDATE table_versions SET n = n + 1 WHERE name = 'second_hand_categories'; END;
