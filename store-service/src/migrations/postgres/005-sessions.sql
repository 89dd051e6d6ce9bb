CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  phone TEXT NOT NULL REFERENCES users (phone) ON DELETE CASCADE,
  created_at BIGINT NOT NULL,
  last_used_at BIGINT NOT NULL
);

CREATE INDEX sessions_phone ON sessions (phone);
CREATE INDEX sessions_last_used ON sessions (last_used_at);
