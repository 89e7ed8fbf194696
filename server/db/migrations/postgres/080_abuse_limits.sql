-- Who may store the names of a namespace before anything is stored under it: 'stadium:<id>' (the id of
-- a stadium application whose stadium does not exist yet) and 'file:<stored name>' (a coach picture
-- named on the record before its upload arrives).
CREATE TABLE name_claims (
  namespace  TEXT PRIMARY KEY,
  account_id BIGINT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  created_at BIGINT NOT NULL
);

-- Fixed-window counters of the service's limits (text messages, code guesses, enumeration answers).
CREATE TABLE limit_counts (
  subject      TEXT PRIMARY KEY,
  window_start BIGINT NOT NULL,   -- ms
  count        INTEGER NOT NULL
);

-- A number typed into the profile is not proven by a code: it blocks no registration and no reset.
ALTER TABLE accounts ADD COLUMN mobile_proven INTEGER NOT NULL DEFAULT 1;

-- The stand-in outbox also keeps the messages a limit refused (text empty, the limit named).
ALTER TABLE sms_outbox ADD COLUMN refused TEXT;

-- Storage quota per account: its uploads by time.
CREATE INDEX uploads_of_account ON uploads(account_id, created_at);
