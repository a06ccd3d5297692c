-- One kind of a user's favourites, newest first.
CREATE INDEX IF NOT EXISTS idx_collects_user_type ON collects(user_id, type, id);
