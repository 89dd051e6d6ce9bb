CREATE TABLE stores (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  city TEXT NOT NULL
);

-- One tree: top categories have no parent; sub-categories and their children point up.
CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES categories (id),
  name TEXT NOT NULL,
  -- Picture file name, shown only for top categories.
  file TEXT NOT NULL DEFAULT '',
  position INTEGER NOT NULL DEFAULT 0
);

CREATE INDEX categories_parent ON categories (parent_id, position);

-- Amounts are whole toman; discount is the price after the discount, NULL when there is none.
CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores (id),
  category_id INTEGER NOT NULL REFERENCES categories (id),
  name TEXT NOT NULL,
  price INTEGER NOT NULL CHECK (price >= 0),
  discount INTEGER CHECK (discount > 0 AND discount < price),
  mojudi INTEGER NOT NULL DEFAULT 0,
  floor INTEGER NOT NULL DEFAULT 1 CHECK (floor >= 1),
  unit INTEGER NOT NULL CHECK (unit BETWEEN 0 AND 4),
  des TEXT NOT NULL DEFAULT '',
  file TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE INDEX products_category ON products (category_id);
CREATE INDEX products_created ON products (created_at DESC, id DESC);
CREATE INDEX products_discounted ON products (created_at DESC) WHERE discount IS NOT NULL;

CREATE TABLE product_pictures (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  image TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0
);

CREATE INDEX product_pictures_product ON product_pictures (product_id, position);

-- Users are known by their phone as typed, as everywhere in the service.
CREATE TABLE likes (
  phone TEXT NOT NULL,
  product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  liked_at INTEGER NOT NULL,
  PRIMARY KEY (phone, product_id)
);

CREATE INDEX likes_product ON likes (product_id);

-- The writer's names are kept as they were when the comment was written.
CREATE TABLE comments (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  phone TEXT NOT NULL,
  fname TEXT NOT NULL,
  lname TEXT NOT NULL,
  comment TEXT NOT NULL,
  written_at INTEGER NOT NULL
);

CREATE INDEX comments_product ON comments (product_id, written_at DESC);

-- A rating is the mean of a buyer's three scores, 0 to 5; it carries no phone.
CREATE TABLE ratings (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  score REAL NOT NULL CHECK (score BETWEEN 0 AND 5),
  rated_at INTEGER NOT NULL
);

CREATE INDEX ratings_product ON ratings (product_id);
