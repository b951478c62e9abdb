-- The earliest end of a paid opening, found without a scan.
CREATE INDEX announcements_recruit_until ON announcements(recruit_until) WHERE is_type = 2 AND recruit_until <> '';
