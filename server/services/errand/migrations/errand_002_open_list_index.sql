-- errand/grabList without a city: open orders of every city, newest first
CREATE INDEX idx_errand_orders_open_all ON errand_orders(status, id);
