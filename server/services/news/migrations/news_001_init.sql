-- Local news: channels and articles of headline accounts (or links to outside articles).
CREATE TABLE news_channels (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE news_articles (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  author_id INTEGER NOT NULL REFERENCES users(id),
  channel_id INTEGER NOT NULL DEFAULT 1,
  city_id INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  summary TEXT NOT NULL DEFAULT '',
  -- the body as HTML: escaped paragraphs for authors' text, whitelisted markup for seeded articles
  content TEXT NOT NULL DEFAULT '',
  -- the body's text, for lists and search
  content_text TEXT NOT NULL DEFAULT '',
  cover TEXT NOT NULL DEFAULT '',
  tags TEXT NOT NULL DEFAULT '',
  source_type INTEGER NOT NULL DEFAULT 0,
  source_url TEXT NOT NULL DEFAULT '',
  -- 0 draft, 1 under review, 2 published, 3 rejected
  status INTEGER NOT NULL DEFAULT 0,
  reject_reason TEXT NOT NULL DEFAULT '',
  views INTEGER NOT NULL DEFAULT 0,
  likes INTEGER NOT NULL DEFAULT 0,
  comments INTEGER NOT NULL DEFAULT 0,
  reward_fen INTEGER NOT NULL DEFAULT 0,
  deleted INTEGER NOT NULL DEFAULT 0,
  published_at TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX idx_news_articles_feed ON news_articles(status, deleted, city_id, id);
CREATE INDEX idx_news_articles_author ON news_articles(author_id, deleted, status, id);
