-- A product the console hides is left out of everything the app lists or opens, while the carts
-- and orders that hold it keep their lines.
ALTER TABLE products ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0 CHECK (hidden IN (0, 1));
