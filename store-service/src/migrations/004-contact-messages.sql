-- Messages to support, kept as sent; only the text is required.
CREATE TABLE contact_messages (
  id INTEGER PRIMARY KEY,
  phone TEXT,
  title TEXT,
  text TEXT NOT NULL,
  role TEXT,
  email TEXT,
  received_at INTEGER NOT NULL
);
