-- The card data of other people that the backend keeps for a user: what a model card made for
-- that person prints. Read by the card pages, written by the demo seed only.
-- A card names its target by one number, the maker's own user id or one of the maker's card
-- data ids, so the two never meet: card data ids start far above any user id, and one never
-- equals its owner's id (the check), whatever the users' ids grow to.
CREATE TABLE target_cards (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  target_name TEXT NOT NULL,
  sex INTEGER NOT NULL DEFAULT 0 CHECK (sex IN (0, 1, 2)),
  birth_day TEXT NOT NULL DEFAULT '',
  person_height INTEGER NOT NULL DEFAULT 0 CHECK (person_height >= 0),
  person_weight INTEGER NOT NULL DEFAULT 0 CHECK (person_weight >= 0),
  bwh_str TEXT NOT NULL DEFAULT '',
  shoe_size TEXT NOT NULL DEFAULT '',
  -- Kept by the model_cards triggers below, never written by a route.
  total_num INTEGER NOT NULL DEFAULT 0 CHECK (total_num >= 0),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  CHECK (id <> user_id)
);
CREATE INDEX target_cards_owner ON target_cards(user_id, id DESC);
INSERT INTO sqlite_sequence (name, seq) VALUES ('target_cards', 1000000000);

-- A finished model card: its picture and for whom it was made. kind 1: for its maker;
-- kind 2: for another person, one of the maker's card data records, or none for a person
-- typed in for this card only.
CREATE TABLE model_cards (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
  target_card_id INTEGER REFERENCES target_cards(id) ON DELETE SET NULL,
  image_key TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  CHECK (kind = 2 OR target_card_id IS NULL)
);
CREATE INDEX model_cards_list ON model_cards(user_id, kind, id DESC);
CREATE INDEX model_cards_target ON model_cards(target_card_id) WHERE target_card_id IS NOT NULL;

-- The counter follows the rows, whoever adds or removes them (a cascade too).
CREATE TRIGGER model_cards_added AFTER INSERT ON model_cards WHEN NEW.target_card_id IS NOT NULL BEGIN
  UPDATE target_cards SET total_num = total_num + 1 WHERE id = NEW.target_card_id;
END;
CREATE TRIGGER model_cards_removed AFTER DELETE ON model_cards WHEN OLD.target_card_id IS NOT NULL BEGIN
  UPDATE target_cards SET total_num = total_num - 1 WHERE id = OLD.target_card_id;
END;
CREATE TRIGGER model_cards_retargeted AFTER UPDATE OF target_card_id ON model_cards
WHEN OLD.target_card_id IS NOT NEW.target_card_id BEGIN
  UPDATE target_cards SET total_num = total_num - 1 WHERE id = OLD.target_card_id;
  UPDATE target_cards SET total_num = total_num + 1 WHERE id = NEW.target_card_id;
END;
