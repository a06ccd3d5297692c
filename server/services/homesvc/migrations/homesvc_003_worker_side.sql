-- water, parcels and garbage are paid when ordered: 1 once paid (held until the job is confirmed), 2 refunded
ALTER TABLE water_orders ADD COLUMN pay_status INTEGER NOT NULL DEFAULT 0;
ALTER TABLE express_orders ADD COLUMN pay_status INTEGER NOT NULL DEFAULT 0;
ALTER TABLE garbage_orders ADD COLUMN pay_status INTEGER NOT NULL DEFAULT 0;
ALTER TABLE recycle_orders ADD COLUMN pay_status INTEGER NOT NULL DEFAULT 0;
-- the collector's weighing: one "kind|weight in grams|fen" a line; paid to the customer at the door
ALTER TABLE recycle_orders ADD COLUMN weighed TEXT NOT NULL DEFAULT '';
ALTER TABLE recycle_orders ADD COLUMN payout_no TEXT NOT NULL DEFAULT '';
-- when the worker took and finished the job (the worker centre's earnings of the day)
ALTER TABLE water_orders ADD COLUMN finished_at TEXT NOT NULL DEFAULT '';
ALTER TABLE express_orders ADD COLUMN finished_at TEXT NOT NULL DEFAULT '';
ALTER TABLE garbage_orders ADD COLUMN finished_at TEXT NOT NULL DEFAULT '';
ALTER TABLE recycle_orders ADD COLUMN finished_at TEXT NOT NULL DEFAULT '';

-- the posted buying rates of recycling, per kilogram
CREATE TABLE recycle_rates (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  fen_per_kg INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX idx_recycle_rates_category ON recycle_rates(category_id, sort, id);

-- the city of an order (0: none) and the city a worker serves (0: any): a worker takes only what the pool offers
ALTER TABLE water_orders ADD COLUMN city_id INTEGER NOT NULL DEFAULT 0;
ALTER TABLE express_orders ADD COLUMN city_id INTEGER NOT NULL DEFAULT 0;
ALTER TABLE recycle_orders ADD COLUMN city_id INTEGER NOT NULL DEFAULT 0;
ALTER TABLE garbage_orders ADD COLUMN city_id INTEGER NOT NULL DEFAULT 0;
ALTER TABLE homesvc_workers ADD COLUMN city_id INTEGER NOT NULL DEFAULT 0;
