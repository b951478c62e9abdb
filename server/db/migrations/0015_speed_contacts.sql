-- Quick contacts: a paid request of one user (user_id, the sender) to be put in touch with
-- another (target_id, the receiver), from the receiver's home page ('users'), one of their works
-- ('publish') or one of their bookings ('partner'), named by source_kind and source_id.
-- audit_status: 1 under review until review_due_at, 2 passed, 4 failed; the receiver sees only
-- passed ones. back_status: 1 not answered, 2 agreed, 3 refused (by the receiver, or by the
-- clock once unanswered for too long). price is what the sender paid; refunded is what came back.
CREATE TABLE speed_contacts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  target_id INTEGER NOT NULL REFERENCES users(id),
  source_kind TEXT NOT NULL CHECK (source_kind IN ('users', 'publish', 'partner')),
  source_id INTEGER NOT NULL,
  reason TEXT NOT NULL,
  price INTEGER NOT NULL CHECK (price >= 0),
  refunded INTEGER NOT NULL DEFAULT 0 CHECK (refunded >= 0 AND refunded <= price),
  audit_status INTEGER NOT NULL DEFAULT 1 CHECK (audit_status IN (1, 2, 4)),
  review_due_at TEXT NOT NULL,
  back_status INTEGER NOT NULL DEFAULT 1 CHECK (back_status IN (1, 2, 3)),
  answered_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  CHECK (user_id <> target_id)
);
CREATE INDEX speed_contacts_received ON speed_contacts(target_id, created_at DESC, id DESC);
CREATE INDEX speed_contacts_sent ON speed_contacts(user_id, created_at DESC, id DESC);
-- One unanswered contact from a sender to a receiver at a time: a second tap pays nothing twice.
CREATE UNIQUE INDEX speed_contacts_pending ON speed_contacts(user_id, target_id) WHERE back_status = 1 AND audit_status <> 4;
-- The unanswered ones, oldest first, for the refusal by the clock.
CREATE INDEX speed_contacts_unanswered ON speed_contacts(review_due_at) WHERE back_status = 1;
