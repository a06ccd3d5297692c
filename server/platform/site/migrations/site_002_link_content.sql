-- a partner link's one-line description
ALTER TABLE site_links ADD COLUMN content TEXT NOT NULL DEFAULT '';
