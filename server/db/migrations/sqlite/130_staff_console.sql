-- The staff console's own accounts: not app accounts. A new account has only its one-time enrolment
-- token; the person sets the password and the one-time code app when enrolling.
CREATE TABLE staff_accounts (
  id               INTEGER PRIMARY KEY,
  name             TEXT NOT NULL UNIQUE,
  role             TEXT NOT NULL CHECK (role IN ('reviewer', 'support', 'publisher', 'admin')),
  password_hash    TEXT,
  totp_secret      TEXT,
  totp_last_step   INTEGER,                 -- the last accepted code's time step: a code counts once
  enrol_token_hash TEXT UNIQUE,
  enrol_expires_at INTEGER,
  enrolled_at      INTEGER,
  disabled_at      INTEGER,
  created_at       INTEGER NOT NULL
);

-- Console sessions: the cookie carries a random token, kept here only as its hash.
CREATE TABLE staff_sessions (
  id           INTEGER PRIMARY KEY,
  staff_id     INTEGER NOT NULL REFERENCES staff_accounts(id),
  token_hash   TEXT NOT NULL UNIQUE,
  csrf_token   TEXT NOT NULL,
  address      TEXT NOT NULL,
  created_at   INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL,
  ended_at     INTEGER
);

-- Every staff action: who, when, from where, what, and the record before and after. Append-only.
CREATE TABLE staff_audit (
  id       INTEGER PRIMARY KEY,
  at       INTEGER NOT NULL,
  staff_id INTEGER REFERENCES staff_accounts(id),
  actor    TEXT NOT NULL,                   -- the staff name, or 'operator' for the command line
  address  TEXT NOT NULL,
  action   TEXT NOT NULL,
  target   TEXT NOT NULL,
  before   TEXT,                            -- JSON
  after    TEXT                             -- JSON
);
CREATE INDEX staff_audit_at ON staff_audit(at);

CREATE TRIGGER staff_audit_no_update BEFORE UPDATE ON staff_audit
BEGIN SELECT RAISE(ABORT, 'the staff audit log is append-only'); END;
CREATE TRIGGER staff_audit_no_delete BEFORE DELETE ON staff_audit
BEGIN SELECT RAISE(ABORT, 'the staff audit log is append-only'); END;
