-- applications of the roles that join a home service (and repair): reviewed, then the worker is added
CREATE TABLE worker_applications (
  id INTEGER PRIMARY KEY,
  role TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  city_id INTEGER NOT NULL DEFAULT 0,
  remark TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0,
  reject_reason TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (role, user_id)
);
CREATE INDEX idx_worker_applications_status ON worker_applications(status, id);
CREATE INDEX idx_worker_applications_user ON worker_applications(user_id, role);
