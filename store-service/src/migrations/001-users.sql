CREATE TABLE users (
  phone TEXT PRIMARY KEY,
  fname TEXT NOT NULL,
  lname TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
