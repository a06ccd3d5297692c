-- activity/list: the ids of a page in start order, from the index alone (every term of the list's
-- filters but the keyword is in it), anywhere, in one city, of one category, or both
CREATE INDEX IF NOT EXISTS activities_live ON activities (status, start_time, id, end_time, min_price_fen);
CREATE INDEX IF NOT EXISTS activities_city_live ON activities (city_id, status, start_time, id, end_time, min_price_fen);
CREATE INDEX IF NOT EXISTS activities_category_live ON activities (category_id, status, start_time, id, end_time, min_price_fen);
CREATE INDEX IF NOT EXISTS activities_city_category_live ON activities (city_id, category_id, status, start_time, id, end_time, min_price_fen);
-- the home feed block: the newest published activities
CREATE INDEX IF NOT EXISTS activities_published ON activities (status, id);
-- activity/myOrders of one state, newest first
CREATE INDEX IF NOT EXISTS activity_orders_user_status ON activity_orders (user_id, status, id);
-- activity/attendList: an activity's sign-ups in the order they came
CREATE INDEX IF NOT EXISTS activity_orders_attendees ON activity_orders (activity_id, id);
