-- one write counter per table in table_versions, moved by every insert, update and delete of it:
-- the kept first pages of hotel/list (hotels with rooms and their lowest price) are read again once one of their tables' counters moved
CREATE TABLE IF NOT EXISTS table_versions (
  name TEXT PRIMARY KEY,
  n INTEGER NOT NULL
);
INSERT INTO table_versions (name, n) VALUES ('hotels', 0) ON CONFLICT (name) DO NOTHING;
CREATE TRIGGER IF NOT EXISTS hotels_version_insert AFTER INSERT ON hotels
BEGIN UPDATE table_versions SET n = n + 1 WHERE name = 'hotels'; END;
CREATE TRIGGER IF NOT EXISTS hotels_version_update AFTER UPDATE ON hotels
BEGIN UPDATE table_versions SET n = n + 1 WHERE name = 'hotels'; END;
CREATE TRIGGER IF NOT EXISTS hotels_version_delete AFTER DELETE ON hotels
BEGIN UPDATE table_versions SET n = n + 1 WHERE name = 'hotels'; END;
INSERT INTO table_versions (name, n) VALUES ('hotel_rooms', 0) ON CONFLICT (name) DO NOTHING;
CREATE TRIGGER IF NOT EXISTS hotel_rooms_version_insert AFTER INSERT ON hotel_rooms
BEGIN UPDATE table_versions SET n = n + 1 WHERE name = 'hotel_rooms'; END;
CREATE TRIGGER IF NOT EXISTS hotel_rooms_version_update AFTER UPDATE ON hotel_rooms
BEGIN UPDATE table_versions SET n = n + 1 WHERE name = 'hotel_rooms'; END;
CREATE TRIGGER IF NOT EXISTS hotel_rooms_version_delete AFTER DELETE ON hotel_rooms
BEGIN UPDATE table_versions SET n = n + 1 WHERE name = 'hotel_rooms'; END;
