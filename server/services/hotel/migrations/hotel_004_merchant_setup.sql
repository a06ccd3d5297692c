-- what a merchant sets up before a hotel is shown: photos and check-in notes of the hotel; beds,
-- breakfast, guests and photos of each room type; room types and packages can be taken down
ALTER TABLE hotels ADD COLUMN photos TEXT NOT NULL DEFAULT '';
ALTER TABLE hotels ADD COLUMN notes TEXT NOT NULL DEFAULT '';
ALTER TABLE hotel_rooms ADD COLUMN guests INTEGER NOT NULL DEFAULT 2;
ALTER TABLE hotel_rooms ADD COLUMN bed TEXT NOT NULL DEFAULT '';
ALTER TABLE hotel_rooms ADD COLUMN breakfast TEXT NOT NULL DEFAULT '';
ALTER TABLE hotel_rooms ADD COLUMN photos TEXT NOT NULL DEFAULT '';
ALTER TABLE hotel_rooms ADD COLUMN status INTEGER NOT NULL DEFAULT 1;
ALTER TABLE hotel_packages ADD COLUMN status INTEGER NOT NULL DEFAULT 1;
-- the merchant's hotels in the picker's order
CREATE INDEX IF NOT EXISTS idx_hotels_merchant_sort ON hotels(merchant_id, sort, id);
-- the figures and orders of one hotel, newest first
CREATE INDEX IF NOT EXISTS idx_hotel_orders_hotel ON hotel_orders(hotel_id, id);
