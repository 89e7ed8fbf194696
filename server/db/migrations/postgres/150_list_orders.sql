-- The lists ordered by price, popularity or evaluation read an index on a figure kept on the row,
-- instead of counting every stadium or coach of the city per request. The triggers keep each figure
-- in the transaction of the write that changes it.

-- Lowest half-hour price of an open place (NULL without one) and reservations holding their slots.
ALTER TABLE stadiums ADD COLUMN min_open_price_cents INTEGER;
ALTER TABLE stadiums ADD COLUMN holding_count INTEGER NOT NULL DEFAULT 0;
-- Average evaluation point in tenths, rounded half up as it is shown (0 without evaluations), and
-- the lowest approved course price (0 without one, where the price order puts it).
ALTER TABLE coaches ADD COLUMN point_tenths INTEGER NOT NULL DEFAULT 0;
ALTER TABLE coaches ADD COLUMN price_key_cents INTEGER NOT NULL DEFAULT 0;

CREATE FUNCTION stadium_min_open_price(stadium BIGINT) RETURNS INTEGER LANGUAGE sql STABLE AS $$
  SELECT MIN(half_hour_price_cents)::INTEGER FROM places WHERE stadium_id = stadium AND is_open = 1
$$;
CREATE FUNCTION coach_point_tenths(coach BIGINT) RETURNS INTEGER LANGUAGE sql STABLE AS $$
  SELECT CASE WHEN COUNT(*) = 0 THEN 0 ELSE ((20 * SUM(point) + COUNT(*)) / (2 * COUNT(*)))::INTEGER END
    FROM coach_evaluations WHERE coach_id = coach
$$;
CREATE FUNCTION coach_price_key(coach BIGINT) RETURNS INTEGER LANGUAGE sql STABLE AS $$
  SELECT COALESCE(MIN(half_hour_price_cents), 0)::INTEGER FROM coach_courses WHERE coach_id = coach AND approval_status = 'kc002'
$$;

UPDATE stadiums SET
  min_open_price_cents = stadium_min_open_price(id),
  holding_count = (SELECT COUNT(*) FROM stadium_reservations r WHERE r.stadium_id = stadiums.id AND r.state IN ('rs002', 'rs004'));
UPDATE coaches SET point_tenths = coach_point_tenths(id), price_key_cents = coach_price_key(id);

CREATE FUNCTION places_keep_price() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    UPDATE stadiums SET min_open_price_cents = stadium_min_open_price(id) WHERE id = OLD.stadium_id;
  END IF;
  IF TG_OP <> 'DELETE' AND (TG_OP = 'INSERT' OR NEW.stadium_id <> OLD.stadium_id) THEN
    UPDATE stadiums SET min_open_price_cents = stadium_min_open_price(id) WHERE id = NEW.stadium_id;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER places_keep_price AFTER INSERT OR DELETE OR UPDATE OF half_hour_price_cents, is_open, stadium_id ON places
FOR EACH ROW EXECUTE FUNCTION places_keep_price();

CREATE FUNCTION stadium_reservations_keep_holding() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  was INTEGER := CASE WHEN TG_OP <> 'INSERT' AND OLD.state IN ('rs002', 'rs004') THEN 1 ELSE 0 END;
  now_holds INTEGER := CASE WHEN TG_OP <> 'DELETE' AND NEW.state IN ('rs002', 'rs004') THEN 1 ELSE 0 END;
BEGIN
  IF was <> now_holds THEN
    UPDATE stadiums SET holding_count = holding_count + now_holds - was
     WHERE id = CASE WHEN TG_OP = 'DELETE' THEN OLD.stadium_id ELSE NEW.stadium_id END;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER stadium_reservations_keep_holding AFTER INSERT OR DELETE OR UPDATE OF state ON stadium_reservations
FOR EACH ROW EXECUTE FUNCTION stadium_reservations_keep_holding();

CREATE FUNCTION coach_evaluations_keep_point() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    UPDATE coaches SET point_tenths = coach_point_tenths(id) WHERE id = OLD.coach_id;
  END IF;
  IF TG_OP <> 'DELETE' AND (TG_OP = 'INSERT' OR NEW.coach_id <> OLD.coach_id) THEN
    UPDATE coaches SET point_tenths = coach_point_tenths(id) WHERE id = NEW.coach_id;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER coach_evaluations_keep_point AFTER INSERT OR DELETE OR UPDATE OF point, coach_id ON coach_evaluations
FOR EACH ROW EXECUTE FUNCTION coach_evaluations_keep_point();

CREATE FUNCTION coach_courses_keep_price() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    UPDATE coaches SET price_key_cents = coach_price_key(id) WHERE id = OLD.coach_id;
  END IF;
  IF TG_OP <> 'DELETE' AND (TG_OP = 'INSERT' OR NEW.coach_id <> OLD.coach_id) THEN
    UPDATE coaches SET price_key_cents = coach_price_key(id) WHERE id = NEW.coach_id;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER coach_courses_keep_price AFTER INSERT OR DELETE OR UPDATE OF half_hour_price_cents, approval_status, coach_id ON coach_courses
FOR EACH ROW EXECUTE FUNCTION coach_courses_keep_price();

-- "价格" (then 推荐场馆, or then 热门场馆), "热门场馆"; stadiums without an open place, or unranked, last.
CREATE INDEX stadiums_by_price ON stadiums(state, (min_open_price_cents IS NULL), min_open_price_cents, (recommend_rank IS NULL), recommend_rank, id);
CREATE INDEX stadiums_by_price_popularity ON stadiums(state, (min_open_price_cents IS NULL), min_open_price_cents, holding_count DESC, id);
CREATE INDEX stadiums_by_popularity ON stadiums(state, holding_count DESC, id);
-- "价格" then "距离": the stadiums at one price by grid cells.
CREATE INDEX stadiums_price_grid ON stadiums(state, min_open_price_cents, (floor(lat * 100)), (floor(lng * 100)));
-- Home's hot stadiums: in their standing order, and by grid cells around the member.
CREATE INDEX stadiums_hot_standing ON stadiums(state, (recommend_rank IS NULL), recommend_rank, holding_count DESC, id) WHERE is_hot = 1;
CREATE INDEX stadiums_hot_grid ON stadiums(state, (floor(lat * 100)), (floor(lng * 100))) WHERE is_hot = 1;
-- Coaches by evaluation and by price, either way, ties by id.
CREATE INDEX coaches_by_point ON coaches(state, point_tenths, id);
CREATE INDEX coaches_by_point_down ON coaches(state, point_tenths DESC, id);
CREATE INDEX coaches_by_price ON coaches(state, price_key_cents, id);
CREATE INDEX coaches_by_price_down ON coaches(state, price_key_cents DESC, id);
