-- What the request decoder and the push channel keep between requests and across restarts.

-- The push client id sent with the login that opened the session; a push stream is accepted only for it.
ALTER TABLE sessions ADD COLUMN client_id TEXT;

-- Nonces of signed requests, kept per session until their timestamp can no longer pass the window,
-- so a replay is refused even after a restart.
CREATE TABLE request_nonces (
  session_id INTEGER NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
  nonce      TEXT NOT NULL,
  expires_at INTEGER NOT NULL,            -- ms since epoch
  PRIMARY KEY (session_id, nonce)
) WITHOUT ROWID;
CREATE INDEX request_nonces_expiry ON request_nonces(expires_at);

-- Push payloads waiting for delivery: written by the service and by the operator command line,
-- delivered by the running service to the matching streams.
CREATE TABLE push_outbox (
  id           INTEGER PRIMARY KEY,
  target_kind  TEXT NOT NULL CHECK (target_kind IN ('client', 'account')),
  target       TEXT NOT NULL,             -- push client id, or the account id as text
  payload      TEXT NOT NULL,             -- JSON text of the list of entries
  created_at   INTEGER NOT NULL,
  delivered_at INTEGER
);
CREATE INDEX push_outbox_pending ON push_outbox(delivered_at, created_at);
