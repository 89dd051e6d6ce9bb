-- Session tokens, kept only as the SHA-256 hash of the token (base64url); the token itself is
-- known to the client alone.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  phone TEXT NOT NULL REFERENCES users (phone) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL
);

CREATE INDEX sessions_phone ON sessions (phone);
CREATE INDEX sessions_last_used ON sessions (last_used_at);
