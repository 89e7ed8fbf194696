-- Scheduled work shared by every service process: a job is claimed once, when due, in a write
-- transaction; what it sends goes out in that same transaction.
CREATE TABLE jobs (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  kind        TEXT NOT NULL,                -- 'reminder'
  subject     TEXT NOT NULL,                -- what the job is about, e.g. 'stadiums:12'
  account_id  INTEGER NOT NULL REFERENCES accounts(id),
  due_at      INTEGER NOT NULL,             -- ms
  state       TEXT NOT NULL DEFAULT 'due' CHECK (state IN ('due', 'done', 'withdrawn', 'failed')),
  attempts    INTEGER NOT NULL DEFAULT 0,
  created_at  INTEGER NOT NULL,
  finished_at INTEGER
);
CREATE UNIQUE INDEX jobs_kind_subject ON jobs(kind, subject);
CREATE INDEX jobs_due ON jobs(due_at) WHERE state = 'due';

-- A member's reminder lead and calendar feed; no row means the defaults (2 hours, no feed).
CREATE TABLE member_settings (
  account_id     INTEGER PRIMARY KEY REFERENCES accounts(id),
  reminder_lead  TEXT NOT NULL DEFAULT '2h' CHECK (reminder_lead IN ('none', '1h', '2h', 'evening')),
  calendar_token TEXT UNIQUE                -- hash of the feed's secret; NULL = no feed
);
