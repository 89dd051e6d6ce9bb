-- The same schema as the SQLite migrations of the same number, in PostgreSQL's types: times are
-- milliseconds and amounts whole toman, both BIGINT.
CREATE TABLE users (
  phone TEXT PRIMARY KEY,
  fname TEXT NOT NULL,
  lname TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  created_at BIGINT NOT NULL
);
