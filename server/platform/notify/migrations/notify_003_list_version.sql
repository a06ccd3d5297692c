-- moves on every write to a user's notices, so the kept first page of notify/list is read again
CREATE TABLE notice_list_version (
  user_id INTEGER PRIMARY KEY,
  n INTEGER NOT NULL
);
CREATE TRIGGER notices_version_insert AFTER INSERT ON notices
BEGIN INSERT INTO notice_list_version (user_id, n) VALUES (NEW.user_id, 1) ON CONFLICT (user_id) DO UPDATE SET n = n + 1; END;
CREATE TRIGGER notices_version_update AFTER UPDATE ON notices
BEGIN INSERT INTO notice_list_version (user_id, n) VALUES (OLD.user_id, 1) ON CONFLICT (user_id) DO UPDATE SET n = n + 1; INSERT INTO notice_list_version (user_id, n) VALUES (NEW.user_id, 1) ON CONFLICT (user_id) DO UPDATE SET n = n + 1; END;
CREATE TRIGGER notices_version_delete AFTER DELETE ON notices
BEGIN INSERT INTO notice_list_version (user_id, n) VALUES (OLD.user_id, 1) ON CONFLICT (user_id) DO UPDATE SET n = n + 1; END;
