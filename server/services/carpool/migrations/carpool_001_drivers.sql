-- Driver verifications, one per user.
CREATE TABLE carpool_drivers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
  real_name TEXT NOT NULL DEFAULT '',
  id_card_masked TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  car_no TEXT NOT NULL DEFAULT '',
  car_model TEXT NOT NULL DEFAULT '',
  seats INTEGER NOT NULL DEFAULT 0,
  car_photo TEXT NOT NULL DEFAULT '',
  license_photo TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0,
  reject_reason TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
