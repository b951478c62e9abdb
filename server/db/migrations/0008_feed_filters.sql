-- The feed filters by kind and by the author's sex, each walking an index in the feed's order.
-- The author's sex is kept on the work for that, by the triggers below; routes never write it.
ALTER TABLE works ADD COLUMN author_sex INTEGER NOT NULL DEFAULT 0 CHECK (author_sex IN (0, 1, 2));
UPDATE works SET author_sex = (SELECT u.sex FROM users u WHERE u.id = works.user_id);
CREATE TRIGGER works_author_sex_added AFTER INSERT ON works BEGIN
  UPDATE works SET author_sex = (SELECT u.sex FROM users u WHERE u.id = NEW.user_id) WHERE id = NEW.id;
END;
CREATE TRIGGER works_author_sex_moved AFTER UPDATE OF user_id ON works BEGIN
  UPDATE works SET author_sex = (SELECT u.sex FROM users u WHERE u.id = NEW.user_id) WHERE id = NEW.id;
END;
CREATE TRIGGER users_sex_changed AFTER UPDATE OF sex ON users WHEN NEW.sex <> OLD.sex BEGIN
  UPDATE works SET author_sex = NEW.sex WHERE user_id = NEW.id;
END;
CREATE INDEX works_feed_kind ON works(audit_status, class_id, created_at DESC, id DESC);
CREATE INDEX works_feed_sex ON works(audit_status, author_sex, created_at DESC, id DESC);
CREATE INDEX works_feed_kind_sex ON works(audit_status, class_id, author_sex, created_at DESC, id DESC);
