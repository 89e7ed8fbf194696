-- Verification codes sent by text message: one row per phone number, the code only as a keyed hash.
-- A new code replaces the row once 60 s have passed since the last one.
CREATE TABLE verify_codes (
  mobile     TEXT PRIMARY KEY,
  code_hash  TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries      INTEGER NOT NULL DEFAULT 0 CHECK (tries >= 0),
  used_at    INTEGER
);

-- The text message stand-in's outbox: what a real provider would have delivered.
CREATE TABLE sms_outbox (
  id         INTEGER PRIMARY KEY,
  mobile     TEXT NOT NULL,
  text       TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX sms_outbox_mobile ON sms_outbox(mobile, id);
