      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL UNIQUE,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );

      CREATE TABLE auth_tokens (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        token_hash TEXT NOT NULL UNIQUE,
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL,
        revoked_at TEXT,
        replaced_by INTEGER REFERENCES auth_tokens(id) ON DELETE SET NULL
      );
      CREATE INDEX auth_tokens_user_id ON auth_tokens(user_id);
      CREATE INDEX auth_tokens_replaced_by ON auth_tokens(replaced_by);
