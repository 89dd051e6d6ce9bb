-- The store console: staff sessions, what staff did, and the invoice pictures of shipments.

-- A signed-in console, by the hash of the random id its cookie carries.
CREATE TABLE console_sessions (
  id_hash TEXT PRIMARY KEY,
  staff TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);

CREATE INDEX console_sessions_expires ON console_sessions (expires_at);

-- Every console action, written in the transaction of the action itself.
CREATE TABLE console_audit (
  id INTEGER PRIMARY KEY,
  staff TEXT NOT NULL,
  address TEXT NOT NULL,
  action TEXT NOT NULL,
  order_id INTEGER REFERENCES orders (id),
  detail TEXT NOT NULL DEFAULT '',
  at INTEGER NOT NULL
);

CREATE INDEX console_audit_order ON console_audit (order_id, at);

-- Shipment invoice pictures, served by these names only.
CREATE TABLE shipment_images (
  name TEXT PRIMARY KEY,
  type TEXT NOT NULL CHECK (type IN ('image/jpeg', 'image/png', 'image/webp')),
  size INTEGER NOT NULL CHECK (size > 0),
  uploaded_at INTEGER NOT NULL
);

-- A cancelled order's refund is a wallet credit (type 2) that names the order; one per order.
CREATE UNIQUE INDEX transactions_refund ON transactions (order_id)
  WHERE type = 2 AND order_id IS NOT NULL;
-- An approved transfer receipt (type 3) is recorded once per order.
CREATE UNIQUE INDEX transactions_receipt ON transactions (order_id) WHERE type = 3;
