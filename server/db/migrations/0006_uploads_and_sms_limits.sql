-- Every object the storage stand-in stores through a form upload, with the user its upload
-- signature was issued to: records may name only their own user's objects, and a user's
-- daily uploads are counted here. An object stored before this step has no row, so only a
-- record that already names it keeps it. The files outlive their uploader's account.
CREATE TABLE stored_objects (
  object_key TEXT PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  size INTEGER NOT NULL CHECK (size >= 0),
  created_at TEXT NOT NULL
);
CREATE INDEX stored_objects_user ON stored_objects(user_id, created_at);

-- The client address a code was sent for, so sends can be capped per address as well as per number.
ALTER TABLE sms_codes ADD COLUMN client TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_codes_client ON sms_codes(client, sent_at);
CREATE INDEX sms_codes_phone_sent ON sms_codes(phone, sent_at);

-- Wrong codes typed for a number on a China-local day, capped so guessing does not scale.
CREATE TABLE sms_wrong_checks (
  phone TEXT NOT NULL,
  day TEXT NOT NULL,
  count INTEGER NOT NULL CHECK (count >= 0),
  PRIMARY KEY (phone, day)
);
