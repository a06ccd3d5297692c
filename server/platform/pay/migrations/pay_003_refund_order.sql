-- a refund request looks for an open one of the same pay order
CREATE INDEX IF NOT EXISTS idx_refunds_pay_order ON refunds(pay_order_id, status);
