-- the chosen worker says the repair is done; the owner then confirms it (and the held fee is released)
ALTER TABLE repair_demands ADD COLUMN worker_done_at TEXT NOT NULL DEFAULT '';
ALTER TABLE repair_demands ADD COLUMN finished_at TEXT NOT NULL DEFAULT '';
-- the demands a worker was chosen for, by state, newest first
CREATE INDEX IF NOT EXISTS idx_repair_demands_worker ON repair_demands(worker_id, status, id);
-- the city a worker serves (0: any); a demand of another city is not theirs to quote
ALTER TABLE repair_workers ADD COLUMN city_id INTEGER NOT NULL DEFAULT 0;
