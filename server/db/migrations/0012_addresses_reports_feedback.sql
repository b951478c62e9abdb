-- A user's address book of shipping addresses. is_top 2 marks the default address, 1 the
-- others; the partial unique index keeps at most one default per user.
CREATE TABLE user_addresses (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  tag_id INTEGER NOT NULL DEFAULT 0 CHECK (tag_id IN (0, 1, 2, 3)),
  true_name TEXT NOT NULL,
  phone TEXT NOT NULL,
  location TEXT NOT NULL,
  address TEXT NOT NULL,
  is_top INTEGER NOT NULL DEFAULT 1 CHECK (is_top IN (1, 2)),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
-- The list: the default first, then the newest.
CREATE INDEX user_addresses_list ON user_addresses(user_id, is_top DESC, id DESC);
CREATE UNIQUE INDEX user_addresses_one_default ON user_addresses(user_id) WHERE is_top = 2;

-- A report of a user, or of one of that user's works, bookings or announcements.
-- target_id is always the reported user; reportable_id the reported item (the user's own id
-- for a report of the user). evidence holds the screenshots' object keys joined by ",".
CREATE TABLE reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  target_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  class_id INTEGER NOT NULL,
  reportable_type TEXT NOT NULL CHECK (reportable_type IN ('users', 'publish', 'partner', 'annunciate')),
  reportable_id INTEGER NOT NULL,
  reason TEXT NOT NULL,
  evidence TEXT NOT NULL,
  created_at TEXT NOT NULL,
  CHECK (user_id <> target_id)
);
CREATE INDEX reports_target ON reports(target_id, id);

-- Feedback sent to the platform: class_id 1 a problem, 2 a feature wish; images the
-- screenshots' object keys joined by "," ('' for none).
CREATE TABLE feedbacks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  class_id INTEGER NOT NULL CHECK (class_id IN (1, 2)),
  context TEXT NOT NULL,
  images TEXT NOT NULL,
  created_at TEXT NOT NULL
);

-- The reasons a report names; ids far from the other dictionaries', which grow from 1.
INSERT INTO dict_class (id, key_str, group_name, sort) VALUES
  (1301, 'report', '色情低俗', 1),
  (1302, 'report', '虚假信息', 2),
  (1303, 'report', '欺诈骗钱', 3),
  (1304, 'report', '侮辱谩骂', 4),
  (1305, 'report', '冒充他人', 5),
  (1306, 'report', '盗用作品', 6),
  (1307, 'report', '违法违规', 7),
  (1308, 'report', '其他', 8);
