-- Lists show the identities of each row's user and the tag names of each work. They are kept
-- here as JSON arrays in their order, on the user (identities_json: [{type, text}]) and on the
-- work (tags_json: the names), so a list reads them with its row instead of joining two
-- tables again for every row. The triggers keep them; routes never write them.
ALTER TABLE users ADD COLUMN identities_json TEXT NOT NULL DEFAULT '[]';
ALTER TABLE works ADD COLUMN tags_json TEXT NOT NULL DEFAULT '[]';

CREATE TRIGGER user_identities_added AFTER INSERT ON user_identities BEGIN
  UPDATE users SET identities_json = (
    SELECT json_group_array(json_object('type', type, 'text', text)) FROM (
      SELECT i.id AS type, i.text FROM user_identities ui JOIN identity_types i ON i.id = ui.identity_id
      WHERE ui.user_id = users.id ORDER BY ui.position))
  WHERE id = NEW.user_id;
END;
CREATE TRIGGER user_identities_removed AFTER DELETE ON user_identities BEGIN
  UPDATE users SET identities_json = (
    SELECT json_group_array(json_object('type', type, 'text', text)) FROM (
      SELECT i.id AS type, i.text FROM user_identities ui JOIN identity_types i ON i.id = ui.identity_id
      WHERE ui.user_id = users.id ORDER BY ui.position))
  WHERE id = OLD.user_id;
END;
CREATE TRIGGER user_identities_changed AFTER UPDATE ON user_identities BEGIN
  UPDATE users SET identities_json = (
    SELECT json_group_array(json_object('type', type, 'text', text)) FROM (
      SELECT i.id AS type, i.text FROM user_identities ui JOIN identity_types i ON i.id = ui.identity_id
      WHERE ui.user_id = users.id ORDER BY ui.position))
  WHERE id IN (OLD.user_id, NEW.user_id);
END;
CREATE TRIGGER identity_types_renamed AFTER UPDATE OF text ON identity_types BEGIN
  UPDATE users SET identities_json = (
    SELECT json_group_array(json_object('type', type, 'text', text)) FROM (
      SELECT i.id AS type, i.text FROM user_identities ui JOIN identity_types i ON i.id = ui.identity_id
      WHERE ui.user_id = users.id ORDER BY ui.position))
  WHERE id IN (SELECT user_id FROM user_identities WHERE identity_id = NEW.id);
END;

CREATE TRIGGER work_tags_added AFTER INSERT ON work_tags BEGIN
  UPDATE works SET tags_json = (
    SELECT json_group_array(name) FROM (
      SELECT d.group_name AS name FROM work_tags t JOIN dict_class d ON d.id = t.tag_id
      WHERE t.work_id = works.id ORDER BY t.position))
  WHERE id = NEW.work_id;
END;
CREATE TRIGGER work_tags_removed AFTER DELETE ON work_tags BEGIN
  UPDATE works SET tags_json = (
    SELECT json_group_array(name) FROM (
      SELECT d.group_name AS name FROM work_tags t JOIN dict_class d ON d.id = t.tag_id
      WHERE t.work_id = works.id ORDER BY t.position))
  WHERE id = OLD.work_id;
END;
CREATE TRIGGER work_tags_changed AFTER UPDATE ON work_tags BEGIN
  UPDATE works SET tags_json = (
    SELECT json_group_array(name) FROM (
      SELECT d.group_name AS name FROM work_tags t JOIN dict_class d ON d.id = t.tag_id
      WHERE t.work_id = works.id ORDER BY t.position))
  WHERE id IN (OLD.work_id, NEW.work_id);
END;
CREATE TRIGGER dict_class_renamed AFTER UPDATE OF group_name ON dict_class BEGIN
  UPDATE works SET tags_json = (
    SELECT json_group_array(name) FROM (
      SELECT d.group_name AS name FROM work_tags t JOIN dict_class d ON d.id = t.tag_id
      WHERE t.work_id = works.id ORDER BY t.position))
  WHERE id IN (SELECT work_id FROM work_tags WHERE tag_id = NEW.id);
END;

UPDATE users SET identities_json = (
  SELECT json_group_array(json_object('type', type, 'text', text)) FROM (
    SELECT i.id AS type, i.text FROM user_identities ui JOIN identity_types i ON i.id = ui.identity_id
    WHERE ui.user_id = users.id ORDER BY ui.position));
UPDATE works SET tags_json = (
  SELECT json_group_array(name) FROM (
    SELECT d.group_name AS name FROM work_tags t JOIN dict_class d ON d.id = t.tag_id
    WHERE t.work_id = works.id ORDER BY t.position));
