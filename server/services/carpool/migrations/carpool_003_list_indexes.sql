-- carpool/list of one type, and of one type in one city, newest first
CREATE INDEX IF NOT EXISTS carpool_posts_type ON carpool_posts (type, id);
CREATE INDEX IF NOT EXISTS carpool_posts_city_type ON carpool_posts (city_id, type, id);
-- carpool/interestList: a post's interests in the order they came
CREATE INDEX IF NOT EXISTS carpool_interests_post ON carpool_interests (post_id, id);
