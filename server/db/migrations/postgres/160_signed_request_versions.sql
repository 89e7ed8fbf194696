-- A service process keeps the sessions it serves with their accounts, and the update policy, with
-- the version each was read at; a signed request records its nonce only while those versions are
-- still the current ones. Every write that ends or changes a session, changes an account or the
-- policy moves a version inside its own transaction, whichever process or tool makes it, so the next
-- request of every process reads the rows again.
ALTER TABLE accounts ADD COLUMN auth_version BIGINT NOT NULL DEFAULT 0;
CREATE TABLE update_policy_version (n BIGINT NOT NULL);
INSERT INTO update_policy_version (n) VALUES (0);

CREATE FUNCTION accounts_auth_version() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF NEW.auth_version = OLD.auth_version THEN
    NEW.auth_version := OLD.auth_version + 1;
  END IF;
  RETURN NEW;
END $$;
CREATE TRIGGER accounts_auth_version BEFORE UPDATE ON accounts
FOR EACH ROW EXECUTE FUNCTION accounts_auth_version();

CREATE FUNCTION sessions_auth_version() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE accounts SET auth_version = auth_version + 1 WHERE id = OLD.account_id;
  IF TG_OP = 'UPDATE' AND NEW.account_id <> OLD.account_id THEN
    UPDATE accounts SET auth_version = auth_version + 1 WHERE id = NEW.account_id;
  END IF;
  RETURN NULL;
END $$;
-- A request moving last_seen_at forward changes nothing a kept session decides on: the kept copy is
-- older, so it only goes back to the row sooner.
CREATE TRIGGER sessions_auth_version_on_update AFTER UPDATE ON sessions
FOR EACH ROW WHEN (NEW.ended_at IS DISTINCT FROM OLD.ended_at OR NEW.created_at IS DISTINCT FROM OLD.created_at
  OR NEW.session_key IS DISTINCT FROM OLD.session_key OR NEW.account_id IS DISTINCT FROM OLD.account_id
  OR NEW.client_id IS DISTINCT FROM OLD.client_id
  OR COALESCE(NEW.last_seen_at, NEW.created_at) < COALESCE(OLD.last_seen_at, OLD.created_at))
EXECUTE FUNCTION sessions_auth_version();
CREATE TRIGGER sessions_auth_version_on_delete AFTER DELETE ON sessions
FOR EACH ROW EXECUTE FUNCTION sessions_auth_version();

CREATE FUNCTION app_updates_version() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE update_policy_version SET n = n + 1;
  RETURN NULL;
END $$;
CREATE TRIGGER app_updates_version AFTER INSERT OR UPDATE OR DELETE ON app_updates
FOR EACH STATEMENT EXECUTE FUNCTION app_updates_version();
