-- housekeeping is paid after the service ("先服务后付款"): the customer pays a finished order from its
-- detail, and the worker is credited then
ALTER TABLE housekeeping_orders ADD COLUMN pay_status INTEGER NOT NULL DEFAULT 0;
ALTER TABLE housekeeping_orders ADD COLUMN pay_order_no TEXT NOT NULL DEFAULT '';
ALTER TABLE housekeeping_orders ADD COLUMN paid_at TEXT NOT NULL DEFAULT '';
