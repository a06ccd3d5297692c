-- Each user's unread notices, kept by the triggers below in the same transaction as the notice
-- or its reading, so notify/unread reads one row.
CREATE TABLE notice_unread_totals (
  user_id INTEGER PRIMARY KEY,
  n INTEGER NOT NULL DEFAULT 0
);
INSERT INTO notice_unread_totals (user_id, n) SELECT user_id, COUNT(*) FROM notices WHERE is_read = 0 GROUP BY user_id;

CREATE TRIGGER notices_unread_insert AFTER INSERT ON notices WHEN NEW.is_read = 0
BEGIN
  INSERT INTO notice_unread_totals (user_id, n) VALUES (NEW.user_id, 1)
    ON CONFLICT (user_id) DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER notices_unread_update AFTER UPDATE OF is_read ON notices WHEN (NEW.is_read = 0) != (OLD.is_read = 0)
BEGIN
  INSERT INTO notice_unread_totals (user_id, n) VALUES (NEW.user_id, CASE WHEN NEW.is_read = 0 THEN 1 ELSE -1 END)
    ON CONFLICT (user_id) DO UPDATE SET n = n + excluded.n;
END;

CREATE TRIGGER notices_unread_delete AFTER DELETE ON notices WHEN OLD.is_read = 0
BEGIN
  UPDATE notice_unread_totals SET n = n - 1 WHERE user_id = OLD.user_id;
END;
