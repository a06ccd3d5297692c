-- What every instance of the server must see at once, kept in the database:
-- a number that moves whenever a login token ends or a user's record changes (each instance keeps
-- resolved tokens in memory and reads them again once it moved), and the per-client request
-- counts of the limited actions (a key, its hits in the window, when the window ends).
CREATE TABLE auth_epoch (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  n INTEGER NOT NULL
);
INSERT INTO auth_epoch (id, n) VALUES (1, 0);

CREATE TABLE rate_hits (
  key TEXT PRIMARY KEY,
  n INTEGER NOT NULL,
  reset_ms INTEGER NOT NULL
);
CREATE INDEX rate_hits_reset ON rate_hits (reset_ms);

-- Background timers (expiry sweeps) run on one instance at a time: the one holding the timer's lease
-- row, taken when its holder let it lapse and renewed by the holder at each run.
CREATE TABLE timer_leases (
  name TEXT PRIMARY KEY,
  holder TEXT NOT NULL,
  until_ms INTEGER NOT NULL
);
