-- A deleted account keeps its row, since money records and other users' records name it, but
-- gives up its number (phone becomes 'deleted:<id>', which no login can type) and its contact
-- data. Readers treat a row with deleted_at as no user.
ALTER TABLE users ADD COLUMN deleted_at TEXT;

-- The numbers of deleted accounts: refused at login and as a new bound number until `until`.
CREATE TABLE blocked_phones (
  phone TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  blocked_at TEXT NOT NULL,
  until TEXT NOT NULL
);
