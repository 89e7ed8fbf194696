-- The stadium overview walks approved stadiums outwards from the member by grid cells of 0.01 degree,
-- and in the recommended order, instead of visiting every stadium.
CREATE INDEX stadiums_grid ON stadiums(state, floor(lat * 100), floor(lng * 100));
CREATE INDEX stadiums_recommended ON stadiums(state, recommend_rank, id);
