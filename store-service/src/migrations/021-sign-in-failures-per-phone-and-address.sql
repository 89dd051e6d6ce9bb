-- The lock of a phone's sign-in is counted per phone and client address ('pair', keyed
-- "<phone> <address>"), so that a stranger's guesses no longer lock the owner out everywhere;
-- the delays per phone stay. SQLite changes a CHECK only by rebuilding the table (it has no
-- references).
CREATE TABLE sign_in_failures_new (
  kind TEXT NOT NULL CHECK (kind IN ('phone', 'address', 'pair')),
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
