-- A like of a user's home page: one per liker and liked user; taking it back deletes the row.
CREATE TABLE user_likes (
  liker_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  target_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (liker_id, target_id),
  CHECK (liker_id <> target_id)
);
CREATE INDEX user_likes_target ON user_likes(target_id, created_at DESC, liker_id DESC);

-- A signed-in user's visit of another user's home page: one row per visitor and visited user,
-- carrying the time of the latest visit.
CREATE TABLE user_visits (
  visitor_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  target_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  visited_at TEXT NOT NULL,
  PRIMARY KEY (visitor_id, target_id),
  CHECK (visitor_id <> target_id)
);
CREATE INDEX user_visits_target ON user_visits(target_id, visited_at DESC, visitor_id DESC);
CREATE INDEX user_visits_visitor ON user_visits(visitor_id, visited_at DESC, target_id DESC);

-- The fans and follows lists, newest first.
CREATE INDEX follows_target_time ON follows(target_id, created_at DESC, follower_id DESC);
CREATE INDEX follows_follower_time ON follows(follower_id, created_at DESC, target_id DESC);

-- From here on the counters of the user record (moods_count, likes_count, visiter_count, like
-- fans_count and follow_count before them) are counted from these rows, never kept in columns,
-- so they always agree with the lists; the three old columns stay unread.
