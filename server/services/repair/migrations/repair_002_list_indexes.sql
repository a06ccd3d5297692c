-- an owner's demands of one state, newest first
CREATE INDEX IF NOT EXISTS idx_repair_demands_user_status ON repair_demands(user_id, status, id);
-- a demand's quotes, lowest price first
CREATE INDEX IF NOT EXISTS idx_repair_quotes_price ON repair_quotes(demand_id, price_fen, id);
