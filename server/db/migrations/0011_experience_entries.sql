-- A user's experience entries ("相关经历"): a text and up to nine pictures each, listed
-- newest first on the user's home page. The pictures are object keys under experPic/, kept
-- in order as a JSON array, so a page of entries is one statement.
CREATE TABLE user_undergoes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  image_keys TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(image_keys) AND json_type(image_keys) = 'array'),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX user_undergoes_list ON user_undergoes(user_id, id DESC);
