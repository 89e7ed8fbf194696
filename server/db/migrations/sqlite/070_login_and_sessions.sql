-- Failed logins per account name and per address, shared by every service process.
CREATE TABLE login_failures (
  subject      TEXT PRIMARY KEY,          -- 'account:<name>' or 'address:<ip>'
  failures     INTEGER NOT NULL,
  first_at     INTEGER NOT NULL,          -- ms, start of the counting window
  locked_until INTEGER                    -- ms; logins are refused before it
);

-- Sessions end when idle too long or too old; a request refreshes last_seen_at at most hourly.
ALTER TABLE sessions ADD COLUMN last_seen_at INTEGER;
CREATE INDEX sessions_open_of_account ON sessions(account_id, created_at) WHERE ended_at IS NULL;
