CREATE TABLE activity_categories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  icon TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

-- status is the review state: 0 waiting, 1 published, 2 rejected; whether sign-up is open is read from the times and seats
CREATE TABLE activities (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  city_id INTEGER NOT NULL DEFAULT 0,
  category_id INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  cover TEXT NOT NULL DEFAULT '',
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL DEFAULT '',
  signup_deadline TEXT NOT NULL DEFAULT '',
  total_seats INTEGER NOT NULL DEFAULT 0,
  joined_count INTEGER NOT NULL DEFAULT 0,
  venue TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  organizer TEXT NOT NULL DEFAULT '',
  contact TEXT NOT NULL DEFAULT '',
  detail TEXT NOT NULL DEFAULT '',
  min_price_fen INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  reject_reason TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX activities_open ON activities (status, start_time);
CREATE INDEX activities_city ON activities (city_id, status, start_time);
CREATE INDEX activities_user ON activities (user_id, id);

-- stock 0 = no limit; sold counts the tickets of orders that are not cancelled
CREATE TABLE activity_tickets (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  activity_id INTEGER NOT NULL REFERENCES activities (id),
  name TEXT NOT NULL,
  price_fen INTEGER NOT NULL DEFAULT 0,
  stock INTEGER NOT NULL DEFAULT 0,
  sold INTEGER NOT NULL DEFAULT 0,
  limit_per INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX activity_tickets_activity ON activity_tickets (activity_id, sort);

-- status: 0 to pay on site, 1 signed up, 2 checked in, 3 cancelled
CREATE TABLE activity_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_no TEXT NOT NULL UNIQUE,
  activity_id INTEGER NOT NULL REFERENCES activities (id),
  ticket_id INTEGER NOT NULL REFERENCES activity_tickets (id),
  user_id INTEGER NOT NULL,
  ticket_name TEXT NOT NULL,
  price_fen INTEGER NOT NULL,
  qty INTEGER NOT NULL,
  amount_fen INTEGER NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  ticket_code TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,
  checked_at TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (activity_id, ticket_code)
);
CREATE INDEX activity_orders_user ON activity_orders (user_id, id);
CREATE INDEX activity_orders_ticket_user ON activity_orders (ticket_id, user_id, status);
CREATE INDEX activity_orders_activity ON activity_orders (activity_id, status);
