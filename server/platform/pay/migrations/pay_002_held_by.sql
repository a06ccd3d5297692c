-- 'business' when the money of the order is held for its business module, which alone releases or
-- refunds it (hotel stay confirmed, shop order collected, repair done, paid order cancelled)
ALTER TABLE pay_orders ADD COLUMN held_by TEXT NOT NULL DEFAULT '';
