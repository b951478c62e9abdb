      -- Texts and picture keys use '' for "not set", so a read never has two kinds of empty.
      ALTER TABLE users ADD COLUMN name TEXT NOT NULL DEFAULT '';
      ALTER TABLE users ADD COLUMN avatar_key TEXT NOT NULL DEFAULT '';
      ALTER TABLE users ADD COLUMN bg_key TEXT NOT NULL DEFAULT '';
      ALTER TABLE users ADD COLUMN sex INTEGER NOT NULL DEFAULT 0 CHECK (sex IN (0, 1, 2));
      ALTER TABLE users ADD COLUMN birth TEXT NOT NULL DEFAULT '';
      ALTER TABLE users ADD COLUMN location TEXT NOT NULL DEFAULT '';
      ALTER TABLE users ADD COLUMN bio TEXT NOT NULL DEFAULT '';
      ALTER TABLE users ADD COLUMN height TEXT NOT NULL DEFAULT '';
      ALTER TABLE users ADD COLUMN weight TEXT NOT NULL DEFAULT '';
      ALTER TABLE users ADD COLUMN shoe_size TEXT NOT NULL DEFAULT '';
      -- "bust,waist,hip" or ''.
      ALTER TABLE users ADD COLUMN three_dimensional TEXT NOT NULL DEFAULT '';
      ALTER TABLE users ADD COLUMN video_key TEXT NOT NULL DEFAULT '';
      ALTER TABLE users ADD COLUMN wechat_account TEXT NOT NULL DEFAULT '';
      ALTER TABLE users ADD COLUMN wechat_qrcode_key TEXT NOT NULL DEFAULT '';
      -- 1 left the talent pool, 2 listed; a new account is listed until it opts out.
      ALTER TABLE users ADD COLUMN is_talent_pool INTEGER NOT NULL DEFAULT 2 CHECK (is_talent_pool IN (1, 2));
      -- NULL until the account sets a login password.
      ALTER TABLE users ADD COLUMN password_hash TEXT;
      ALTER TABLE users ADD COLUMN gold_beans INTEGER NOT NULL DEFAULT 0 CHECK (gold_beans >= 0);
      -- Kept by the visit and like operations; fans and follows are counted from follows.
      ALTER TABLE users ADD COLUMN moods_count INTEGER NOT NULL DEFAULT 0 CHECK (moods_count >= 0);
      ALTER TABLE users ADD COLUMN likes_count INTEGER NOT NULL DEFAULT 0 CHECK (likes_count >= 0);
      ALTER TABLE users ADD COLUMN visiter_count INTEGER NOT NULL DEFAULT 0 CHECK (visiter_count >= 0);

      -- Whether an identity counts as an artist one is a rule on its id, so the column must agree.
      CREATE TABLE identity_types (
        id INTEGER PRIMARY KEY CHECK (id > 0),
        text TEXT NOT NULL UNIQUE,
        kind TEXT NOT NULL CHECK (kind IN ('artist', 'non_artist')),
        CHECK ((id <= 6) = (kind = 'artist'))
      );
      INSERT INTO identity_types (id, text, kind) VALUES
        (1, '模特', 'artist'), (2, '演员', 'artist'), (3, '主播', 'artist'),
        (4, '网红', 'artist'), (5, '歌手', 'artist'), (6, '舞者', 'artist'),
        (7, '经纪人', 'non_artist'), (8, '摄影师', 'non_artist'), (9, '商家', 'non_artist'),
        (10, '品牌方', 'non_artist'), (11, '导演', 'non_artist'), (12, '化妆师', 'non_artist');

      -- kind 'style': style tags; kind 'notice': announcement kinds a user accepts.
      CREATE TABLE tag_entries (
        kind TEXT NOT NULL CHECK (kind IN ('style', 'notice')),
        type INTEGER NOT NULL CHECK (type > 0),
        text TEXT NOT NULL,
        PRIMARY KEY (kind, type),
        UNIQUE (kind, text)
      );
      INSERT INTO tag_entries (kind, type, text) VALUES
        ('style', 1, '甜美'), ('style', 2, '清新'), ('style', 3, '性感'), ('style', 4, '知性'),
        ('style', 5, '酷帅'), ('style', 6, '运动'), ('style', 7, '复古'), ('style', 8, '文艺'),
        ('style', 9, '可爱'), ('style', 10, '阳光'),
        ('notice', 1, '平面拍摄'), ('notice', 2, '走秀'), ('notice', 3, '直播带货'), ('notice', 4, '广告拍摄'),
        ('notice', 5, '影视剧组'), ('notice', 6, '活动商演'), ('notice', 7, '短视频'), ('notice', 8, '礼仪主持');

      -- Position 1 is the main identity.
      CREATE TABLE user_identities (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        position INTEGER NOT NULL CHECK (position BETWEEN 1 AND 3),
        identity_id INTEGER NOT NULL REFERENCES identity_types(id),
        PRIMARY KEY (user_id, position),
        UNIQUE (user_id, identity_id)
      );
      CREATE INDEX user_identities_identity ON user_identities(identity_id);

      CREATE TABLE user_tags (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        kind TEXT NOT NULL,
        position INTEGER NOT NULL CHECK (position >= 1),
        type INTEGER NOT NULL,
        PRIMARY KEY (user_id, kind, position),
        UNIQUE (user_id, kind, type),
        FOREIGN KEY (kind, type) REFERENCES tag_entries(kind, type)
      );
      CREATE INDEX user_tags_entry ON user_tags(kind, type);

      CREATE TABLE user_photos (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        position INTEGER NOT NULL CHECK (position >= 1),
        object_key TEXT NOT NULL,
        PRIMARY KEY (user_id, position)
      );

      CREATE TABLE follows (
        follower_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        target_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL,
        PRIMARY KEY (follower_id, target_id),
        CHECK (follower_id <> target_id)
      );
      CREATE INDEX follows_target ON follows(target_id);

      -- One row per user and China-local day: the key is what makes a second sign-in fail.
      CREATE TABLE daily_signins (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        day TEXT NOT NULL,
        created_at TEXT NOT NULL,
        PRIMARY KEY (user_id, day)
      );

      -- Every change of gold_beans, written in the transaction that makes it. No cascade:
      -- money records outlive a careless delete.
      CREATE TABLE gold_ledger (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        delta INTEGER NOT NULL CHECK (delta <> 0),
        reason TEXT NOT NULL,
        balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
        created_at TEXT NOT NULL
      );
      CREATE INDEX gold_ledger_user ON gold_ledger(user_id, id);

      -- Only a keyed hash of a code is kept.
      CREATE TABLE sms_codes (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        sent_at TEXT NOT NULL,
        expires_at TEXT NOT NULL,
        checks INTEGER NOT NULL DEFAULT 0,
        spent_at TEXT
      );
      CREATE INDEX sms_codes_phone ON sms_codes(phone, id);
