-- a customer's orders of one state, newest first
CREATE INDEX IF NOT EXISTS idx_water_orders_user_status ON water_orders(user_id, status, id);
CREATE INDEX IF NOT EXISTS idx_express_orders_user_status ON express_orders(user_id, status, id);
CREATE INDEX IF NOT EXISTS idx_recycle_orders_user_status ON recycle_orders(user_id, status, id);
CREATE INDEX IF NOT EXISTS idx_garbage_orders_user_status ON garbage_orders(user_id, status, id);
