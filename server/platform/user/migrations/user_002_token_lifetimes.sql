-- A token lives at most an absolute lifetime from its issue and dies after an idle one without use.
-- Times in epoch milliseconds; tokens issued before this have their creation time as both.
ALTER TABLE user_tokens ADD COLUMN issued_ms INTEGER NOT NULL DEFAULT 0;
ALTER TABLE user_tokens ADD COLUMN used_ms INTEGER NOT NULL DEFAULT 0;
UPDATE user_tokens
   SET issued_ms = COALESCE(CAST(strftime('%s', created_at, 'utc') AS INTEGER) * 1000, 0),
       used_ms = COALESCE(CAST(strftime('%s', created_at, 'utc') AS INTEGER) * 1000, 0);
