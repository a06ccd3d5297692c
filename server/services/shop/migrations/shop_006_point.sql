-- where it is on the map, for the distance on the list and the map under the address; NULL while unknown
ALTER TABLE shop_shops ADD COLUMN lng REAL DEFAULT NULL;
ALTER TABLE shop_shops ADD COLUMN lat REAL DEFAULT NULL;
