-- The text searches find a text held anywhere in a name, which no b-tree index serves, and search
-- words are often two characters, too short for trigrams. Each searched name is kept here as its
-- one- and two-character grams, so a search looks up the owners of its rarest gram and tests only
-- those. Triggers keep the grams in the transaction of the write that changes a name.

-- Grams of the stadium's name and address.
CREATE TABLE stadium_grams (
  gram       TEXT NOT NULL,
  stadium_id INTEGER NOT NULL REFERENCES stadiums(id) ON DELETE CASCADE,
  PRIMARY KEY (gram, stadium_id)
) WITHOUT ROWID;
CREATE INDEX stadium_grams_stadium ON stadium_grams(stadium_id);

-- Grams of the coach's name and of every one of his course names, whatever its approval.
CREATE TABLE coach_grams (
  gram     TEXT NOT NULL,
  coach_id INTEGER NOT NULL REFERENCES coaches(id) ON DELETE CASCADE,
  PRIMARY KEY (gram, coach_id)
) WITHOUT ROWID;
CREATE INDEX coach_grams_coach ON coach_grams(coach_id);

-- Every suffix of each text gives its first character and its first two.
INSERT INTO stadium_grams (gram, stadium_id)
WITH RECURSIVE suffixes(id, rest) AS (
  SELECT id, t FROM (SELECT id, name AS t FROM stadiums UNION ALL SELECT id, address FROM stadiums) src WHERE t <> ''
  UNION ALL SELECT id, substr(rest, 2) FROM suffixes WHERE length(rest) > 1
)
SELECT substr(rest, 1, 1), id FROM suffixes UNION SELECT substr(rest, 1, 2), id FROM suffixes WHERE length(rest) > 1;

INSERT INTO coach_grams (gram, coach_id)
WITH RECURSIVE suffixes(id, rest) AS (
  SELECT id, t FROM (SELECT id, name AS t FROM coaches UNION ALL SELECT coach_id, name FROM coach_courses) src WHERE t <> ''
  UNION ALL SELECT id, substr(rest, 2) FROM suffixes WHERE length(rest) > 1
)
SELECT substr(rest, 1, 1), id FROM suffixes UNION SELECT substr(rest, 1, 2), id FROM suffixes WHERE length(rest) > 1;

CREATE TRIGGER stadium_grams_on_insert AFTER INSERT ON stadiums
BEGIN
  INSERT INTO stadium_grams (gram, stadium_id)
  SELECT gram, NEW.id FROM (
    WITH RECURSIVE suffixes(rest) AS (
      SELECT t FROM (SELECT NEW.name AS t UNION ALL SELECT NEW.address) src WHERE t <> ''
      UNION ALL SELECT substr(rest, 2) FROM suffixes WHERE length(rest) > 1
    )
    SELECT substr(rest, 1, 1) AS gram FROM suffixes UNION SELECT substr(rest, 1, 2) FROM suffixes WHERE length(rest) > 1
  ) grams;
END;
CREATE TRIGGER stadium_grams_on_update AFTER UPDATE OF name, address ON stadiums
BEGIN
  DELETE FROM stadium_grams WHERE stadium_id = OLD.id;
  INSERT INTO stadium_grams (gram, stadium_id)
  SELECT gram, NEW.id FROM (
    WITH RECURSIVE suffixes(rest) AS (
      SELECT t FROM (SELECT NEW.name AS t UNION ALL SELECT NEW.address) src WHERE t <> ''
      UNION ALL SELECT substr(rest, 2) FROM suffixes WHERE length(rest) > 1
    )
    SELECT substr(rest, 1, 1) AS gram FROM suffixes UNION SELECT substr(rest, 1, 2) FROM suffixes WHERE length(rest) > 1
  ) grams;
END;

