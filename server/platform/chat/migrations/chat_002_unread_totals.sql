-- Each user's unread messages over all conversations, kept by the triggers below in the same
-- transaction as every change of a member's unread count, so chat/unread reads one row.
CREATE TABLE chat_unread_totals (
  user_id INTEGER PRIMARY KEY,
  n INTEGER NOT NULL DEFAULT 0
);
INSERT INTO chat_unread_totals (user_id, n) SELECT user_id, SUM(unread) FROM chat_members GROUP BY user_id;

CREATE TRIGGER chat_members_unread_insert AFTER INSERT ON chat_members WHEN NEW.unread != 0
BEGIN
  INSERT INTO chat_unread_totals (user_id, n) VALUES (NEW.user_id, NEW.unread)
    ON CONFLICT (user_id) DO UPDATE SET n = n + excluded.n;
END;

CREATE TRIGGER chat_members_unread_update AFTER UPDATE OF unread ON chat_members WHEN NEW.unread != OLD.unread
BEGIN
  INSERT INTO chat_unread_totals (user_id, n) VALUES (NEW.user_id, NEW.unread - OLD.unread)
    ON CONFLICT (user_id) DO UPDATE SET n = n + excluded.n;
END;

CREATE TRIGGER chat_members_unread_delete AFTER DELETE ON chat_members WHEN OLD.unread != 0
BEGIN
  UPDATE chat_unread_totals SET n = n - OLD.unread WHERE user_id = OLD.user_id;
END;
