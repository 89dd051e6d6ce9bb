CREATE TABLE sign_in_failures (
  kind TEXT NOT NULL CHECK (kind IN ('phone', 'address')),
  key TEXT NOT NULL,
  failures BIGINT NOT NULL,
  last_failure_at BIGINT NOT NULL,
  PRIMARY KEY (kind, key)
);

CREATE INDEX sign_in_failures_last ON sign_in_failures (last_failure_at);

CREATE TABLE rate_limits (
  key TEXT PRIMARY KEY,
  count BIGINT NOT NULL,
  resets_at BIGINT NOT NULL
);

CREATE INDEX rate_limits_resets_at ON rate_limits (resets_at);

CREATE INDEX contact_messages_phone ON contact_messages (phone, received_at);
