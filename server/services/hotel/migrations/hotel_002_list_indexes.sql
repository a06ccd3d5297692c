-- the list filtered by star, in its own order
CREATE INDEX IF NOT EXISTS idx_hotels_star ON hotels(status, star, sort, id);
-- the feed, newest first
CREATE INDEX IF NOT EXISTS idx_hotels_newest ON hotels(status, id);
-- a guest's orders of every status, newest first
CREATE INDEX IF NOT EXISTS idx_hotel_orders_user_id ON hotel_orders(user_id, id);
-- the stays of a room type that end after a night: past stays are never read for a capacity check
CREATE INDEX IF NOT EXISTS idx_hotel_orders_room_stay ON hotel_orders(room_id, checkout, checkin);
