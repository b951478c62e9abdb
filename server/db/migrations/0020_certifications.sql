-- Certification requests: real name, a personal identity, an enterprise. Each waits in
-- review (audit_status 1) until review_due_at, then is approved (2) or refused (3).
CREATE TABLE certifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL CHECK (kind IN ('real_name', 'identity', 'group')),
  audit_status INTEGER NOT NULL DEFAULT 1 CHECK (audit_status IN (1, 2, 3)),
  review_due_at TEXT NOT NULL,
  fail_reason TEXT NOT NULL DEFAULT '',
  -- The request's fields as JSON: texts and object keys, never a picture and never a whole card number.
  details TEXT NOT NULL,
  -- Real name only: an HMAC of the card number, so one card certifies one account.
  card_hash TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

-- The latest request of a kind, and the state the hub reads.
CREATE INDEX certifications_latest ON certifications (user_id, kind, id);
-- A request in review or approved stands alone: none is sent twice, also in a race.
CREATE UNIQUE INDEX certifications_one_standing ON certifications (user_id, kind) WHERE audit_status IN (1, 2);
CREATE UNIQUE INDEX certifications_one_card ON certifications (card_hash) WHERE card_hash IS NOT NULL AND audit_status IN (1, 2);
CREATE INDEX certifications_review ON certifications (audit_status, review_due_at);
