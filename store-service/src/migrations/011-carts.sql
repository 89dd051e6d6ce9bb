-- The id is the cart's `idCard`. Each phone has at most one open cart; a paid cart becomes an
-- order under the same id, so status leaves room for the states that follow.
CREATE TABLE carts (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'open',
  created_at INTEGER NOT NULL
);

CREATE UNIQUE INDEX carts_one_open ON carts (phone) WHERE status = 'open';

-- One line per product, colour and size; price (toman per unit), floor and unit are the
-- product's when it was added.
CREATE TABLE cart_lines (
  id INTEGER PRIMARY KEY,
  cart_id INTEGER NOT NULL REFERENCES carts (id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products (id),
  color TEXT NOT NULL DEFAULT '',
  size TEXT NOT NULL DEFAULT '',
  quantity INTEGER NOT NULL CHECK (quantity >= 1),
  price INTEGER NOT NULL,
  floor INTEGER NOT NULL,
  unit INTEGER NOT NULL,
  added_at INTEGER NOT NULL,
  UNIQUE (cart_id, product_id, color, size)
);
