-- The gallery reads published sets of every city newest first.
CREATE INDEX IF NOT EXISTS idx_sticker_sets_shown_all ON sticker_sets(status, id);
