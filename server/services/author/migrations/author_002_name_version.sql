-- one write counter in table_versions for the author accounts, moved by every insert, update and delete:
-- the kept pages that show authors' names (news/list) are read again once it moved
CREATE TABLE IF NOT EXISTS table_versions (
  name TEXT PRIMARY KEY,
  n INTEGER NOT NULL
);
INSERT INTO table_versions (name, n) VALUES ('author_accounts', 0) ON CONFLICT (name) DO NOTHING;
CREATE TRIGGER IF NOT EXISTS author_accounts_version_insert AFTER INSERT ON author_accounts
BEGIN UPDATE table_versions SET n = n + 1 WHERE name = 'author_accounts'; END;
CREATE TRIGGER IF NOT EXISTS author_accounts_version_update AFTER UPDATE ON author_accounts
BEGIN UPDATE table_versions SET n = n + 1 WHERE name = 'author_accounts'; END;
CREATE TRIGGER IF NOT EXISTS author_accounts_version_delete AFTER DELETE ON author_accounts
BEGIN UPDATE table_versions SET n = n + 1 WHERE name = 'author_accounts'; END;
