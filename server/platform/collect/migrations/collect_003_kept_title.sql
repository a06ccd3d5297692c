-- what the thing was called when it was kept: a favourite whose thing went away still says what it was
ALTER TABLE collects ADD COLUMN kept_title TEXT NOT NULL DEFAULT '';
