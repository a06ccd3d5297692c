-- The operator's console (server/console): the platform's own staff, apart from the app's users.
-- An operator is set up once through a one-time link (only its hash is kept), then logs in with a
-- password (scrypt) and a TOTP code; the TOTP secret is kept sealed with the server's key.
CREATE TABLE operators (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  role TEXT NOT NULL,
  -- 0 waiting for its setup, 1 active, 2 disabled
  status INTEGER NOT NULL DEFAULT 0,
  password_hash TEXT NOT NULL DEFAULT '',
  totp_sealed TEXT NOT NULL DEFAULT '',
  -- the last TOTP time step accepted: a code works once
  totp_step INTEGER NOT NULL DEFAULT 0,
  setup_hash TEXT NOT NULL DEFAULT '',
  setup_expires_ms INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE operator_sessions (
  token_hash TEXT PRIMARY KEY,
  operator_id INTEGER NOT NULL REFERENCES operators(id),
  issued_ms INTEGER NOT NULL,
  used_ms INTEGER NOT NULL,
  ip TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX idx_operator_sessions_operator ON operator_sessions(operator_id);

CREATE TABLE operator_login_failures (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  ip TEXT NOT NULL,
  at_ms INTEGER NOT NULL
);
CREATE INDEX idx_operator_login_failures_phone ON operator_login_failures(phone, at_ms);
CREATE INDEX idx_operator_login_failures_ip ON operator_login_failures(ip, at_ms);

-- Every decision taken in the console, appended in the decision's own transaction; nothing updates
-- or deletes these rows.
CREATE TABLE audit_log (
  id INTEGER PRIMARY KEY,
  operator_id INTEGER NOT NULL,
  operator_phone TEXT NOT NULL,
  action TEXT NOT NULL,
  target TEXT NOT NULL,
  before_json TEXT NOT NULL DEFAULT '',
  after_json TEXT NOT NULL DEFAULT '',
  reason TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX idx_audit_log_target ON audit_log(target, id);
