-- A number that every change of the switches moves (from any connection), so that admin/switches
-- can answer from memory until it moves.
CREATE TABLE biz_switch_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  n INTEGER NOT NULL
);
INSERT INTO biz_switch_version (id, n) VALUES (1, 1);
CREATE TRIGGER biz_switches_insert AFTER INSERT ON biz_switches BEGIN UPDATE biz_switch_version SET n = n + 1; END;
CREATE TRIGGER biz_switches_update AFTER UPDATE ON biz_switches BEGIN UPDATE biz_switch_version SET n = n + 1; END;
CREATE TRIGGER biz_switches_delete AFTER DELETE ON biz_switches BEGIN UPDATE biz_switch_version SET n = n + 1; END;
