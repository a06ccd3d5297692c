-- Each list reads its own index in its own order: a customer's orders of one state, a companion's
-- own orders of any state, the hall's orders named to one companion (or to nobody) and those named
-- to nobody in one city, the booking form's companions by score, the home feed's newest.
CREATE INDEX IF NOT EXISTS idx_escort_orders_user_status ON escort_orders(user_id, status, id);
CREATE INDEX IF NOT EXISTS idx_escort_orders_provider_all ON escort_orders(provider_id, id);
CREATE INDEX IF NOT EXISTS idx_escort_orders_hall_named ON escort_orders(status, companion_id, id);
CREATE INDEX IF NOT EXISTS idx_escort_orders_hall_city ON escort_orders(status, companion_id, city_id, id);
CREATE INDEX IF NOT EXISTS idx_escort_companions_city_score ON escort_companions(status, city_id, score DESC, id);
CREATE INDEX IF NOT EXISTS idx_escort_companions_score ON escort_companions(status, score DESC, id);
CREATE INDEX IF NOT EXISTS idx_escort_companions_newest ON escort_companions(status, id);
