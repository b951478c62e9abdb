-- Booking requests: one user's request to take up a booking, once per user and booking
-- (the unique key decides a race). owner_id is the booking's publisher, set on insert, so the
-- received list walks an index of its own. The two sides never move each other:
-- - the requester's: cancelled, a withdrawal;
-- - the publisher's: seen once the detail was read, contact_status 1 hidden or 2 bought (the
--   paid reveal, revealed_at), owner_hidden once deleted from their list.
-- A withdrawal takes the request off the publisher's list too, unless the publisher bought the
-- contact data already: what was paid for stays.
CREATE TABLE partner_bills (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  partner_id INTEGER NOT NULL REFERENCES partners(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  owner_id INTEGER NOT NULL DEFAULT 0,
  reason TEXT NOT NULL,
  contact_status INTEGER NOT NULL DEFAULT 1 CHECK (contact_status IN (1, 2)),
  seen INTEGER NOT NULL DEFAULT 0 CHECK (seen IN (0, 1)),
  cancelled INTEGER NOT NULL DEFAULT 0 CHECK (cancelled IN (0, 1)),
  owner_hidden INTEGER NOT NULL DEFAULT 0 CHECK (owner_hidden IN (0, 1)),
  revealed_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (partner_id, user_id)
);
CREATE INDEX partner_bills_sent ON partner_bills(user_id, created_at DESC, id DESC) WHERE cancelled = 0;
CREATE INDEX partner_bills_received ON partner_bills(owner_id, created_at DESC, id DESC) WHERE owner_hidden = 0;

CREATE TRIGGER partner_bills_owner AFTER INSERT ON partner_bills BEGIN
  UPDATE partner_bills SET owner_id = (SELECT p.user_id FROM partners p WHERE p.id = NEW.partner_id) WHERE id = NEW.id;
END;

-- bill_total counts the requests a booking received that were not withdrawn.
CREATE TRIGGER partner_bills_added AFTER INSERT ON partner_bills WHEN NEW.cancelled = 0 BEGIN
  UPDATE partners SET bill_total = bill_total + 1 WHERE id = NEW.partner_id;
END;
CREATE TRIGGER partner_bills_cancelled AFTER UPDATE OF cancelled ON partner_bills
WHEN NEW.cancelled <> OLD.cancelled BEGIN
  UPDATE partners SET bill_total = bill_total + (CASE WHEN NEW.cancelled = 1 THEN -1 ELSE 1 END) WHERE id = NEW.partner_id;
END;
CREATE TRIGGER partner_bills_removed AFTER DELETE ON partner_bills WHEN OLD.cancelled = 0 BEGIN
  UPDATE partners SET bill_total = bill_total - 1 WHERE id = OLD.partner_id;
END;
