-- foreign keys off
-- A wallet balance and a product's stock are whole numbers that never go below 0. SQLite adds a
-- CHECK only by rebuilding the table, so both tables are copied into new ones with the same
-- columns, keys and indexes, and the references to them (sessions, pictures, likes, comments,
-- ratings, cart lines) point at the new tables under the old names.

CREATE TABLE users_new (
  phone TEXT PRIMARY KEY,
  fname TEXT NOT NULL,
  lname TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  -- Text as typed, '' when none.
  email TEXT NOT NULL DEFAULT '',
  -- Whole toman.
  wallet INTEGER NOT NULL DEFAULT 0 CHECK (typeof(wallet) = 'integer' AND wallet >= 0)
);

INSERT INTO users_new (phone, fname, lname, password_hash, created_at, email, wallet)
SELECT phone, fname, lname, password_hash, created_at, email, wallet FROM users;

DROP TABLE users;
ALTER TABLE users_new RENAME TO users;

CREATE TABLE products_new (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores (id),
  category_id INTEGER NOT NULL REFERENCES categories (id),
  name TEXT NOT NULL,
  price INTEGER NOT NULL CHECK (price >= 0),
  discount INTEGER CHECK (discount > 0 AND discount < price),
  mojudi INTEGER NOT NULL DEFAULT 0 CHECK (typeof(mojudi) = 'integer' AND mojudi >= 0),
  floor INTEGER NOT NULL DEFAULT 1 CHECK (floor >= 1),
  unit INTEGER NOT NULL CHECK (unit BETWEEN 0 AND 4),
  des TEXT NOT NULL DEFAULT '',
  file TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

INSERT INTO products_new
  (id, store_id, category_id, name, price, discount, mojudi, floor, unit, des, file, created_at)
SELECT id, store_id, category_id, name, price, discount, mojudi, floor, unit, des, file, created_at
FROM products;

DROP TABLE products;
ALTER TABLE products_new RENAME TO products;

CREATE INDEX products_category ON products (category_id);
CREATE INDEX products_created ON products (created_at DESC, id DESC);
CREATE INDEX products_discounted ON products (created_at DESC) WHERE discount IS NOT NULL;
