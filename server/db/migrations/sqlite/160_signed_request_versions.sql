-- A service process keeps the sessions it serves with their accounts, and the update policy, with
-- the version each was read at; a signed request records its nonce only while those versions are
-- still the current ones. Every write that ends or changes a session, changes an account or the
-- policy moves a version inside its own transaction, whichever process or tool makes it, so the next
-- request of every process reads the rows again.
ALTER TABLE accounts ADD COLUMN auth_version INTEGER NOT NULL DEFAULT 0;
CREATE TABLE update_policy_version (n INTEGER NOT NULL);
INSERT INTO update_policy_version (n) VALUES (0);

CREATE TRIGGER accounts_auth_version AFTER UPDATE ON accounts WHEN NEW.auth_version = OLD.auth_version
BEGIN
  UPDATE accounts SET auth_version = OLD.auth_version + 1 WHERE id = NEW.id;
END;

-- A request moving last_seen_at forward changes nothing a kept session decides on: the kept copy is
-- older, so it only goes back to the row sooner.
CREATE TRIGGER sessions_auth_version_on_update AFTER UPDATE ON sessions
WHEN NEW.ended_at IS NOT OLD.ended_at OR NEW.created_at IS NOT OLD.created_at OR NEW.session_key IS NOT OLD.session_key
  OR NEW.account_id IS NOT OLD.account_id OR NEW.client_id IS NOT OLD.client_id
  OR COALESCE(NEW.last_seen_at, NEW.created_at) < COALESCE(OLD.last_seen_at, OLD.created_at)
BEGIN
  UPDATE accounts SET auth_version = auth_version + 1 WHERE id IN (OLD.account_id, NEW.account_id);
END;
CREATE TRIGGER sessions_auth_version_on_delete AFTER DELETE ON sessions
BEGIN
  UPDATE accounts SET auth_version = auth_version + 1 WHERE id = OLD.account_id;
END;

CREATE TRIGGER app_updates_version_on_insert AFTER INSERT ON app_updates
BEGIN
  UPDATE update_policy_version SET n = n + 1;
END;
CREATE TRIGGER app_updates_version_on_update AFTER UPDATE ON app_updates
BEGIN
  UPDATE update_policy_version SET n = n + 1;
END;
CREATE TRIGGER app_updates_version_on_delete AFTER DELETE ON app_updates
BEGIN
  UPDATE update_policy_version SET n = n + 1;
END;
