-- The console's audit is append-only like the ledger: who did what stays said, whatever a bug or
-- a query by hand tries later.
CREATE TRIGGER console_audit_no_update BEFORE UPDATE ON console_audit
BEGIN
  SELECT RAISE(ABORT, 'the audit is append-only');
END;

CREATE TRIGGER console_audit_no_delete BEFORE DELETE ON console_audit
BEGIN
  SELECT RAISE(ABORT, 'the audit is append-only');
END;

-- The one-time keys of console confirmations (a wallet change): issued with the page that asks,
-- used once, in the transaction of the change, so that a form posted twice changes nothing twice.
CREATE TABLE console_form_keys (
  key_hash TEXT PRIMARY KEY,
  purpose TEXT NOT NULL,
  issued_at INTEGER NOT NULL,
  used_at INTEGER
);

CREATE INDEX console_form_keys_issued ON console_form_keys (issued_at);

-- Failed console sign-ins are also counted per staff name tried ('staff'). SQLite changes a
-- CHECK only by rebuilding the table (it has no references).
CREATE TABLE sign_in_failures_new (
  kind TEXT NOT NULL CHECK (kind IN ('phone', 'address', 'pair', 'staff')),
  key TEXT NOT NULL,
  failures INTEGER NOT NULL,
  last_failure_at INTEGER NOT NULL,
  PRIMARY KEY (kind, key)
);

INSERT INTO sign_in_failures_new (kind, key, failures, last_failure_at)
SELECT kind, key, failures, last_failure_at FROM sign_in_failures;

DROP TABLE sign_in_failures;
ALTER TABLE sign_in_failures_new RENAME TO sign_in_failures;

CREATE INDEX sign_in_failures_last ON sign_in_failures (last_failure_at);
