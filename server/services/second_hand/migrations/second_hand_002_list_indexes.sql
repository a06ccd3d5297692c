-- the market's unfiltered list and the home block read on-sale goods newest first
CREATE INDEX IF NOT EXISTS idx_second_hand_goods_status ON second_hand_goods(status, id);
-- a buyer's orders of one state, newest first
CREATE INDEX IF NOT EXISTS idx_second_hand_orders_buyer_status ON second_hand_orders(buyer_id, status, id);
