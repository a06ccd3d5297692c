-- A token lives at most an absolute lifetime from its issue and dies after an idle one without use.
-- Times in epoch milliseconds; tokens issued before this have their creation time as both.
-- (PostgreSQL's words for the same: its own clock functions in place of strftime.)
ALTER TABLE user_tokens ADD COLUMN issued_ms BIGINT NOT NULL DEFAULT 0;
ALTER TABLE user_tokens ADD COLUMN used_ms BIGINT NOT NULL DEFAULT 0;
UPDATE user_tokens
   SET issued_ms = COALESCE((EXTRACT(EPOCH FROM created_at::timestamptz) * 1000)::BIGINT, 0),
       used_ms = COALESCE((EXTRACT(EPOCH FROM created_at::timestamptz) * 1000)::BIGINT, 0);
