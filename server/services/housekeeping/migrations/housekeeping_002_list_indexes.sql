-- Each list reads its own index in its own order: a customer's orders of one state, a worker's
-- own orders of any state, the hall's orders named to one worker (or to nobody) and those named to
-- nobody in one city, the booking form's workers by score, the home feed's newest.
CREATE INDEX IF NOT EXISTS idx_housekeeping_orders_user_status ON housekeeping_orders(user_id, status, id);
CREATE INDEX IF NOT EXISTS idx_housekeeping_orders_worker_all ON housekeeping_orders(worker_user_id, id);
CREATE INDEX IF NOT EXISTS idx_housekeeping_orders_hall_named ON housekeeping_orders(status, named_worker_id, id);
CREATE INDEX IF NOT EXISTS idx_housekeeping_orders_hall_city ON housekeeping_orders(status, named_worker_id, city_id, id);
CREATE INDEX IF NOT EXISTS idx_housekeeping_workers_city_score ON housekeeping_workers(status, city_id, score DESC, id);
CREATE INDEX IF NOT EXISTS idx_housekeeping_workers_score ON housekeeping_workers(status, score DESC, id);
CREATE INDEX IF NOT EXISTS idx_housekeeping_workers_newest ON housekeeping_workers(status, id);
