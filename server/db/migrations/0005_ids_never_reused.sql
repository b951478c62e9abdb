-- Ids of users, works and gold records are never handed out again after a delete, so an old
-- link or record never opens a newer one: the tables are rebuilt with AUTOINCREMENT, their
-- rows, columns, checks, indexes, triggers and the references to them kept as they were.
-- The sequence of each starts after its highest id. The runner switches foreign keys off
-- around the step (dropping a table would otherwise delete the rows referring to it) and
-- checks every reference before it commits.

CREATE TABLE users_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  avatar_key TEXT NOT NULL DEFAULT '',
  bg_key TEXT NOT NULL DEFAULT '',
  sex INTEGER NOT NULL DEFAULT 0 CHECK (sex IN (0, 1, 2)),
  birth TEXT NOT NULL DEFAULT '',
  location TEXT NOT NULL DEFAULT '',
  bio TEXT NOT NULL DEFAULT '',
  height TEXT NOT NULL DEFAULT '',
  weight TEXT NOT NULL DEFAULT '',
  shoe_size TEXT NOT NULL DEFAULT '',
  three_dimensional TEXT NOT NULL DEFAULT '',
  video_key TEXT NOT NULL DEFAULT '',
  wechat_account TEXT NOT NULL DEFAULT '',
  wechat_qrcode_key TEXT NOT NULL DEFAULT '',
  is_talent_pool INTEGER NOT NULL DEFAULT 2 CHECK (is_talent_pool IN (1, 2)),
  password_hash TEXT,
  gold_beans INTEGER NOT NULL DEFAULT 0 CHECK (gold_beans >= 0),
  moods_count INTEGER NOT NULL DEFAULT 0 CHECK (moods_count >= 0),
  likes_count INTEGER NOT NULL DEFAULT 0 CHECK (likes_count >= 0),
  visiter_count INTEGER NOT NULL DEFAULT 0 CHECK (visiter_count >= 0)
);
INSERT INTO users_new (
  id, phone, created_at, updated_at, name, avatar_key, bg_key, sex, birth, location, bio, height, weight,
  shoe_size, three_dimensional, video_key, wechat_account, wechat_qrcode_key, is_talent_pool, password_hash,
  gold_beans, moods_count, likes_count, visiter_count
)
SELECT
  id, phone, created_at, updated_at, name, avatar_key, bg_key, sex, birth, location, bio, height, weight,
  shoe_size, three_dimensional, video_key, wechat_account, wechat_qrcode_key, is_talent_pool, password_hash,
  gold_beans, moods_count, likes_count, visiter_count
FROM users;
DROP TABLE users;
ALTER TABLE users_new RENAME TO users;

-- Renaming re-reads every trigger, and these two name works while it is gone: they go first.
DROP TRIGGER work_likes_added;
DROP TRIGGER work_likes_removed;
CREATE TABLE works_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  class_id INTEGER NOT NULL CHECK (class_id IN (14, 15)),
  title TEXT NOT NULL DEFAULT '',
  context TEXT NOT NULL DEFAULT '',
  video_key TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  audit_status INTEGER NOT NULL DEFAULT 1 CHECK (audit_status IN (1, 2, 3)),
  review_due_at TEXT NOT NULL,
  read_num INTEGER NOT NULL DEFAULT 0 CHECK (read_num >= 0),
  -- Kept by the work_likes triggers below, never written by a route.
  liked_total INTEGER NOT NULL DEFAULT 0 CHECK (liked_total >= 0),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  CHECK ((class_id = 14) = (video_key <> ''))
);
INSERT INTO works_new (
  id, user_id, class_id, title, context, video_key, address, audit_status, review_due_at, read_num,
  liked_total, created_at, updated_at
)
SELECT
  id, user_id, class_id, title, context, video_key, address, audit_status, review_due_at, read_num,
  liked_total, created_at, updated_at
FROM works;
DROP TABLE works;
ALTER TABLE works_new RENAME TO works;
CREATE INDEX works_feed ON works(audit_status, created_at DESC, id DESC);
CREATE INDEX works_author ON works(user_id, created_at DESC, id DESC);
CREATE INDEX works_in_review ON works(review_due_at) WHERE audit_status = 1;
CREATE TRIGGER works_removed AFTER DELETE ON works BEGIN
  DELETE FROM collections WHERE kind = 'publish' AND item_id = OLD.id;
END;
CREATE TRIGGER work_likes_added AFTER INSERT ON work_likes BEGIN
  UPDATE works SET liked_total = liked_total + 1 WHERE id = NEW.work_id;
END;
CREATE TRIGGER work_likes_removed AFTER DELETE ON work_likes BEGIN
  UPDATE works SET liked_total = liked_total - 1 WHERE id = OLD.work_id;
END;

CREATE TABLE gold_ledger_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  delta INTEGER NOT NULL CHECK (delta <> 0),
  reason TEXT NOT NULL,
  balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
  created_at TEXT NOT NULL
);
INSERT INTO gold_ledger_new (id, user_id, delta, reason, balance_after, created_at)
SELECT id, user_id, delta, reason, balance_after, created_at FROM gold_ledger;
DROP TABLE gold_ledger;
ALTER TABLE gold_ledger_new RENAME TO gold_ledger;
CREATE INDEX gold_ledger_user ON gold_ledger(user_id, id);
