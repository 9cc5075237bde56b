/** Schema steps, applied in order; never edit a released step, add a new one. */
export const MIGRATIONS: string[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    user_id TEXT NOT NULL UNIQUE,
    record_id TEXT NOT NULL UNIQUE,
    tel TEXT UNIQUE,
    nickname TEXT NOT NULL,
    portrait TEXT,
    status TEXT NOT NULL DEFAULT 'normal',
    credits INTEGER NOT NULL,
    credit_total INTEGER NOT NULL,
    logins INTEGER NOT NULL DEFAULT 0,
    login_time INTEGER,
    profile_updated INTEGER NOT NULL DEFAULT 0,
    is_public INTEGER NOT NULL DEFAULT 0,
    channel TEXT,
    created_time INTEGER NOT NULL,
    modified_time INTEGER NOT NULL
  );

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    device TEXT,
    created_time INTEGER NOT NULL,
    expires_time INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);

  CREATE TABLE captchas (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    created_time INTEGER NOT NULL,
    expires_time INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX captchas_phone ON captchas(phone, created_time);

  CREATE TABLE devices (device TEXT PRIMARY KEY, created_time INTEGER NOT NULL);

  CREATE TABLE uploads (
    path TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    scenario TEXT NOT NULL,
    mime TEXT NOT NULL,
    size INTEGER NOT NULL,
    created_time INTEGER NOT NULL
  );
  CREATE INDEX uploads_user ON uploads(user_id);

  CREATE TABLE works (
    id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    mode TEXT NOT NULL,
    timbre TEXT NOT NULL,
    pure INTEGER NOT NULL,
    style TEXT NOT NULL,
    prompt TEXT NOT NULL,
    title TEXT NOT NULL,
    url TEXT NOT NULL,
    photo TEXT NOT NULL,
    model_id TEXT NOT NULL,
    status TEXT NOT NULL,
    fail_reason TEXT,
    charged INTEGER NOT NULL DEFAULT 0,
    is_seed INTEGER NOT NULL DEFAULT 0,
    created_time INTEGER NOT NULL,
    modified_time INTEGER NOT NULL
  );
  CREATE INDEX works_user ON works(user_id, created_time);

  CREATE TABLE songs (
    id TEXT PRIMARY KEY,
    work_id TEXT NOT NULL REFERENCES works(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    take INTEGER NOT NULL,
    title TEXT NOT NULL,
    lyric TEXT NOT NULL,
    style TEXT NOT NULL,
    duration REAL NOT NULL,
    audio_path TEXT NOT NULL,
    image_path TEXT NOT NULL,
    wav_path TEXT,
    video_path TEXT,
    wav_state TEXT NOT NULL DEFAULT 'none',
    video_state TEXT NOT NULL DEFAULT 'none',
    vocal_state TEXT NOT NULL DEFAULT 'none',
    inst_state TEXT NOT NULL DEFAULT 'none',
    released INTEGER NOT NULL DEFAULT 0,
    released_time INTEGER,
    play INTEGER NOT NULL DEFAULT 0,
    spec TEXT NOT NULL,
    created_time INTEGER NOT NULL,
    modified_time INTEGER NOT NULL
  );
  CREATE INDEX songs_work ON songs(work_id, take);
  CREATE INDEX songs_released ON songs(released, released_time);

  CREATE TABLE stems (
    id TEXT PRIMARY KEY,
    song_id TEXT NOT NULL REFERENCES songs(id) ON DELETE CASCADE,
    action TEXT NOT NULL,
    type TEXT NOT NULL,
    path TEXT NOT NULL,
    created_time INTEGER NOT NULL,
    modified_time INTEGER NOT NULL
  );
  CREATE INDEX stems_song ON stems(song_id, action);

  CREATE TABLE jobs (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL,
    target TEXT NOT NULL,
    user_id INTEGER NOT NULL,
    state TEXT NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    charged INTEGER NOT NULL DEFAULT 0,
    error TEXT,
    created_time INTEGER NOT NULL,
    modified_time INTEGER NOT NULL
  );
  CREATE INDEX jobs_state ON jobs(state, id);

  CREATE TABLE lyrics (
    id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    prompt TEXT NOT NULL,
    lyric TEXT NOT NULL,
    created_time INTEGER NOT NULL,
    modified_time INTEGER NOT NULL
  );
  CREATE INDEX lyrics_user ON lyrics(user_id, created_time);

  CREATE TABLE feedback (
    id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    type TEXT NOT NULL,
    content TEXT NOT NULL,
    attach TEXT NOT NULL,
    reply TEXT,
    status TEXT NOT NULL,
    reply_time INTEGER,
    created_time INTEGER NOT NULL,
    modified_time INTEGER NOT NULL
  );
  CREATE INDEX feedback_user ON feedback(user_id, created_time);

  CREATE TABLE reports (
    id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    song_id TEXT NOT NULL,
    reason TEXT NOT NULL,
    created_time INTEGER NOT NULL
  );

  CREATE TABLE push_devices (
    token_hash TEXT PRIMARY KEY,
    app_key TEXT NOT NULL,
    channel TEXT NOT NULL,
    alias TEXT NOT NULL DEFAULT '',
    alias_type TEXT NOT NULL DEFAULT '',
    created_time INTEGER NOT NULL,
    modified_time INTEGER NOT NULL
  );
  CREATE INDEX push_devices_alias ON push_devices(alias_type, alias);
  `,
  `
  -- A version per list scope, bumped by every change to the rows a list shows, so a cached
  -- page is known to be current with one cheap lookup, whatever code path made the change.
  CREATE TABLE list_versions (scope TEXT PRIMARY KEY, v INTEGER NOT NULL);

  CREATE TRIGGER works_ai AFTER INSERT ON works BEGIN
    INSERT INTO list_versions VALUES ('user:' || NEW.user_id, 1) ON CONFLICT(scope) DO UPDATE SET v = v + 1;
  END;
  CREATE TRIGGER works_au AFTER UPDATE ON works BEGIN
    INSERT INTO list_versions VALUES ('user:' || NEW.user_id, 1) ON CONFLICT(scope) DO UPDATE SET v = v + 1;
  END;
  CREATE TRIGGER works_ad AFTER DELETE ON works BEGIN
    INSERT INTO list_versions VALUES ('user:' || OLD.user_id, 1) ON CONFLICT(scope) DO UPDATE SET v = v + 1;
    INSERT INTO list_versions VALUES ('feed', 1) ON CONFLICT(scope) DO UPDATE SET v = v + 1;
  END;
  CREATE TRIGGER songs_ai AFTER INSERT ON songs BEGIN
    INSERT INTO list_versions VALUES ('user:' || NEW.user_id, 1) ON CONFLICT(scope) DO UPDATE SET v = v + 1;
    INSERT INTO list_versions VALUES ('feed', 1) ON CONFLICT(scope) DO UPDATE SET v = v + 1;
  END;
  CREATE TRIGGER songs_au AFTER UPDATE ON songs BEGIN
    INSERT INTO list_versions VALUES ('user:' || NEW.user_id, 1) ON CONFLICT(scope) DO UPDATE SET v = v + 1;
    INSERT INTO list_versions VALUES ('feed', 1) ON CONFLICT(scope) DO UPDATE SET v = v + 1;
  END;
  CREATE TRIGGER songs_ad AFTER DELETE ON songs BEGIN
    INSERT INTO list_versions VALUES ('user:' || OLD.user_id, 1) ON CONFLICT(scope) DO UPDATE SET v = v + 1;
    INSERT INTO list_versions VALUES ('feed', 1) ON CONFLICT(scope) DO UPDATE SET v = v + 1;
  END;
  CREATE TRIGGER users_au AFTER UPDATE OF tel, channel ON users BEGIN
    INSERT INTO list_versions VALUES ('feed', 1) ON CONFLICT(scope) DO UPDATE SET v = v + 1;
  END;
  `,
  `
  -- Nonces of accepted requests, so a replay is refused across a restart too.
  CREATE TABLE nonces (nonce TEXT PRIMARY KEY, expires_time INTEGER NOT NULL);
  CREATE INDEX nonces_expiry ON nonces(expires_time);
  `,
  `
  -- Replay keys (a digest of nonce, path, token and signature, in two 32-bit halves) by the
  -- minute they expire in: a few tens of bytes a row, and a minute is forgotten as one range.
  CREATE TABLE replay_keys (bucket INTEGER NOT NULL, hi INTEGER NOT NULL, lo INTEGER NOT NULL, PRIMARY KEY (bucket, hi, lo)) WITHOUT ROWID;
  DROP TABLE nonces;
  `,
  `
  -- The welcome credits a phone was given, by a salted hash of the number (never the number),
  -- so deleting the account and registering again does not give them twice.
  CREATE TABLE welcome_grants (phone_hash TEXT PRIMARY KEY, granted_time INTEGER NOT NULL, credits_left INTEGER);
  `,
  `
  -- Replay keys ordered by the minute they expire in and then the time they were stored, so
  -- each commit appends to the end of its minute's range (a page or two written) instead of
  -- touching one page per key at random; the minute is still forgotten as one range.
  CREATE TABLE replay_keys_by_time (
    bucket INTEGER NOT NULL, stored_time INTEGER NOT NULL, hi INTEGER NOT NULL, lo INTEGER NOT NULL,
    PRIMARY KEY (bucket, stored_time, hi, lo)
  ) WITHOUT ROWID;
  INSERT INTO replay_keys_by_time SELECT bucket, 0, hi, lo FROM replay_keys;
  DROP TABLE replay_keys;
  ALTER TABLE replay_keys_by_time RENAME TO replay_keys;
  `,
];
