-- dated texts of the screens (a festival banner, a holiday notice): one row per text and place,
-- shown only from its first day to its last ('' leaves that end open); edited from the operator's console
CREATE TABLE site_banners (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  place TEXT NOT NULL,
  text TEXT NOT NULL,
  link TEXT NOT NULL DEFAULT '',
  shown_from TEXT NOT NULL DEFAULT '',
  shown_until TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX idx_site_banners_place ON site_banners(place, sort);

-- the mid-autumn and national day offer of the housekeeping screen, and the dragon boat notice of the garbage screen
INSERT INTO site_banners (place, text, link, shown_from, shown_until, sort) VALUES
  ('housekeeping_banner', '中秋钜惠·喜迎国庆', '', '2026-09-14', '2026-10-08', 0),
  ('housekeeping_promo', '中秋钜惠·喜迎国庆', '', '2026-09-14', '2026-10-08', 0),
  ('garbage_notice', '端午节期间服务正常，订单量较大请提前下单~', '', '2026-06-15', '2026-06-21', 0);
