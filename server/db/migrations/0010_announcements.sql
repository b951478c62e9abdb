-- Casting announcements. type_id is one of the 32 types, type_main its group (the backend's
-- table holds which belongs to which); fees_type an entry of "annunciate_charge_model", whose
-- amounts (start_money, end_money, unit) are kept for the manual fee only, '' otherwise.
-- title and tip_text are made by the backend when the announcement is stored.
-- audit_status 1 under review, 2 approved, 3 rejected; is_type 1 waiting to be opened,
-- 2 recruiting, 3 ended. to_area is the area a "同城" filter compares: the city of to_address,
-- or its province where the city is "市辖区". refreshed_at orders the plaza's default list.
CREATE TABLE announcements (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type_main INTEGER NOT NULL CHECK (type_main BETWEEN 1 AND 7),
  type_id INTEGER NOT NULL CHECK (type_id BETWEEN 1 AND 32),
  is_address INTEGER NOT NULL CHECK (is_address IN (1, 2)),
  to_address TEXT NOT NULL,
  to_area TEXT NOT NULL DEFAULT '',
  to_sex INTEGER NOT NULL CHECK (to_sex IN (0, 1, 2)),
  context TEXT NOT NULL,
  fees_type INTEGER NOT NULL REFERENCES dict_class(id),
  start_money TEXT NOT NULL DEFAULT '',
  end_money TEXT NOT NULL DEFAULT '',
  unit TEXT NOT NULL DEFAULT '',
  to_identity INTEGER NOT NULL REFERENCES identity_types(id),
  is_long INTEGER NOT NULL CHECK (is_long IN (1, 2)),
  -- "YYYY-MM-DD" when is_long is 1, else ''.
  end_date TEXT NOT NULL DEFAULT '',
  is_people INTEGER NOT NULL CHECK (is_people IN (1, 2)),
  -- 0 when is_people is 2 (any number).
  people_num INTEGER NOT NULL DEFAULT 0 CHECK (people_num >= 0),
  partner_time TEXT NOT NULL DEFAULT '',
  partner_address TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL,
  tip_text TEXT NOT NULL,
  audit_status INTEGER NOT NULL DEFAULT 1 CHECK (audit_status IN (1, 2, 3)),
  review_due_at TEXT NOT NULL,
  is_type INTEGER NOT NULL DEFAULT 1 CHECK (is_type IN (1, 2, 3)),
  read_num INTEGER NOT NULL DEFAULT 0 CHECK (read_num >= 0),
  -- Kept by the announcement_applications triggers below, never written by a route.
  apply_count INTEGER NOT NULL DEFAULT 0 CHECK (apply_count >= 0),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  refreshed_at TEXT NOT NULL,
  CHECK ((is_long = 1) = (end_date <> '')),
  CHECK ((is_people = 1) = (people_num > 0))
);
-- The plaza lists approved announcements that recruit, newest refresh first ("全部") or newest
-- first ("最新"), of every type, of a type group, of one type or of one area: each walks its own.
CREATE INDEX announcements_plaza ON announcements(refreshed_at DESC, id DESC) WHERE audit_status = 2 AND is_type = 2;
CREATE INDEX announcements_plaza_group ON announcements(type_main, refreshed_at DESC, id DESC) WHERE audit_status = 2 AND is_type = 2;
CREATE INDEX announcements_plaza_type ON announcements(type_id, refreshed_at DESC, id DESC) WHERE audit_status = 2 AND is_type = 2;
CREATE INDEX announcements_plaza_area ON announcements(to_area, refreshed_at DESC, id DESC) WHERE audit_status = 2 AND is_type = 2;
CREATE INDEX announcements_plaza_new ON announcements(created_at DESC, id DESC) WHERE audit_status = 2 AND is_type = 2;
CREATE INDEX announcements_plaza_new_group ON announcements(type_main, created_at DESC, id DESC) WHERE audit_status = 2 AND is_type = 2;
CREATE INDEX announcements_plaza_new_type ON announcements(type_id, created_at DESC, id DESC) WHERE audit_status = 2 AND is_type = 2;
CREATE INDEX announcements_plaza_new_area ON announcements(to_area, created_at DESC, id DESC) WHERE audit_status = 2 AND is_type = 2;
CREATE INDEX announcements_publisher ON announcements(user_id, created_at DESC, id DESC);
CREATE INDEX announcements_in_review ON announcements(review_due_at) WHERE audit_status = 1;

CREATE TABLE announcement_pictures (
  announcement_id INTEGER NOT NULL REFERENCES announcements(id) ON DELETE CASCADE,
  position INTEGER NOT NULL CHECK (position BETWEEN 1 AND 9),
  object_key TEXT NOT NULL,
  PRIMARY KEY (announcement_id, position)
);

-- A user signs up for an announcement once.
CREATE TABLE announcement_applications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  announcement_id INTEGER NOT NULL REFERENCES announcements(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  reason TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (announcement_id, user_id)
);
CREATE INDEX announcement_applications_list ON announcement_applications(announcement_id, created_at DESC, id DESC);
CREATE INDEX announcement_applications_user ON announcement_applications(user_id, created_at DESC, id DESC);
CREATE TRIGGER announcement_applications_added AFTER INSERT ON announcement_applications BEGIN
  UPDATE announcements SET apply_count = apply_count + 1 WHERE id = NEW.announcement_id;
END;
CREATE TRIGGER announcement_applications_removed AFTER DELETE ON announcement_applications BEGIN
  UPDATE announcements SET apply_count = apply_count - 1 WHERE id = OLD.announcement_id;
END;

-- Collections of kind 'annunciate' name announcements.
CREATE TRIGGER announcements_removed AFTER DELETE ON announcements BEGIN
  DELETE FROM collections WHERE kind = 'annunciate' AND item_id = OLD.id;
END;

-- What a gold change paid for or came from: a kind word and the record's id ('' and NULL for
-- none, as for a daily sign-in).
ALTER TABLE gold_ledger ADD COLUMN item_kind TEXT NOT NULL DEFAULT '';
ALTER TABLE gold_ledger ADD COLUMN item_id INTEGER;
