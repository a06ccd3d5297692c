-- the held-money sweep reads paid demands whose worker finished before a moment
CREATE INDEX IF NOT EXISTS idx_repair_demands_work_done ON repair_demands (status, worker_done_at);
