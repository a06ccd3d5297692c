-- moves on every write to a user's conversations (their member row, or the conversation itself:
-- title, last message), so the kept first page of chat/conversations is read again; the peers'
-- names and pictures it shows move user_card_version
CREATE TABLE chat_list_version (
  user_id INTEGER PRIMARY KEY,
  n INTEGER NOT NULL
);
CREATE TRIGGER chat_members_version_insert AFTER INSERT ON chat_members
BEGIN INSERT INTO chat_list_version (user_id, n) VALUES (NEW.user_id, 1) ON CONFLICT (user_id) DO UPDATE SET n = n + 1; END;
CREATE TRIGGER chat_members_version_update AFTER UPDATE ON chat_members
BEGIN INSERT INTO chat_list_version (user_id, n) VALUES (OLD.user_id, 1) ON CONFLICT (user_id) DO UPDATE SET n = n + 1; INSERT INTO chat_list_version (user_id, n) VALUES (NEW.user_id, 1) ON CONFLICT (user_id) DO UPDATE SET n = n + 1; END;
CREATE TRIGGER chat_members_version_delete AFTER DELETE ON chat_members
BEGIN INSERT INTO chat_list_version (user_id, n) VALUES (OLD.user_id, 1) ON CONFLICT (user_id) DO UPDATE SET n = n + 1; END;
CREATE TRIGGER chat_conversations_version_update AFTER UPDATE ON chat_conversations
BEGIN INSERT INTO chat_list_version (user_id, n) VALUES (OLD.user_a, 1) ON CONFLICT (user_id) DO UPDATE SET n = n + 1; INSERT INTO chat_list_version (user_id, n) VALUES (OLD.user_b, 1) ON CONFLICT (user_id) DO UPDATE SET n = n + 1; END;
CREATE TRIGGER chat_conversations_version_delete AFTER DELETE ON chat_conversations
BEGIN INSERT INTO chat_list_version (user_id, n) VALUES (OLD.user_a, 1) ON CONFLICT (user_id) DO UPDATE SET n = n + 1; INSERT INTO chat_list_version (user_id, n) VALUES (OLD.user_b, 1) ON CONFLICT (user_id) DO UPDATE SET n = n + 1; END;
