CREATE TABLE hotels (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  merchant_id INTEGER NOT NULL DEFAULT 0,
  city_id INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  cover TEXT NOT NULL DEFAULT '',
  star INTEGER NOT NULL DEFAULT 3,
  addr TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  tags TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 100,
  status INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);
CREATE INDEX idx_hotels_list ON hotels(status, sort, id);
CREATE INDEX idx_hotels_merchant ON hotels(merchant_id);

CREATE TABLE hotel_rooms (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  hotel_id INTEGER NOT NULL REFERENCES hotels(id),
  name TEXT NOT NULL,
  price_fen INTEGER NOT NULL,
  capacity INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX idx_hotel_rooms_hotel ON hotel_rooms(hotel_id, sort, id);

CREATE TABLE hotel_packages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  hotel_id INTEGER NOT NULL REFERENCES hotels(id),
  name TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  price_fen INTEGER NOT NULL
);
CREATE INDEX idx_hotel_packages_hotel ON hotel_packages(hotel_id, id);

CREATE TABLE hotel_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  hotel_id INTEGER NOT NULL REFERENCES hotels(id),
  merchant_id INTEGER NOT NULL,
  room_id INTEGER NOT NULL REFERENCES hotel_rooms(id),
  room_name TEXT NOT NULL,
  package_id INTEGER NOT NULL DEFAULT 0,
  package_name TEXT NOT NULL DEFAULT '',
  checkin TEXT NOT NULL,
  checkout TEXT NOT NULL,
  nights INTEGER NOT NULL,
  qty INTEGER NOT NULL,
  contact_name TEXT NOT NULL DEFAULT '',
  contact_phone TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  amount_fen INTEGER NOT NULL,
  paid_fen INTEGER NOT NULL DEFAULT 0,
  refunded_fen INTEGER NOT NULL DEFAULT 0,
  released_fen INTEGER NOT NULL DEFAULT 0,
  pay_order_no TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0,
  cancel_reason TEXT NOT NULL DEFAULT '',
  expires_at INTEGER NOT NULL,
  paid_at TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX idx_hotel_orders_user ON hotel_orders(user_id, status, id);
CREATE INDEX idx_hotel_orders_merchant ON hotel_orders(merchant_id, id);
CREATE INDEX idx_hotel_orders_room ON hotel_orders(room_id, checkin);
CREATE INDEX idx_hotel_orders_unpaid ON hotel_orders(status, expires_at);

CREATE TABLE hotel_applications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  addr TEXT NOT NULL DEFAULT '',
  city_id INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  reject_reason TEXT NOT NULL DEFAULT '',
  hotel_id INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
-- one application waiting per user, even when two arrive at once
CREATE UNIQUE INDEX idx_hotel_applications_pending ON hotel_applications(user_id) WHERE status = 0;
