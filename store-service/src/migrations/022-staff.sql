-- Named staff of the console, each with a password hashed as the customers' are, and a role:
-- owner (everything, staff included), orders, or catalogue. Names are never changed, so the
-- audit's names keep saying who did what; a member who leaves is made inactive.
CREATE TABLE staff (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('owner', 'orders', 'catalogue')),
  active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
  created_at INTEGER NOT NULL
);

-- A session now belongs to one member of staff; those signed in with the shared password end.
DELETE FROM console_sessions;
ALTER TABLE console_sessions ADD COLUMN staff_id INTEGER REFERENCES staff (id);
CREATE INDEX console_sessions_staff ON console_sessions (staff_id);

CREATE INDEX console_audit_at ON console_audit (at);
