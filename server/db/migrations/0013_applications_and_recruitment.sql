-- What happens to an announcement after publishing, and to its applications.

-- A publisher's deletion keeps the record (its applicants' records and evaluations name it);
-- deleted_at is the time, NULL while it stands. edited_on is the China-local day of the last
-- edit ('' for none): one edit a day. recruit_until is when the paid opening runs out.
ALTER TABLE announcements ADD COLUMN deleted_at TEXT;
ALTER TABLE announcements ADD COLUMN edited_on TEXT NOT NULL DEFAULT '';
ALTER TABLE announcements ADD COLUMN recruit_until TEXT NOT NULL DEFAULT '';

-- The packages that open an announcement for recruitment: `days` days for `money` gold.
CREATE TABLE recruit_packages (
  id INTEGER PRIMARY KEY,
  days INTEGER NOT NULL CHECK (days > 0),
  money INTEGER NOT NULL CHECK (money >= 0)
);
INSERT INTO recruit_packages (id, days, money) VALUES (1, 1, 10), (2, 7, 50), (3, 30, 200), (4, 90, 500);

-- An application's two sides, kept apart. The publisher's: mark 0 none, 1 不合适, 2 合适; a
-- remark of their own; hidden from their list. The applicant's: user_type 0 pending,
-- 3 cooperation completed (complete_text, complete_img_keys), 4 not cooperated; cancelled;
-- hidden from their list. publisher_id is the announcement's publisher, set on insert, so the
-- received list walks an index of its own.
ALTER TABLE announcement_applications ADD COLUMN publisher_id INTEGER NOT NULL DEFAULT 0;
ALTER TABLE announcement_applications ADD COLUMN mark INTEGER NOT NULL DEFAULT 0 CHECK (mark IN (0, 1, 2));
ALTER TABLE announcement_applications ADD COLUMN remark TEXT NOT NULL DEFAULT '';
ALTER TABLE announcement_applications ADD COLUMN publisher_hidden INTEGER NOT NULL DEFAULT 0 CHECK (publisher_hidden IN (0, 1));
ALTER TABLE announcement_applications ADD COLUMN user_type INTEGER NOT NULL DEFAULT 0 CHECK (user_type IN (0, 3, 4));
ALTER TABLE announcement_applications ADD COLUMN cancelled INTEGER NOT NULL DEFAULT 0 CHECK (cancelled IN (0, 1));
ALTER TABLE announcement_applications ADD COLUMN applicant_hidden INTEGER NOT NULL DEFAULT 0 CHECK (applicant_hidden IN (0, 1));
ALTER TABLE announcement_applications ADD COLUMN complete_text TEXT NOT NULL DEFAULT '';
ALTER TABLE announcement_applications ADD COLUMN complete_img_keys TEXT NOT NULL DEFAULT '[]'
  CHECK (json_valid(complete_img_keys) AND json_type(complete_img_keys) = 'array');
UPDATE announcement_applications SET publisher_id = (SELECT a.user_id FROM announcements a WHERE a.id = announcement_id);
CREATE TRIGGER announcement_applications_publisher AFTER INSERT ON announcement_applications BEGIN
  UPDATE announcement_applications SET publisher_id = (SELECT a.user_id FROM announcements a WHERE a.id = NEW.announcement_id)
  WHERE id = NEW.id;
END;
-- apply_count counts the sign-ups that were not cancelled.
CREATE TRIGGER announcement_applications_cancelled AFTER UPDATE OF cancelled ON announcement_applications
WHEN NEW.cancelled <> OLD.cancelled BEGIN
  UPDATE announcements SET apply_count = apply_count + (CASE WHEN NEW.cancelled = 1 THEN -1 ELSE 1 END) WHERE id = NEW.announcement_id;
END;
DROP TRIGGER announcement_applications_removed;
CREATE TRIGGER announcement_applications_removed AFTER DELETE ON announcement_applications WHEN OLD.cancelled = 0 BEGIN
  UPDATE announcements SET apply_count = apply_count - 1 WHERE id = OLD.announcement_id;
END;
CREATE INDEX announcement_applications_received ON announcement_applications(publisher_id, created_at DESC, id DESC);

-- The tags an evaluation of each star level (1 差 to 4 很满意) offers.
CREATE TABLE evaluation_tags (
  id INTEGER PRIMARY KEY,
  star INTEGER NOT NULL CHECK (star BETWEEN 1 AND 4),
  group_name TEXT NOT NULL
);
INSERT INTO evaluation_tags (id, star, group_name) VALUES
  (1, 1, '态度差'), (2, 1, '不守时'), (3, 1, '沟通困难'), (4, 1, '与描述不符'), (5, 1, '拖欠费用'),
  (6, 2, '沟通一般'), (7, 2, '效率一般'), (8, 2, '专业度一般'), (9, 2, '环境一般'),
  (10, 3, '沟通顺畅'), (11, 3, '准时守约'), (12, 3, '比较专业'), (13, 3, '环境不错'),
  (14, 4, '非常专业'), (15, 4, '态度友好'), (16, 4, '结算及时'), (17, 4, '合作愉快'), (18, 4, '值得推荐');

-- The applicant's evaluation of a completed cooperation, one per application. The publisher
-- reads these through their own lists, which never name the application or the applicant.
-- tag_ids: a JSON array of one to three evaluation_tags of the same star level.
CREATE TABLE application_evaluations (
  application_id INTEGER PRIMARY KEY REFERENCES announcement_applications(id) ON DELETE CASCADE,
  announcement_id INTEGER NOT NULL REFERENCES announcements(id) ON DELETE CASCADE,
  publisher_id INTEGER NOT NULL,
  star INTEGER NOT NULL CHECK (star BETWEEN 1 AND 4),
  tag_ids TEXT NOT NULL CHECK (json_valid(tag_ids) AND json_type(tag_ids) = 'array'),
  context TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX application_evaluations_publisher ON application_evaluations(publisher_id, created_at DESC, application_id DESC);
CREATE INDEX application_evaluations_announcement ON application_evaluations(announcement_id, created_at DESC, application_id DESC);
