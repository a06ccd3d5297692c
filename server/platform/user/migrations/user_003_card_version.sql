-- moves whenever anyone's public card (name, picture, standing) changes or a user goes: lists that
-- show other people's cards and keep their pages read them again when it moved
CREATE TABLE user_card_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  n INTEGER NOT NULL
);
INSERT INTO user_card_version (id, n) VALUES (1, 0);
CREATE TRIGGER users_card_version_update AFTER UPDATE OF nickname, avatar, status ON users
BEGIN UPDATE user_card_version SET n = n + 1; END;
CREATE TRIGGER users_card_version_delete AFTER DELETE ON users
BEGIN UPDATE user_card_version SET n = n + 1; END;
