-- a private upload (a real-name proof photo) is served only through an address signed for its owner
ALTER TABLE uploads ADD COLUMN private INTEGER NOT NULL DEFAULT 0;
