-- The shop's own banners on the app's home and profile screens, in the order of `position`. A
-- banner may open a product or a category, never both; its target going leaves it opening none.
CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  place TEXT NOT NULL CHECK (place IN ('home', 'profile')),
  file TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0,
  hidden INTEGER NOT NULL DEFAULT 0 CHECK (hidden IN (0, 1)),
  product_id INTEGER REFERENCES products (id) ON DELETE SET NULL,
  category_id INTEGER REFERENCES categories (id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL,
  changed_at INTEGER NOT NULL,
  CHECK (product_id IS NULL OR category_id IS NULL)
);

CREATE INDEX banners_place ON banners (place, position);
CREATE INDEX banners_product ON banners (product_id);
CREATE INDEX banners_category ON banners (category_id);
