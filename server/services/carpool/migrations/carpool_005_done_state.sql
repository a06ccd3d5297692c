-- posts whose planned time has passed are stored as done (3) by a timer, so the live lists read only
-- live posts: a city's live posts in id order, and the live posts due to be marked done
CREATE INDEX IF NOT EXISTS carpool_posts_city_status ON carpool_posts (city_id, status, id);
CREATE INDEX IF NOT EXISTS carpool_posts_due ON carpool_posts (status, plan_time);
CREATE INDEX IF NOT EXISTS carpool_posts_city_type_status ON carpool_posts (city_id, type, status, id);
