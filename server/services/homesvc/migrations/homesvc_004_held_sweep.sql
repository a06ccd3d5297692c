-- the held-money sweep reads paid jobs waiting for the customer's confirmation since a moment
CREATE INDEX IF NOT EXISTS idx_water_orders_state_updated ON water_orders (status, updated_at);
CREATE INDEX IF NOT EXISTS idx_express_orders_state_updated ON express_orders (status, updated_at);
