-- Failed sign-ins in a row per phone and per client address.
CREATE TABLE sign_in_failures (
  kind TEXT NOT NULL CHECK (kind IN ('phone', 'address')),
  key TEXT NOT NULL,
  failures INTEGER NOT NULL,
  last_failure_at INTEGER NOT NULL,
  PRIMARY KEY (kind, key)
);

CREATE INDEX sign_in_failures_last ON sign_in_failures (last_failure_at);

-- Requests per client address and group of endpoints, counted in fixed windows.
CREATE TABLE rate_limits (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  resets_at INTEGER NOT NULL
);

CREATE INDEX rate_limits_resets_at ON rate_limits (resets_at);

-- For the limit on messages per phone.
CREATE INDEX contact_messages_phone ON contact_messages (phone, received_at);
