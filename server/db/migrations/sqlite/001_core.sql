-- Accounts, sessions and the records every area shares.
CREATE TABLE accounts (
  id            INTEGER PRIMARY KEY,
  account       TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,            -- scrypt$N$r$p$saltHex$hashHex
  mobile        TEXT UNIQUE,
  nickname      TEXT NOT NULL DEFAULT '',
  kind          INTEGER NOT NULL DEFAULT 0 CHECK (kind IN (0, 1, 2)),  -- 0 member, 1 coach, 2 stadium owner
  state         TEXT,                     -- cs00x for coaches, st00x for owners, NULL for members
  balance_cents INTEGER NOT NULL DEFAULT 0,
  points        INTEGER NOT NULL DEFAULT 0,
  client_id     TEXT,                     -- push client id of the last login
  device_token  TEXT,
  created_at    TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);

CREATE TABLE sessions (
  id          INTEGER PRIMARY KEY,
  account_id  INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  session_key TEXT NOT NULL UNIQUE,
  created_at  INTEGER NOT NULL,           -- ms since epoch
  ended_at    INTEGER                     -- set by logout
);
CREATE INDEX sessions_account ON sessions(account_id);

-- Stored files: exactly folder + file name, inside the media folder.
CREATE TABLE uploads (
  id         INTEGER PRIMARY KEY,
  account_id INTEGER REFERENCES accounts(id) ON DELETE SET NULL,
  folder     TEXT NOT NULL,
  file_name  TEXT NOT NULL,
  mime       TEXT NOT NULL,
  bytes      BLOB NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (folder, file_name)
);

-- Update policy of the version check; at most one row is active.
CREATE TABLE app_updates (
  id         INTEGER PRIMARY KEY,
  version    TEXT NOT NULL,
  pattern    TEXT NOT NULL,
  url        TEXT NOT NULL DEFAULT '',
  active     INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX app_updates_one_active ON app_updates(active) WHERE active = 1;
