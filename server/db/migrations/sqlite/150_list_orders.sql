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

UPDATE stadiums SET
  min_open_price_cents = (SELECT MIN(p.half_hour_price_cents) FROM places p WHERE p.stadium_id = stadiums.id AND p.is_open = 1),
  holding_count = (SELECT COUNT(*) FROM stadium_reservations r WHERE r.stadium_id = stadiums.id AND r.state IN ('rs002', 'rs004'));
UPDATE coaches SET
  point_tenths = (SELECT CASE WHEN COUNT(*) = 0 THEN 0 ELSE (20 * SUM(e.point) + COUNT(*)) / (2 * COUNT(*)) END
                    FROM coach_evaluations e WHERE e.coach_id = coaches.id),
  price_key_cents = COALESCE((SELECT MIN(k.half_hour_price_cents) FROM coach_courses k
                               WHERE k.coach_id = coaches.id AND k.approval_status = 'kc002'), 0);

CREATE TRIGGER places_price_on_insert AFTER INSERT ON places
BEGIN
  UPDATE stadiums SET min_open_price_cents = (SELECT MIN(half_hour_price_cents) FROM places WHERE stadium_id = NEW.stadium_id AND is_open = 1)
   WHERE id = NEW.stadium_id;
END;
CREATE TRIGGER places_price_on_update AFTER UPDATE OF half_hour_price_cents, is_open, stadium_id ON places
BEGIN
  UPDATE stadiums SET min_open_price_cents = (SELECT MIN(half_hour_price_cents) FROM places WHERE stadium_id = stadiums.id AND is_open = 1)
   WHERE id IN (OLD.stadium_id, NEW.stadium_id);
END;
CREATE TRIGGER places_price_on_delete AFTER DELETE ON places
BEGIN
  UPDATE stadiums SET min_open_price_cents = (SELECT MIN(half_hour_price_cents) FROM places WHERE stadium_id = OLD.stadium_id AND is_open = 1)
   WHERE id = OLD.stadium_id;
END;

CREATE TRIGGER stadium_holding_on_insert AFTER INSERT ON stadium_reservations
WHEN NEW.state IN ('rs002', 'rs004')
BEGIN
  UPDATE stadiums SET holding_count = holding_count + 1 WHERE id = NEW.stadium_id;
END;
CREATE TRIGGER stadium_holding_on_update AFTER UPDATE OF state ON stadium_reservations
WHEN (OLD.state IN ('rs002', 'rs004')) <> (NEW.state IN ('rs002', 'rs004'))
BEGIN
  UPDATE stadiums SET holding_count = holding_count + CASE WHEN NEW.state IN ('rs002', 'rs004') THEN 1 ELSE -1 END
   WHERE id = NEW.stadium_id;
END;
CREATE TRIGGER stadium_holding_on_delete AFTER DELETE ON stadium_reservations
WHEN OLD.state IN ('rs002', 'rs004')
BEGIN
  UPDATE stadiums SET holding_count = holding_count - 1 WHERE id = OLD.stadium_id;
END;

CREATE TRIGGER coach_point_on_insert AFTER INSERT ON coach_evaluations
BEGIN
  UPDATE coaches SET point_tenths = (SELECT CASE WHEN COUNT(*) = 0 THEN 0 ELSE (20 * SUM(point) + COUNT(*)) / (2 * COUNT(*)) END
                                       FROM coach_evaluations WHERE coach_id = NEW.coach_id)
   WHERE id = NEW.coach_id;
END;
CREATE TRIGGER coach_point_on_update AFTER UPDATE OF point, coach_id ON coach_evaluations
BEGIN
  UPDATE coaches SET point_tenths = (SELECT CASE WHEN COUNT(*) = 0 THEN 0 ELSE (20 * SUM(point) + COUNT(*)) / (2 * COUNT(*)) END
                                       FROM coach_evaluations WHERE coach_id = coaches.id)
   WHERE id IN (OLD.coach_id, NEW.coach_id);
END;
CREATE TRIGGER coach_point_on_delete AFTER DELETE ON coach_evaluations
BEGIN
  UPDATE coaches SET point_tenths = (SELECT CASE WHEN COUNT(*) = 0 THEN 0 ELSE (20 * SUM(point) + COUNT(*)) / (2 * COUNT(*)) END
                                       FROM coach_evaluations WHERE coach_id = OLD.coach_id)
   WHERE id = OLD.coach_id;
END;

CREATE TRIGGER coach_price_on_insert AFTER INSERT ON coach_courses
BEGIN
  UPDATE coaches SET price_key_cents = COALESCE((SELECT MIN(half_hour_price_cents) FROM coach_courses
                                                  WHERE coach_id = NEW.coach_id AND approval_status = 'kc002'), 0)
   WHERE id = NEW.coach_id;
END;
CREATE TRIGGER coach_price_on_update AFTER UPDATE OF half_hour_price_cents, approval_status, coach_id ON coach_courses
BEGIN
  UPDATE coaches SET price_key_cents = COALESCE((SELECT MIN(half_hour_price_cents) FROM coach_courses
                                                  WHERE coach_id = coaches.id AND approval_status = 'kc002'), 0)
   WHERE id IN (OLD.coach_id, NEW.coach_id);
END;
CREATE TRIGGER coach_price_on_delete AFTER DELETE ON coach_courses
BEGIN
  UPDATE coaches SET price_key_cents = COALESCE((SELECT MIN(half_hour_price_cents) FROM coach_courses
                                                  WHERE coach_id = OLD.coach_id AND approval_status = 'kc002'), 0)
   WHERE id = OLD.coach_id;
END;

-- "价格" (then 推荐场馆, or then 热门场馆), "热门场馆"; stadiums without an open place, or unranked, last.
CREATE INDEX stadiums_by_price ON stadiums(state, (min_open_price_cents IS NULL), min_open_price_cents, (recommend_rank IS NULL), recommend_rank, id);
CREATE INDEX stadiums_by_price_popularity ON stadiums(state, (min_open_price_cents IS NULL), min_open_price_cents, holding_count DESC, id);
CREATE INDEX stadiums_by_popularity ON stadiums(state, holding_count DESC, id);
-- "价格" then "距离": the stadiums at one price by grid cells.
CREATE INDEX stadiums_price_grid ON stadiums(state, min_open_price_cents, floor(lat * 100), floor(lng * 100));
-- Home's hot stadiums: in their standing order, and by grid cells around the member.
CREATE INDEX stadiums_hot_standing ON stadiums(state, (recommend_rank IS NULL), recommend_rank, holding_count DESC, id) WHERE is_hot = 1;
CREATE INDEX stadiums_hot_grid ON stadiums(state, floor(lat * 100), floor(lng * 100)) WHERE is_hot = 1;
-- Coaches by evaluation and by price, either way, ties by id.
CREATE INDEX coaches_by_point ON coaches(state, point_tenths, id);
CREATE INDEX coaches_by_point_down ON coaches(state, point_tenths DESC, id);
CREATE INDEX coaches_by_price ON coaches(state, price_key_cents, id);
CREATE INDEX coaches_by_price_down ON coaches(state, price_key_cents DESC, id);
