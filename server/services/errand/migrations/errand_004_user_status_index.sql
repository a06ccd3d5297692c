-- errand/myOrders of one state: the customer's orders of that state newest first
CREATE INDEX IF NOT EXISTS idx_errand_orders_user_status ON errand_orders(user_id, status, id);
