-- The latest code per phone; a new code replaces the last one.
CREATE TABLE verification_codes (
  phone TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);

-- Every delivered code, for the sending limits.
CREATE TABLE code_sends (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);

CREATE INDEX code_sends_phone_sent_at ON code_sends (phone, sent_at);
