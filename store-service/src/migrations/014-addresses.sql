-- Delivery addresses, as typed. The id is random text: deleteAddress.php names an address by its
-- id alone.
CREATE TABLE addresses (
  id TEXT PRIMARY KEY,
  phone TEXT NOT NULL REFERENCES users (phone) ON DELETE CASCADE,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  postal_code TEXT NOT NULL,
  number TEXT NOT NULL,
  unit TEXT NOT NULL,
  address TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE INDEX addresses_phone ON addresses (phone, created_at);
