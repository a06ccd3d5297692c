-- where it is on the map, for the distance on the list and the map under the address; NULL while unknown
ALTER TABLE activities ADD COLUMN lng REAL DEFAULT NULL;
ALTER TABLE activities ADD COLUMN lat REAL DEFAULT NULL;
