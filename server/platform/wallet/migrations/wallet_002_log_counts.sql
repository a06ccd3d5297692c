-- Each user's number of wallet movements, kept by triggers, so that wallet/logs reads its total from one row.
CREATE TABLE wallet_log_counts (
  user_id INTEGER PRIMARY KEY,
  n INTEGER NOT NULL DEFAULT 0
);
INSERT INTO wallet_log_counts (user_id, n) SELECT user_id, COUNT(*) FROM wallet_logs GROUP BY user_id;
CREATE TRIGGER wallet_logs_count_insert AFTER INSERT ON wallet_logs
BEGIN
  INSERT INTO wallet_log_counts (user_id, n) VALUES (NEW.user_id, 1) ON CONFLICT (user_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER wallet_logs_count_delete AFTER DELETE ON wallet_logs
BEGIN
  UPDATE wallet_log_counts SET n = n - 1 WHERE user_id = OLD.user_id;
END;
