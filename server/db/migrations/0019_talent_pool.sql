-- The talent pool lists the accounts that stay in it (is_talent_pool 2), have a name and are
-- not deleted, newest account first, by identity, sex and place. Each filter walks an index in
-- that order: the pool's own, by sex, by area, and by identity through user_identities.
--
-- users.area is the area a place filter compares, as an announcement's to_area: the city of
-- location, or its province where the city is "市辖区" or missing. The triggers keep it;
-- routes never write it.
ALTER TABLE users ADD COLUMN area TEXT NOT NULL DEFAULT '';

CREATE TRIGGER users_area_added AFTER INSERT ON users BEGIN
  UPDATE users SET area = (
    SELECT CASE WHEN city IN ('', '市辖区') THEN province ELSE city END FROM (
      SELECT substr(p, 1, instr(p || ',', ',') - 1) AS province, substr(r, 1, instr(r || ',', ',') - 1) AS city
      FROM (SELECT NEW.location AS p, substr(NEW.location, instr(NEW.location || ',', ',') + 1) AS r)))
  WHERE id = NEW.id;
END;
CREATE TRIGGER users_area_changed AFTER UPDATE OF location ON users BEGIN
  UPDATE users SET area = (
    SELECT CASE WHEN city IN ('', '市辖区') THEN province ELSE city END FROM (
      SELECT substr(p, 1, instr(p || ',', ',') - 1) AS province, substr(r, 1, instr(r || ',', ',') - 1) AS city
      FROM (SELECT NEW.location AS p, substr(NEW.location, instr(NEW.location || ',', ',') + 1) AS r)))
  WHERE id = NEW.id;
END;
-- Fires the trigger above for the rows there are.
UPDATE users SET location = location;

CREATE INDEX users_pool ON users(id) WHERE is_talent_pool = 2 AND deleted_at IS NULL AND name <> '';
CREATE INDEX users_pool_sex ON users(sex, id) WHERE is_talent_pool = 2 AND deleted_at IS NULL AND name <> '';
CREATE INDEX users_pool_area ON users(area, id) WHERE is_talent_pool = 2 AND deleted_at IS NULL AND name <> '';
CREATE INDEX user_identities_pool ON user_identities(identity_id, user_id);
