-- who started a conversation, and whether it was about no order (such openings are capped per day)
ALTER TABLE chat_conversations ADD COLUMN started_by INTEGER NOT NULL DEFAULT 0;
ALTER TABLE chat_conversations ADD COLUMN free INTEGER NOT NULL DEFAULT 0;
CREATE INDEX idx_chat_conversations_free ON chat_conversations(started_by, free, created_at);
