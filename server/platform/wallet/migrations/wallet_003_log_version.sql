-- moves on every write to a user's wallet movements, so the kept first page of wallet/logs is read again
CREATE TABLE wallet_log_version (
  user_id INTEGER PRIMARY KEY,
  n INTEGER NOT NULL
);
CREATE TRIGGER wallet_logs_version_insert AFTER INSERT ON wallet_logs
BEGIN INSERT INTO wallet_log_version (user_id, n) VALUES (NEW.user_id, 1) ON CONFLICT (user_id) DO UPDATE SET n = n + 1; END;
CREATE TRIGGER wallet_logs_version_update AFTER UPDATE ON wallet_logs
BEGIN INSERT INTO wallet_log_version (user_id, n) VALUES (OLD.user_id, 1) ON CONFLICT (user_id) DO UPDATE SET n = n + 1; INSERT INTO wallet_log_version (user_id, n) VALUES (NEW.user_id, 1) ON CONFLICT (user_id) DO UPDATE SET n = n + 1; END;
CREATE TRIGGER wallet_logs_version_delete AFTER DELETE ON wallet_logs
BEGIN INSERT INTO wallet_log_version (user_id, n) VALUES (OLD.user_id, 1) ON CONFLICT (user_id) DO UPDATE SET n = n + 1; END;
