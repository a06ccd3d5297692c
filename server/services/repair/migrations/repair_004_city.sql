-- the city a demand is in (0: none), and the open demands of one city, newest first
ALTER TABLE repair_demands ADD COLUMN city_id INTEGER NOT NULL DEFAULT 0;
CREATE INDEX IF NOT EXISTS idx_repair_demands_city_open ON repair_demands(status, city_id, id);
