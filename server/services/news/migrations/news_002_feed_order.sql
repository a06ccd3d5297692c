-- The feed reads published articles newest first: everywhere, in one city (beside those for every city),
-- in one channel, in both; each in the order it answers, so a page stops at its limit.
CREATE INDEX IF NOT EXISTS idx_news_articles_newest ON news_articles(status, deleted, published_at, id);
CREATE INDEX IF NOT EXISTS idx_news_articles_city_newest ON news_articles(status, deleted, city_id, published_at, id);
CREATE INDEX IF NOT EXISTS idx_news_articles_channel_newest ON news_articles(status, deleted, channel_id, published_at, id);
CREATE INDEX IF NOT EXISTS idx_news_articles_channel_city_newest ON news_articles(status, deleted, channel_id, city_id, published_at, id);
-- an author's own articles, last changed first: in every state, or in one
CREATE INDEX IF NOT EXISTS idx_news_articles_author_changed ON news_articles(author_id, deleted, updated_at, id);
CREATE INDEX IF NOT EXISTS idx_news_articles_author_status_changed ON news_articles(author_id, deleted, status, updated_at, id);
