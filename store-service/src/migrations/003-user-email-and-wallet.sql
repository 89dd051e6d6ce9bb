-- Text as typed, '' when none.
ALTER TABLE users ADD COLUMN email TEXT NOT NULL DEFAULT '';

-- Whole toman.
ALTER TABLE users ADD COLUMN wallet INTEGER NOT NULL DEFAULT 0;
