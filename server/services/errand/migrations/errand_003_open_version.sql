-- moves whenever an open order is written (placed, changed, taken, cancelled, removed), so the
-- kept first pages of the grab list are read again; writes to taken orders (positions) leave it
CREATE TABLE errand_open_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  n INTEGER NOT NULL
);
INSERT INTO errand_open_version (id, n) VALUES (1, 0);
CREATE TRIGGER errand_open_insert AFTER INSERT ON errand_orders WHEN NEW.status = 0
BEGIN UPDATE errand_open_version SET n = n + 1; END;
CREATE TRIGGER errand_open_update AFTER UPDATE ON errand_orders WHEN OLD.status = 0 OR NEW.status = 0
BEGIN UPDATE errand_open_version SET n = n + 1; END;
CREATE TRIGGER errand_open_delete AFTER DELETE ON errand_orders WHEN OLD.status = 0
BEGIN UPDATE errand_open_version SET n = n + 1; END;
