      -- class_id 14 video, 15 pictures; audit_status 1 under review, 2 published, 3 failed.
      -- A work under review counts as published from review_due_at on (approved on read).
      CREATE TABLE works (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        class_id INTEGER NOT NULL CHECK (class_id IN (14, 15)),
        title TEXT NOT NULL DEFAULT '',
        context TEXT NOT NULL DEFAULT '',
        video_key TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '',
        audit_status INTEGER NOT NULL DEFAULT 1 CHECK (audit_status IN (1, 2, 3)),
        review_due_at TEXT NOT NULL,
        read_num INTEGER NOT NULL DEFAULT 0 CHECK (read_num >= 0),
        -- Kept by the work_likes triggers below, never written by a route.
        liked_total INTEGER NOT NULL DEFAULT 0 CHECK (liked_total >= 0),
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        CHECK ((class_id = 14) = (video_key <> ''))
      );
      CREATE INDEX works_feed ON works(audit_status, created_at DESC, id DESC);
      CREATE INDEX works_author ON works(user_id, created_at DESC, id DESC);
      CREATE INDEX works_in_review ON works(review_due_at) WHERE audit_status = 1;

      CREATE TABLE work_pictures (
        work_id INTEGER NOT NULL REFERENCES works(id) ON DELETE CASCADE,
        position INTEGER NOT NULL CHECK (position >= 1),
        object_key TEXT NOT NULL,
        PRIMARY KEY (work_id, position)
      );

      -- Entries of the dictionary "publish_tag"; the route checks the dictionary.
      CREATE TABLE work_tags (
        work_id INTEGER NOT NULL REFERENCES works(id) ON DELETE CASCADE,
        position INTEGER NOT NULL CHECK (position BETWEEN 1 AND 3),
        tag_id INTEGER NOT NULL REFERENCES dict_class(id),
        PRIMARY KEY (work_id, position),
        UNIQUE (work_id, tag_id)
      );

      CREATE TABLE work_likes (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        work_id INTEGER NOT NULL REFERENCES works(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL,
        PRIMARY KEY (user_id, work_id)
      );
      CREATE INDEX work_likes_work ON work_likes(work_id);
      -- The counter follows the rows, whoever adds or removes them (a cascade too).
      CREATE TRIGGER work_likes_added AFTER INSERT ON work_likes BEGIN
        UPDATE works SET liked_total = liked_total + 1 WHERE id = NEW.work_id;
      END;
      CREATE TRIGGER work_likes_removed AFTER DELETE ON work_likes BEGIN
        UPDATE works SET liked_total = liked_total - 1 WHERE id = OLD.work_id;
      END;

      -- kind 'publish': a work; 'annunciate': an announcement. The item is not a foreign key,
      -- so each kind removes its rows when its item goes.
      CREATE TABLE collections (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('publish', 'annunciate')),
        item_id INTEGER NOT NULL,
        created_at TEXT NOT NULL,
        UNIQUE (user_id, kind, item_id)
      );
      CREATE INDEX collections_list ON collections(user_id, kind, created_at DESC, id DESC);
      CREATE INDEX collections_item ON collections(kind, item_id);
      CREATE TRIGGER works_removed AFTER DELETE ON works BEGIN
        DELETE FROM collections WHERE kind = 'publish' AND item_id = OLD.id;
      END;

      -- Demo seed steps done on this database, so a step never repeats over a developer's changes.
      CREATE TABLE demo_seed_steps (
        name TEXT PRIMARY KEY,
        applied_at TEXT NOT NULL
      );
