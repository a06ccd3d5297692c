-- the chosen worker says the repair is done; the owner then confirms it (and the held fee is released)
ALTER TABLE repair_demands ADD COLUMN worker_done_at TEXT NOT NULL DEFAULT '';
ALTER TABLE repair_demands ADD COLUMN finished_at TEXT NOT NULL DEFAULT '';
