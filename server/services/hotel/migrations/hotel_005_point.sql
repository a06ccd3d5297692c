-- where it is on the map, for the distance on the list and the map under the address; NULL while unknown
ALTER TABLE hotels ADD COLUMN lng REAL DEFAULT NULL;
ALTER TABLE hotels ADD COLUMN lat REAL DEFAULT NULL;
