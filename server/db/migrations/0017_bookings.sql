-- Bookings: an offer a user publishes about themself. class_id is an entry of the dictionary
-- "bill" (the group it is aimed at), charge_model one of "charge_model", whose amounts
-- (start_money, end_money, unit) are kept for the charge model 19 only, '' otherwise.
-- face_address is one area name or "全国". tip_text_left and tip_text_right are the headings
-- the backend makes when the booking is stored. audit_status 1 under review, 2 approved,
-- 3 rejected; closed 1 once its publisher closed it. bill_total counts the booking requests it
-- received, kept by the triggers of the requests' table. A deleted booking keeps its row
-- (deleted_at) for the requests that name it.
CREATE TABLE partners (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  class_id INTEGER NOT NULL REFERENCES dict_class(id),
  context TEXT NOT NULL,
  partner_time TEXT NOT NULL DEFAULT '',
  partner_address TEXT NOT NULL DEFAULT '',
  charge_model INTEGER NOT NULL REFERENCES dict_class(id),
  face_address TEXT NOT NULL,
  start_money TEXT NOT NULL DEFAULT '',
  end_money TEXT NOT NULL DEFAULT '',
  unit TEXT NOT NULL DEFAULT '',
  tip_text_left TEXT NOT NULL,
  tip_text_right TEXT NOT NULL,
  audit_status INTEGER NOT NULL DEFAULT 1 CHECK (audit_status IN (1, 2, 3)),
  review_due_at TEXT NOT NULL,
  closed INTEGER NOT NULL DEFAULT 0 CHECK (closed IN (0, 1)),
  read_num INTEGER NOT NULL DEFAULT 0 CHECK (read_num >= 0),
  bill_total INTEGER NOT NULL DEFAULT 0 CHECK (bill_total >= 0),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  refreshed_at TEXT NOT NULL,
  deleted_at TEXT
);
-- The board lists approved, open bookings, newest refresh first, of every kind or by one filter.
CREATE INDEX partners_board ON partners(refreshed_at DESC, id DESC) WHERE audit_status = 2 AND closed = 0 AND deleted_at IS NULL;
CREATE INDEX partners_board_area ON partners(face_address, refreshed_at DESC, id DESC) WHERE audit_status = 2 AND closed = 0 AND deleted_at IS NULL;
CREATE INDEX partners_board_class ON partners(class_id, refreshed_at DESC, id DESC) WHERE audit_status = 2 AND closed = 0 AND deleted_at IS NULL;
CREATE INDEX partners_board_charge ON partners(charge_model, refreshed_at DESC, id DESC) WHERE audit_status = 2 AND closed = 0 AND deleted_at IS NULL;
CREATE INDEX partners_owner ON partners(user_id, created_at DESC, id DESC) WHERE deleted_at IS NULL;
CREATE INDEX partners_in_review ON partners(review_due_at) WHERE audit_status = 1;

CREATE TABLE partner_pictures (
  partner_id INTEGER NOT NULL REFERENCES partners(id) ON DELETE CASCADE,
  position INTEGER NOT NULL CHECK (position BETWEEN 1 AND 9),
  object_key TEXT NOT NULL,
  PRIMARY KEY (partner_id, position)
);

-- The announcement kinds (tag_entries of kind 'notice') a booking takes on, in the order picked.
CREATE TABLE partner_tags (
  partner_id INTEGER NOT NULL REFERENCES partners(id) ON DELETE CASCADE,
  position INTEGER NOT NULL CHECK (position BETWEEN 1 AND 3),
  tag_type INTEGER NOT NULL,
  PRIMARY KEY (partner_id, position),
  UNIQUE (partner_id, tag_type)
);

-- Collections take the kind 'partner' too: the table is made again with the wider check.
DROP TRIGGER works_removed;
DROP TRIGGER announcements_removed;
CREATE TABLE collections_new (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('publish', 'annunciate', 'partner')),
  item_id INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (user_id, kind, item_id)
);
INSERT INTO collections_new (id, user_id, kind, item_id, created_at) SELECT id, user_id, kind, item_id, created_at FROM collections;
DROP TABLE collections;
ALTER TABLE collections_new RENAME TO collections;
CREATE INDEX collections_list ON collections(user_id, kind, created_at DESC, id DESC);
CREATE INDEX collections_item ON collections(kind, item_id);
CREATE TRIGGER works_removed AFTER DELETE ON works BEGIN
  DELETE FROM collections WHERE kind = 'publish' AND item_id = OLD.id;
END;
CREATE TRIGGER announcements_removed AFTER DELETE ON announcements BEGIN
  DELETE FROM collections WHERE kind = 'annunciate' AND item_id = OLD.id;
END;
CREATE TRIGGER partners_removed AFTER DELETE ON partners BEGIN
  DELETE FROM collections WHERE kind = 'partner' AND item_id = OLD.id;
END;
