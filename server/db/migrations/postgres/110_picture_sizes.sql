-- Every stored picture carries the hash of its bytes: its public address names it, so the address
-- changes with the content and can be cached for good.
ALTER TABLE uploads ADD COLUMN content_hash TEXT;
UPDATE uploads SET content_hash = encode(sha256(bytes), 'hex');

-- The sizes of a picture made for each place it is shown, made once from the original and kept.
-- Keyed by the original's hash: a replaced picture gets new sizes, equal pictures share theirs.
CREATE TABLE picture_sizes (
  content_hash TEXT NOT NULL,
  size         TEXT NOT NULL,
  mime         TEXT NOT NULL,
  bytes        BYTEA NOT NULL,
  PRIMARY KEY (content_hash, size, mime)
);
