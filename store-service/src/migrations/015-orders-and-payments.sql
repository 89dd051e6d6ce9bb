-- Amounts are whole toman. Money moves only inside a transaction that also writes its row of the
-- ledger (`transactions`), so every balance is the sum of its ledger rows.

-- Receipt photos, kept under a random name in the upload folder. `phone` is the uploader (NULL in
-- the plain protocol, where an upload has no owner); `used_at` is set when an order takes it.
CREATE TABLE uploads (
  name TEXT PRIMARY KEY,
  phone TEXT REFERENCES users (phone),
  type TEXT NOT NULL CHECK (type IN ('image/jpeg', 'image/png', 'image/webp')),
  size INTEGER NOT NULL CHECK (size > 0),
  uploaded_at INTEGER NOT NULL,
  used_at INTEGER
);

CREATE INDEX uploads_unused ON uploads (uploaded_at) WHERE used_at IS NULL;

-- One payment, with a random id of its own. type: 0 a cart through the bank page, 1 a cart from
-- the wallet, 2 a wallet top-up through the bank page, 4 a shipping cost. A page payment stays
-- 'pending' until the page posts back; `gateway_ref` is the hash of the reference the gateway
-- gave at the start, which the post-back must bring.
CREATE TABLE payments (
  id TEXT PRIMARY KEY,
  type INTEGER NOT NULL CHECK (type IN (0, 1, 2, 4)),
  phone TEXT NOT NULL REFERENCES users (phone),
  amount INTEGER NOT NULL CHECK (typeof(amount) = 'integer' AND amount >= 0),
  cart_id INTEGER REFERENCES carts (id),
  -- The delivery address as text, for a cart.
  address TEXT,
  return_link TEXT,
  gateway_ref TEXT,
  state TEXT NOT NULL CHECK (state IN ('pending', 'paid', 'failed')),
  created_at INTEGER NOT NULL,
  settled_at INTEGER,
  CHECK ((type = 2) = (cart_id IS NULL)),
  CHECK ((state = 'pending') = (settled_at IS NULL))
);

CREATE INDEX payments_pending ON payments (created_at) WHERE state = 'pending';
CREATE INDEX payments_cart ON payments (cart_id);

-- A paid cart, under the cart's id (`idCard`). pay: 0 bank page, 1 wallet, 2 transfer receipt;
-- fish_taeed (receipts only): 0 waiting, 1 approved, 2 rejected. status: 0 processing, 1 sent,
-- 2 cancelled. The address is a copy of its text, so later edits never change the order.
CREATE TABLE orders (
  id INTEGER PRIMARY KEY REFERENCES carts (id),
  phone TEXT NOT NULL REFERENCES users (phone),
  total_price INTEGER NOT NULL CHECK (typeof(total_price) = 'integer' AND total_price >= 0),
  pay INTEGER NOT NULL CHECK (pay IN (0, 1, 2)),
  fish_taeed INTEGER CHECK (fish_taeed IN (0, 1, 2)),
  receipt TEXT UNIQUE REFERENCES uploads (name),
  payment_id TEXT UNIQUE REFERENCES payments (id),
  address TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  created_at INTEGER NOT NULL,
  -- The shipment, once the store sets it up; send_id is random, as it travels in a page address.
  send_id TEXT UNIQUE,
  send_method TEXT NOT NULL DEFAULT '',
  send_cost INTEGER NOT NULL DEFAULT 0 CHECK (typeof(send_cost) = 'integer' AND send_cost >= 0),
  send_image TEXT NOT NULL DEFAULT '',
  send_status INTEGER NOT NULL DEFAULT 0 CHECK (send_status IN (0, 1)),
  CHECK ((pay = 2) = (receipt IS NOT NULL)),
  CHECK ((pay = 2) = (fish_taeed IS NOT NULL)),
  CHECK ((pay = 2) = (payment_id IS NULL))
);

CREATE INDEX orders_phone ON orders (phone, status, created_at);

-- Copies of the cart's lines with the product's name and picture when it was paid.
CREATE TABLE order_lines (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id),
  product_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  file TEXT NOT NULL,
  price INTEGER NOT NULL CHECK (price >= 0),
  quantity INTEGER NOT NULL CHECK (quantity >= 1),
  color TEXT NOT NULL,
  size TEXT NOT NULL,
  unit INTEGER NOT NULL
);

CREATE INDEX order_lines_order ON order_lines (order_id);

-- The ledger, written only by appending. type: as in payments, and 3 for an approved transfer
-- receipt. status: 100 paid, -21 failed or cancelled, 101 a repeated confirmation (at most one
-- per payment, moving nothing). wallet_change is what the row did to the wallet balance.
CREATE TABLE transactions (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL REFERENCES users (phone),
  type INTEGER NOT NULL CHECK (type IN (0, 1, 2, 3, 4)),
  cost INTEGER NOT NULL CHECK (typeof(cost) = 'integer' AND cost >= 0),
  status INTEGER NOT NULL CHECK (status IN (100, -21, 101)),
  wallet_change INTEGER NOT NULL DEFAULT 0 CHECK (typeof(wallet_change) = 'integer'),
  payment_id TEXT REFERENCES payments (id),
  order_id INTEGER REFERENCES orders (id),
  created_at INTEGER NOT NULL,
  CHECK (status = 100 OR wallet_change = 0)
);

CREATE INDEX transactions_phone ON transactions (phone, created_at);
CREATE UNIQUE INDEX transactions_outcome ON transactions (payment_id) WHERE status IN (100, -21);
CREATE UNIQUE INDEX transactions_repeat ON transactions (payment_id) WHERE status = 101;

CREATE TRIGGER transactions_no_update BEFORE UPDATE ON transactions
BEGIN
  SELECT RAISE(ABORT, 'the ledger is append-only');
END;

CREATE TRIGGER transactions_no_delete BEFORE DELETE ON transactions
BEGIN
  SELECT RAISE(ABORT, 'the ledger is append-only');
END;

-- Balances from before the ledger get an opening row each.
INSERT INTO transactions (phone, type, cost, status, wallet_change, created_at)
SELECT phone, 2, wallet, 100, wallet, created_at FROM users WHERE wallet > 0;