CREATE TRIGGER coach_grams_on_insert AFTER INSERT ON coaches
BEGIN
  INSERT INTO coach_grams (gram, coach_id)
  SELECT gram, NEW.id FROM (
    WITH RECURSIVE suffixes(rest) AS (
      SELECT NEW.name WHERE NEW.name <> ''
      UNION ALL SELECT substr(rest, 2) FROM suffixes WHERE length(rest) > 1
    )
    SELECT substr(rest, 1, 1) AS gram FROM suffixes UNION SELECT substr(rest, 1, 2) FROM suffixes WHERE length(rest) > 1
  ) grams;
END;
-- A changed name or course: the coach's grams are made again from his name and courses.
CREATE TRIGGER coach_grams_on_update AFTER UPDATE OF name ON coaches
BEGIN
  DELETE FROM coach_grams WHERE coach_id = NEW.id;
  INSERT INTO coach_grams (gram, coach_id)
  SELECT gram, NEW.id FROM (
    WITH RECURSIVE suffixes(rest) AS (
      SELECT t FROM (SELECT NEW.name AS t UNION ALL SELECT name FROM coach_courses WHERE coach_id = NEW.id) src WHERE t <> ''
      UNION ALL SELECT substr(rest, 2) FROM suffixes WHERE length(rest) > 1
    )
    SELECT substr(rest, 1, 1) AS gram FROM suffixes UNION SELECT substr(rest, 1, 2) FROM suffixes WHERE length(rest) > 1
  ) grams;
END;
CREATE TRIGGER coach_course_grams_on_insert AFTER INSERT ON coach_courses
BEGIN
  INSERT INTO coach_grams (gram, coach_id)
  SELECT gram, NEW.coach_id FROM (
    WITH RECURSIVE suffixes(rest) AS (
      SELECT NEW.name WHERE NEW.name <> ''
      UNION ALL SELECT substr(rest, 2) FROM suffixes WHERE length(rest) > 1
    )
    SELECT substr(rest, 1, 1) AS gram FROM suffixes UNION SELECT substr(rest, 1, 2) FROM suffixes WHERE length(rest) > 1
  ) grams WHERE true
  ON CONFLICT (gram, coach_id) DO NOTHING;
END;
CREATE TRIGGER coach_course_grams_on_update AFTER UPDATE OF name, coach_id ON coach_courses
BEGIN
  DELETE FROM coach_grams WHERE coach_id IN (OLD.coach_id, NEW.coach_id);
  INSERT INTO coach_grams (gram, coach_id)
  SELECT DISTINCT gram, id FROM (
    WITH RECURSIVE suffixes(id, rest) AS (
      SELECT id, t FROM (SELECT id, name AS t FROM coaches WHERE id IN (OLD.coach_id, NEW.coach_id)
                         UNION ALL SELECT coach_id, name FROM coach_courses WHERE coach_id IN (OLD.coach_id, NEW.coach_id)) src WHERE t <> ''
      UNION ALL SELECT id, substr(rest, 2) FROM suffixes WHERE length(rest) > 1
    )
    SELECT substr(rest, 1, 1) AS gram, id FROM suffixes UNION SELECT substr(rest, 1, 2), id FROM suffixes WHERE length(rest) > 1
  ) grams;
END;
CREATE TRIGGER coach_course_grams_on_delete AFTER DELETE ON coach_courses
BEGIN
  DELETE FROM coach_grams WHERE coach_id = OLD.coach_id;
  INSERT INTO coach_grams (gram, coach_id)
  SELECT gram, OLD.coach_id FROM (
    WITH RECURSIVE suffixes(rest) AS (
      SELECT t FROM (SELECT name AS t FROM coaches WHERE id = OLD.coach_id UNION ALL SELECT name FROM coach_courses WHERE coach_id = OLD.coach_id) src WHERE t <> ''
      UNION ALL SELECT substr(rest, 2) FROM suffixes WHERE length(rest) > 1
    )
    SELECT substr(rest, 1, 1) AS gram FROM suffixes UNION SELECT substr(rest, 1, 2) FROM suffixes WHERE length(rest) > 1
  ) grams;
END;
