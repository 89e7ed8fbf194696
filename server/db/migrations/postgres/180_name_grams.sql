-- The text searches find a text held anywhere in a name, which no b-tree index serves, and search
-- words are often two characters, too short for trigrams. Each searched name is kept here as its
-- one- and two-character grams, so a search looks up the owners of its rarest gram and tests only
-- those. Triggers keep the grams in the transaction of the write that changes a name.

-- Grams of the stadium's name and address.
CREATE TABLE stadium_grams (
  gram       TEXT NOT NULL,
  stadium_id BIGINT NOT NULL REFERENCES stadiums(id) ON DELETE CASCADE,
  PRIMARY KEY (gram, stadium_id)
);
CREATE INDEX stadium_grams_stadium ON stadium_grams(stadium_id);

-- Grams of the coach's name and of every one of his course names, whatever its approval.
CREATE TABLE coach_grams (
  gram     TEXT NOT NULL,
  coach_id BIGINT NOT NULL REFERENCES coaches(id) ON DELETE CASCADE,
  PRIMARY KEY (gram, coach_id)
);
CREATE INDEX coach_grams_coach ON coach_grams(coach_id);

-- SQLite's instr, so a search tests a text held in a name the same way on both engines.
CREATE FUNCTION instr(t TEXT, part TEXT) RETURNS INTEGER LANGUAGE sql IMMUTABLE STRICT AS $$ SELECT strpos(t, part) $$;

-- Each character of the text, and each two that follow one another.
CREATE FUNCTION text_grams(t TEXT) RETURNS SETOF TEXT LANGUAGE sql IMMUTABLE AS $$
  SELECT substr(t, i, 1) FROM generate_series(1, length(t)) i
  UNION SELECT substr(t, i, 2) FROM generate_series(1, length(t) - 1) i
$$;

CREATE FUNCTION stadium_grams_refresh(stadium BIGINT) RETURNS void LANGUAGE sql AS $$
  DELETE FROM stadium_grams WHERE stadium_id = stadium;
  INSERT INTO stadium_grams (gram, stadium_id)
  SELECT DISTINCT g, s.id FROM stadiums s, LATERAL (SELECT text_grams(s.name) UNION SELECT text_grams(s.address)) grams(g) WHERE s.id = stadium;
$$;
CREATE FUNCTION coach_grams_refresh(coach BIGINT) RETURNS void LANGUAGE sql AS $$
  DELETE FROM coach_grams WHERE coach_id = coach;
  INSERT INTO coach_grams (gram, coach_id)
  SELECT DISTINCT g, coach FROM (SELECT name FROM coaches WHERE id = coach UNION ALL SELECT name FROM coach_courses WHERE coach_id = coach) src,
         LATERAL text_grams(src.name) g;
$$;

INSERT INTO stadium_grams (gram, stadium_id)
SELECT DISTINCT g, s.id FROM stadiums s, LATERAL (SELECT text_grams(s.name) UNION SELECT text_grams(s.address)) grams(g);
INSERT INTO coach_grams (gram, coach_id)
SELECT DISTINCT g, src.id FROM (SELECT id, name FROM coaches UNION ALL SELECT coach_id, name FROM coach_courses) src, LATERAL text_grams(src.name) g;

CREATE FUNCTION stadiums_keep_grams() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM stadium_grams_refresh(NEW.id);
  RETURN NULL;
END $$;
CREATE TRIGGER stadiums_keep_grams AFTER INSERT OR UPDATE OF name, address ON stadiums
  FOR EACH ROW EXECUTE FUNCTION stadiums_keep_grams();

CREATE FUNCTION coaches_keep_grams() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM coach_grams_refresh(NEW.id);
  RETURN NULL;
END $$;
CREATE TRIGGER coaches_keep_grams AFTER INSERT OR UPDATE OF name ON coaches
  FOR EACH ROW EXECUTE FUNCTION coaches_keep_grams();

-- A course named, renamed, moved or removed: its coach's grams are made again.
CREATE FUNCTION coach_courses_keep_grams() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN PERFORM coach_grams_refresh(OLD.coach_id); END IF;
  IF TG_OP <> 'DELETE' AND (TG_OP = 'INSERT' OR NEW.coach_id <> OLD.coach_id) THEN PERFORM coach_grams_refresh(NEW.coach_id); END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER coach_courses_keep_grams AFTER INSERT OR UPDATE OF name, coach_id OR DELETE ON coach_courses
  FOR EACH ROW EXECUTE FUNCTION coach_courses_keep_grams();
